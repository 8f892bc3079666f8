// Draws the pictures of the demo stores seed with ImageMagick: store avatars (a gradient disc with
// the store's first character), goods covers (a tinted card with the goods item's category
// character and the store's name) and the category icons.
//
// Run once after changing the tables in ../demoStores.ts, and commit the result:
//   node --import tsx server/seed/demoStoresPictures/make.ts
// Needs /usr/bin/convert (imagemagick) and the Noto CJK fonts (fonts-noto-cjk).
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { DEMO_CATEGORY, DEMO_GOODS, DEMO_STORES, DEMO_STORES_DIR, DEMO_STORES_FOLDER, demoStorePictures } from '../demoStores'

const FONT = 'Noto-Sans-CJK-SC'
const BOLD = 'Noto-Sans-CJK-SC-Bold'

function lighter(hex: string, t: number): string {
  const n = parseInt(hex.slice(1), 16)
  const channel = (v: number) => Math.round(v + (255 - v) * t).toString(16).padStart(2, '0')
  return `#${channel((n >> 16) & 255)}${channel((n >> 8) & 255)}${channel(n & 255)}`
}

function convert(args: string[], out: string, quality = 80): void {
  const file = path.join(DEMO_STORES_DIR, out.slice(DEMO_STORES_FOLDER.length + 1))
  fs.mkdirSync(path.dirname(file), { recursive: true })
  execFileSync('convert', [...args, '-strip', '-interlace', 'Plane', '-sampling-factor', '4:2:0', '-quality', String(quality), file])
}

function text(value: string, options: { x: number; y: number; size: number; colour: string; bold?: boolean; gravity?: string }): string[] {
  return ['-gravity', options.gravity ?? 'NorthWest', '-font', options.bold ? BOLD : FONT, '-pointsize', String(options.size), '-fill', options.colour, '-annotate', `+${options.x}+${options.y}`, value]
}

const GLYPH: Record<(typeof DEMO_CATEGORY.leaves)[number], string> = { 帆布袋: '袋', 明信片: '信', 唱片: '乐', 花礼: '礼' }

DEMO_STORES.forEach((store, i) => {
  if (store.noAvatar) return
  convert(
    [
      '-size', '200x200', `gradient:${lighter(store.colour, 0.25)}-${store.colour}`,
      '-fill', 'none', '-stroke', 'rgba(255,255,255,0.6)', '-strokewidth', '4', '-draw', 'circle 100,100 100,22', '-stroke', 'none',
      ...text([...store.name][0], { x: 0, y: -6, size: 84, colour: '#ffffff', bold: true, gravity: 'Center' }),
    ],
    demoStorePictures.avatar(i + 1),
    82,
  )
})

DEMO_GOODS.forEach((goods, i) => {
  convert(
    [
      '-size', '400x400', `gradient:${lighter(goods.colour, 0.82)}-${lighter(goods.colour, 0.6)}`,
      '-fill', lighter(goods.colour, 0.92), '-draw', 'circle 200,170 200,62',
      ...text(GLYPH[goods.leaf], { x: 0, y: -30, size: 120, colour: goods.colour, bold: true, gravity: 'Center' }),
      ...text(DEMO_STORES[goods.store].name, { x: 0, y: 150, size: 24, colour: '#555555', gravity: 'Center' }),
    ],
    demoStorePictures.cover(i + 1),
    80,
  )
})

DEMO_CATEGORY.leaves.forEach((leaf, k) => {
  const colour = ['#2a9d8f', '#457b9d', '#264653', '#bc6c25'][k]
  convert(
    [
      '-size', '240x240', 'xc:#ffffff',
      '-fill', lighter(colour, 0.86), '-draw', 'circle 120,120 120,10',
      ...text(GLYPH[leaf], { x: 0, y: 0, size: 110, colour, bold: true, gravity: 'Center' }),
    ],
    demoStorePictures.icon(k + 1),
    80,
  )
})

console.log(`pictures written to ${DEMO_STORES_DIR}`)
