// Draws the demo merchant's papers with ImageMagick: both sides of a specimen identity card and
// of a specimen business licence, each marked "样本" so that nobody takes them for real ones.
//
// Run once after changing them, and commit the result:
//   node --import tsx server/seed/demoMerchantPictures/make.ts
// Needs /usr/bin/convert (imagemagick) and the Noto CJK fonts (fonts-noto-cjk).
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Taken from the module's own URL, so the pictures land beside this script whatever the working
 * directory; the seed reads them from this same folder.
 */
const DIR = path.dirname(fileURLToPath(import.meta.url))
const FONT = 'Noto-Sans-CJK-SC'
const BOLD = 'Noto-Sans-CJK-SC-Bold'

/**
 * Returns arguments for the caller to spread into its list. The font, size and fill come before
 * -annotate because ImageMagick applies settings only to the operators after them.
 */
function text(value: string, x: number, y: number, size: number, colour = '#333333', bold = false): string[] {
  return ['-font', bold ? BOLD : FONT, '-pointsize', String(size), '-fill', colour, '-annotate', `+${x}+${y}`, value]
}

/**
 * Switches to Center gravity for the tilted, quarter-opaque mark, then back to NorthWest so that
 * later offsets would count from the top left again.
 */
const SPECIMEN = ['-gravity', 'Center', '-font', BOLD, '-pointsize', '64', '-fill', 'rgba(200,40,40,0.25)', '-annotate', '-20x-20+0+0', '样本', '-gravity', 'NorthWest']

/**
 * The size precedes the background because it sets the canvas the gradient or plain colour fills.
 * The mark follows the parts and so lies over them. A failing convert throws, which leaves the
 * remaining pictures undrawn.
 */
function draw(file: string, size: string, background: string, parts: string[]): void {
  execFileSync('convert', ['-size', size, background, '-gravity', 'NorthWest', ...parts, ...SPECIMEN, '-strip', '-quality', '80', path.join(DIR, file)])
}

// Name and number repeat DEMO_MERCHANT by hand, so change both together. Digits 7 to 14 of the
// number, 19900101, match the printed birth date.
draw('id-face.jpg', '480x302', 'gradient:#eef4f7-#d7e6ee', [
  '-fill', '#c9d9e3', '-draw', 'roundrectangle 330,60 450,220 8,8',
  ...text('姓  名', 24, 40, 15, '#4a6b80'), ...text('王浣溪', 90, 38, 19, '#222', true),
  ...text('性  别', 24, 80, 15, '#4a6b80'), ...text('女', 90, 78, 18), ...text('民  族', 150, 80, 15, '#4a6b80'), ...text('汉', 210, 78, 18),
  ...text('出  生', 24, 120, 15, '#4a6b80'), ...text('1990 年 1 月 1 日', 90, 118, 18),
  ...text('住  址', 24, 160, 15, '#4a6b80'), ...text('四川省成都市青羊区', 90, 158, 17), ...text('浣花北路1号', 90, 184, 17),
  ...text('公民身份号码', 24, 250, 15, '#4a6b80'), ...text('510105199001010023', 140, 246, 21, '#222', true),
])

draw('id-back.jpg', '480x302', 'gradient:#eef4f7-#d7e6ee', [
  ...text('中华人民共和国', 150, 60, 24, '#1f4e6b', true), ...text('居民身份证', 170, 100, 28, '#1f4e6b', true),
  ...text('签发机关', 60, 200, 15, '#4a6b80'), ...text('成都市公安局青羊分局', 150, 198, 17),
  ...text('有效期限', 60, 240, 15, '#4a6b80'), ...text('2020.01.01-2040.01.01', 150, 238, 17),
])

// Without the closing "-stroke none" the text would also get the frame's 6-pixel outline.
draw('licence-face.jpg', '480x480', 'xc:#fdfaf1', [
  '-fill', 'none', '-stroke', '#b8860b', '-strokewidth', '6', '-draw', 'rectangle 14,14 466,466', '-stroke', 'none',
  ...text('营 业 执 照', 140, 50, 32, '#8b1a1a', true),
  ...text('统一社会信用代码 91510105MA6C000000', 40, 120, 15),
  ...text('名    称  浣花溪文创生活馆', 40, 170, 17), ...text('类    型  个体工商户', 40, 210, 17),
  ...text('经 营 者  王浣溪', 40, 250, 17), ...text('经营范围  文创用品、工艺品零售', 40, 290, 17),
  ...text('经营场所  成都市青羊区浣花北路1号', 40, 330, 17), ...text('登记机关  成都市青羊区市场监督管理局', 40, 400, 15, '#555'),
])

// Each draw is a separate convert process, so the frame's settings must be given again here.
draw('licence-back.jpg', '480x480', 'xc:#fdfaf1', [
  '-fill', 'none', '-stroke', '#b8860b', '-strokewidth', '6', '-draw', 'rectangle 14,14 466,466', '-stroke', 'none',
  ...text('营业执照(副本)', 120, 50, 28, '#8b1a1a', true),
  ...text('年度报告  2025 年度已公示', 40, 150, 17), ...text('注册日期  2019 年 6 月 18 日', 40, 200, 17),
  ...text('国家企业信用信息公示系统网址', 40, 300, 15, '#555'), ...text('http://www.gsxt.gov.cn', 40, 330, 15, '#555'),
])
