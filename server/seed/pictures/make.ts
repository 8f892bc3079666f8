// Draws the demo pictures of the catalogue seed with ImageMagick: product covers (coloured
// backdrop, a drawing of the product, brand and name), a second slider picture and a detail
// picture per goods item, store avatars, category icons and the home screen's slides.
//
// Run once after changing the seed tables, and commit the result:
//   node --import tsx server/seed/pictures/make.ts
// Needs /usr/bin/convert (imagemagick) and the Noto CJK fonts (fonts-noto-cjk).
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { BANNERS, CATEGORIES, GOODS, PICTURES_DIR, STORAGE_FOLDER, STORES, pictures, type Shape } from '../catalogue'

/**
 * The names under which ImageMagick knows the two fonts. `text` picks between them by its `bold`
 * option, while `caption` uses the regular one.
 */
const FONT = 'Noto-Sans-CJK-SC'
const BOLD = 'Noto-Sans-CJK-SC-Bold'

// ---------------------------------------------------------------- colours

function rgb(hex: string): [number, number, number] {
  // Expects a hash and six digits: '#e94f64' gives 233, 79, 100. The short form would be misread,
  // as '#fff' parses to 0, 15, 255.
  const n = parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}
/**
 * Accepts fractions and values out of range, which it rounds and clamps to 0–255. The padding
 * keeps two digits for each channel: [300, 7.6, -4] becomes '#ff0800'.
 */
function hex([r, g, b]: number[]): string {
  return `#${[r, g, b].map((v) => Math.round(Math.max(0, Math.min(255, v))).toString(16).padStart(2, '0')).join('')}`
}
/**
 * Moves each channel of `a` towards `b` by the share `t`: 0 gives `a`, 1 gives `b`, and black with
 * white at 0.5 gives '#808080'.
 */
function mix(a: string, b: string, t: number): string {
  const x = rgb(a)
  const y = rgb(b)
  return hex(x.map((v, i) => v + (y[i] - v) * t))
}
/**
 * Perceived brightness from 0 for black to 1 for white, with green weighing most and blue least.
 * The drawings compare it with 0.85 to tell nearly white goods from the rest.
 */
function luminance(colour: string): number {
  const [r, g, b] = rgb(colour)
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255
}

/**
 * The colours a drawing can ask for by name. Every key is also a `Role`, so a field added here can
 * be used in `SHAPES` at once.
 */
interface Palette {
  main: string
  shade: string
  light: string
  dark: string
  gold: string
}
/**
 * Derives a whole set of colours from one. Shade is the main colour taken 28% towards black, or
 * 18% for very pale goods so that their outline stays soft: '#3d5a80' gets '#2c415c' and '#ffffff'
 * gets '#d1d1d1'. Dark and gold are the same for all goods.
 */
function palette(main: string): Palette {
  return {
    main,
    shade: mix(main, '#000000', luminance(main) > 0.85 ? 0.18 : 0.28),
    light: mix(main, '#ffffff', 0.5),
    dark: '#2f2f33',
    gold: '#d4a373',
  }
}

// ---------------------------------------------------------------- drawings (600 × 600 box)

type Role = keyof Palette | 'white'
/**
 * One path of a drawing. A fill or stroke left out is not painted, and a width left out counts as
 * 0.
 */
type Part = { d: string; fill?: Role; stroke?: Role; width?: number }

/**
 * Starts at the leftmost point and draws two half circles, there and back, because an arc that
 * ends where it began is not drawn at all. For `circle(300, 428, 14)` the path starts at 286,428,
 * goes 28 to the right and returns.
 */
function circle(cx: number, cy: number, r: number): string {
  return `M ${cx - r},${cy} a ${r},${r} 0 1,0 ${2 * r},0 a ${r},${r} 0 1,0 ${-2 * r},0 Z`
}
/**
 * Takes two opposite corners, not a width and height. With a radius the sides stop short by `r`
 * and a curve with its control point on the corner joins them, so `r` should not exceed half the
 * shorter side.
 */
function rect(x0: number, y0: number, x1: number, y1: number, r = 0): string {
  if (!r) return `M ${x0},${y0} L ${x1},${y0} L ${x1},${y1} L ${x0},${y1} Z`
  return `M ${x0 + r},${y0} L ${x1 - r},${y0} Q ${x1},${y0} ${x1},${y0 + r} L ${x1},${y1 - r} Q ${x1},${y1} ${x1 - r},${y1} L ${x0 + r},${y1} Q ${x0},${y1} ${x0},${y1 - r} L ${x0},${y0 + r} Q ${x0},${y0} ${x0 + r},${y0} Z`
}

/**
 * Outline with short sleeves, shared by the T-shirt and the shirt. It mirrors around x = 300, so a
 * point moved on one side needs its partner moved too: 130 and 470 belong together.
 */
const TEE = 'M 200,140 L 255,115 Q 300,152 345,115 L 400,140 L 470,215 L 422,262 L 397,238 L 397,470 L 203,470 L 203,238 L 178,262 L 130,215 Z'
/**
 * The long-sleeved counterpart, used for the jacket and mirrored around the same axis.
 */
const LONG = 'M 205,135 L 258,115 Q 300,150 342,115 L 395,135 L 450,195 L 475,420 L 428,428 L 405,255 L 405,470 L 195,470 L 195,255 L 172,428 L 125,420 L 150,195 Z'

/**
 * Parts are painted in the order listed, later ones over earlier ones. The order hides joints: the
 * straps of the watch come before its case, and the handle of the mug before its body. Coordinates
 * belong to the 600 × 600 box around 300,300, and the `Record` type makes the compiler demand an
 * entry for each `Shape`.
 */
const SHAPES: Record<Shape, Part[]> = {
  tshirt: [
    { d: TEE, fill: 'main', stroke: 'shade', width: 4 },
    { d: 'M 255,115 Q 300,152 345,115 Q 300,172 255,115 Z', fill: 'shade' },
    { d: rect(203, 440, 397, 470), fill: 'shade' },
  ],
  shirt: [
    { d: TEE, fill: 'main', stroke: 'shade', width: 4 },
    { d: rect(294, 150, 306, 470), fill: 'light' },
    { d: 'M 255,115 L 300,150 L 270,185 Z', fill: 'white', stroke: 'shade', width: 3 },
    { d: 'M 345,115 L 300,150 L 330,185 Z', fill: 'white', stroke: 'shade', width: 3 },
    ...[210, 260, 310, 360, 410].map((y) => ({ d: circle(300, y, 5), fill: 'shade' as Role })),
  ],
  jacket: [
    { d: LONG, fill: 'main', stroke: 'shade', width: 4 },
    { d: rect(296, 150, 304, 470), fill: 'shade' },
    { d: rect(225, 330, 280, 385, 6), fill: 'shade' },
    { d: rect(320, 330, 375, 385, 6), fill: 'shade' },
    { d: rect(195, 445, 405, 470), fill: 'shade' },
  ],
  dress: [
    { d: 'M 258,110 L 342,110 L 350,170 Q 342,200 332,215 L 440,470 L 160,470 L 268,215 Q 258,200 250,170 Z', fill: 'main', stroke: 'shade', width: 4 },
    { d: 'M 268,210 L 332,210 L 338,232 L 262,232 Z', fill: 'shade' },
    ...[[230, 320], [330, 300], [280, 380], [380, 410], [210, 430], [300, 440]].map(([x, y]) => ({ d: circle(x, y, 9), fill: 'light' as Role })),
  ],
  trousers: [
    { d: 'M 215,118 L 385,118 L 408,470 L 320,470 L 300,215 L 280,470 L 192,470 Z', fill: 'main', stroke: 'shade', width: 4 },
    { d: rect(215, 118, 385, 148), fill: 'shade' },
    { d: 'M 240,148 Q 250,190 225,200', stroke: 'shade', width: 4 },
    { d: 'M 360,148 Q 350,190 375,200', stroke: 'shade', width: 4 },
  ],
  sneaker: [
    { d: 'M 118,398 L 120,330 Q 126,288 172,284 L 250,268 Q 300,300 352,310 L 440,330 Q 486,345 486,385 L 486,398 Z', fill: 'main', stroke: 'shade', width: 4 },
    { d: 'M 114,392 L 490,392 L 490,404 Q 486,424 462,424 L 138,424 Q 114,424 114,404 Z', fill: 'white', stroke: 'shade', width: 3 },
    { d: 'M 175,288 Q 215,330 320,340 L 430,345', stroke: 'shade', width: 6 },
    ...[0, 1, 2].map((i) => ({ d: `M ${262 + i * 24},${282 + i * 8} L ${250 + i * 24},${306 + i * 8}`, stroke: 'white' as Role, width: 6 })),
  ],
  heel: [
    { d: 'M 150,360 Q 150,312 196,318 L 300,350 Q 360,366 420,360 Q 470,356 470,388 L 470,404 L 330,404 Q 270,404 236,380 L 212,366 L 196,440 L 178,440 L 170,372 Q 150,372 150,360 Z', fill: 'main', stroke: 'shade', width: 4 },
    { d: 'M 196,318 Q 240,300 300,350 Q 250,335 200,340 Z', fill: 'shade' },
    { d: rect(330, 398, 470, 408, 4), fill: 'dark' },
  ],
  flat: [
    { d: 'M 128,402 Q 128,352 182,344 L 420,344 Q 484,350 484,396 L 484,404 L 128,404 Z', fill: 'main', stroke: 'shade', width: 4 },
    { d: 'M 175,360 Q 300,330 420,360 Q 300,380 175,360 Z', fill: 'shade' },
    { d: 'M 124,400 L 488,400 L 488,412 Q 484,420 470,420 L 140,420 Q 124,420 124,410 Z', fill: 'dark' },
    { d: circle(420, 372, 10), fill: 'gold' },
  ],
  bag: [
    { d: 'M 222,252 L 222,205 Q 222,150 300,150 Q 378,150 378,205 L 378,252 L 352,252 L 352,208 Q 352,176 300,176 Q 248,176 248,208 L 248,252 Z', fill: 'shade' },
    { d: 'M 160,250 L 440,250 L 466,462 L 134,462 Z', fill: 'main', stroke: 'shade', width: 4 },
    { d: 'M 160,250 L 440,250 L 446,300 L 154,300 Z', fill: 'shade' },
    { d: rect(282, 290, 318, 318, 6), fill: 'gold' },
  ],
  backpack: [
    { d: 'M 250,140 Q 250,100 300,100 Q 350,100 350,140', stroke: 'shade', width: 14 },
    { d: 'M 186,190 Q 186,132 300,132 Q 414,132 414,190 L 424,462 L 176,462 Z', fill: 'main', stroke: 'shade', width: 4 },
    { d: rect(214, 320, 386, 440, 18), fill: 'shade' },
    { d: rect(250, 340, 350, 352, 5), fill: 'light' },
    { d: 'M 200,200 Q 300,170 400,200', stroke: 'light', width: 6 },
  ],
  necklace: [
    { d: 'M 168,140 Q 178,362 300,382 Q 422,362 432,140', stroke: 'main', width: 9 },
    { d: 'M 300,378 Q 346,420 300,476 Q 254,420 300,378 Z', fill: 'main', stroke: 'shade', width: 4 },
    { d: circle(300, 428, 14), fill: 'light' },
  ],
  watch: [
    { d: rect(256, 100, 344, 230, 10), fill: 'shade' },
    { d: rect(256, 370, 344, 500, 10), fill: 'shade' },
    { d: circle(300, 300, 100), fill: 'main', stroke: 'shade', width: 5 },
    { d: circle(300, 300, 80), fill: 'white', stroke: 'light', width: 4 },
    { d: 'M 300,300 L 300,240', stroke: 'dark', width: 7 },
    { d: 'M 300,300 L 345,318', stroke: 'dark', width: 5 },
    { d: circle(300, 300, 8), fill: 'dark' },
    { d: rect(398, 288, 414, 312, 3), fill: 'shade' },
  ],
  lipstick: [
    { d: 'M 262,272 L 262,182 L 338,140 L 338,272 Z', fill: 'main', stroke: 'shade', width: 4 },
    { d: rect(250, 266, 350, 306, 4), fill: 'gold' },
    { d: rect(240, 300, 360, 476, 10), fill: 'dark' },
    { d: rect(252, 320, 262, 460, 4), fill: 'white' },
  ],
  bottle: [
    { d: rect(254, 108, 346, 172, 10), fill: 'dark' },
    { d: rect(272, 168, 328, 212), fill: 'shade' },
    { d: rect(214, 206, 386, 474, 34), fill: 'main', stroke: 'shade', width: 4 },
    { d: rect(240, 300, 360, 400, 8), fill: 'white' },
    { d: rect(262, 330, 338, 342, 4), fill: 'shade' },
  ],
  dropper: [
    { d: 'M 272,170 Q 272,96 300,96 Q 328,96 328,170 Z', fill: 'dark' },
    { d: rect(262, 166, 338, 220, 6), fill: 'gold' },
    { d: rect(226, 214, 374, 474, 30), fill: 'main', stroke: 'shade', width: 4 },
    { d: rect(248, 300, 352, 400, 8), fill: 'white' },
    { d: rect(266, 336, 334, 348, 4), fill: 'main' },
  ],
  jar: [
    { d: rect(190, 212, 410, 282, 14), fill: 'shade' },
    { d: rect(200, 276, 400, 464, 40), fill: 'main', stroke: 'shade', width: 4 },
    { d: rect(226, 330, 374, 420, 10), fill: 'white' },
    { d: rect(250, 362, 350, 374, 5), fill: 'shade' },
  ],
  phone: [
    { d: rect(204, 100, 396, 500, 34), fill: 'dark' },
    { d: rect(216, 128, 384, 472, 20), fill: 'main' },
    { d: 'M 216,330 Q 300,250 384,300 L 384,452 Q 384,472 364,472 L 236,472 Q 216,472 216,452 Z', fill: 'light' },
    { d: circle(300, 114, 6), fill: 'shade' },
  ],
  headphones: [
    { d: 'M 176,330 Q 176,138 300,138 Q 424,138 424,330', stroke: 'shade', width: 26 },
    { d: rect(138, 286, 218, 424, 34), fill: 'main', stroke: 'shade', width: 4 },
    { d: rect(382, 286, 462, 424, 34), fill: 'main', stroke: 'shade', width: 4 },
    { d: rect(196, 300, 218, 410, 8), fill: 'dark' },
    { d: rect(382, 300, 404, 410, 8), fill: 'dark' },
  ],
  earbuds: [
    { d: rect(170, 290, 430, 460, 70), fill: 'main', stroke: 'shade', width: 4 },
    { d: 'M 170,350 L 430,350', stroke: 'shade', width: 4 },
    { d: circle(300, 400, 8), fill: 'gold' },
    { d: circle(240, 230, 40), fill: 'main', stroke: 'shade', width: 4 },
    { d: rect(226, 236, 254, 330, 12), fill: 'main', stroke: 'shade', width: 4 },
    { d: circle(360, 230, 40), fill: 'main', stroke: 'shade', width: 4 },
    { d: rect(346, 236, 374, 330, 12), fill: 'main', stroke: 'shade', width: 4 },
  ],
  speaker: [
    { d: rect(148, 214, 452, 434, 64), fill: 'main', stroke: 'shade', width: 4 },
    ...[0, 1, 2, 3, 4, 5].flatMap((r) => [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((c) => ({ d: circle(196 + c * 23, 254 + r * 26, 5), fill: 'shade' as Role }))),
    { d: rect(250, 412, 350, 424, 5), fill: 'light' },
    { d: 'M 200,214 Q 200,150 300,150 Q 400,150 400,214', stroke: 'dark', width: 12 },
  ],
  can: [
    { d: rect(204, 148, 396, 196, 12), fill: 'shade' },
    { d: rect(212, 190, 388, 466, 16), fill: 'main', stroke: 'shade', width: 4 },
    { d: rect(212, 262, 388, 390), fill: 'white' },
    { d: 'M 300,282 Q 340,320 300,370 Q 260,320 300,282 Z', fill: 'main' },
    { d: 'M 300,290 L 300,364', stroke: 'white', width: 3 },
  ],
  box: [
    { d: rect(150, 244, 450, 466, 10), fill: 'main', stroke: 'shade', width: 4 },
    { d: rect(134, 198, 466, 252, 10), fill: 'shade' },
    { d: rect(286, 198, 314, 466), fill: 'gold' },
    { d: 'M 300,198 Q 250,130 230,170 Q 220,200 300,198 Z', fill: 'gold' },
    { d: 'M 300,198 Q 350,130 370,170 Q 380,200 300,198 Z', fill: 'gold' },
  ],
  mug: [
    { d: 'M 388,250 Q 466,250 466,322 Q 466,392 388,392', stroke: 'shade', width: 26 },
    { d: rect(186, 196, 392, 456, 30), fill: 'main', stroke: 'shade', width: 4 },
    { d: rect(186, 196, 392, 226, 12), fill: 'shade' },
    { d: circle(266, 330, 26), fill: 'dark' },
    { d: circle(318, 330, 26), fill: 'dark' },
    { d: circle(292, 360, 30), fill: 'white' },
    { d: circle(283, 352, 6), fill: 'dark' },
    { d: circle(303, 352, 6), fill: 'dark' },
  ],
  thermos: [
    { d: rect(240, 104, 360, 178, 16), fill: 'shade' },
    { d: rect(232, 170, 368, 484, 34), fill: 'main', stroke: 'shade', width: 4 },
    { d: rect(232, 210, 368, 230), fill: 'light' },
    { d: rect(254, 260, 270, 440, 8), fill: 'light' },
  ],
  pillow: [
    { d: 'M 148,186 Q 300,154 452,186 Q 486,300 452,414 Q 300,446 148,414 Q 114,300 148,186 Z', fill: 'main', stroke: 'shade', width: 4 },
    { d: 'M 176,212 Q 300,188 424,212 Q 450,300 424,388 Q 300,412 176,388 Q 150,300 176,212 Z', stroke: 'shade', width: 3 },
    { d: circle(300, 300, 14), fill: 'shade' },
  ],
  bedding: [
    { d: rect(140, 380, 460, 460, 14), fill: 'shade' },
    { d: rect(150, 304, 450, 388, 14), fill: 'main', stroke: 'shade', width: 4 },
    { d: rect(160, 228, 440, 312, 14), fill: 'light', stroke: 'shade', width: 4 },
    { d: rect(176, 160, 424, 236, 30), fill: 'white', stroke: 'shade', width: 4 },
    { d: 'M 150,346 L 450,346', stroke: 'light', width: 3 },
  ],
}

/**
 * Turns a shape into ImageMagick drawing commands. `place` says where the centre of the box lands,
 * not its corner. At 300,310 with scale 0.94, the hem of the T-shirt at y = 470 is 170 below the
 * centre, which becomes 159.8, so it ends up at 469.8.
 */
function drawing(shape: Shape, colours: Palette, place: { x: number; y: number; scale: number; rotate?: number }): string {
  // The push and the closing pop keep the transformations and colours of this drawing away from
  // whatever is drawn after it.
  const lines = [`push graphic-context`, `translate ${place.x},${place.y}`]
  if (place.rotate) lines.push(`rotate ${place.rotate}`)
  // Commands act on a point from the last to the first: it is shifted so that the box centre is
  // the origin, then scaled, then rotated, then moved to its place. Putting the shift earlier
  // would make the drawing turn and grow around a corner.
  lines.push(`scale ${place.scale},${place.scale}`, `translate -300,-300`, `stroke-linecap round`, `stroke-linejoin round`)
  for (const part of SHAPES[shape]) {
    // An absent role becomes an explicit 'none'; otherwise ImageMagick would fill open lines, such
    // as the handle of the bag or the chain of the necklace, with its default black.
    const colour = (role: Role | undefined) => (role === undefined ? 'none' : role === 'white' ? '#ffffff' : colours[role])
    // Fill, stroke and width are written for each part, even when empty, because a setting stays
    // in force until it is replaced and would carry over to the next part.
    lines.push(`fill '${colour(part.fill)}'`, `stroke '${colour(part.stroke)}'`, `stroke-width ${part.width ?? 0}`, `path '${part.d}'`)
  }
  lines.push('pop graphic-context')
  return lines.join('\n')
}

// ---------------------------------------------------------------- ImageMagick

// The drawing goes inline: ImageMagick's usual security policy refuses "@file" arguments.
function mvg(content: string): string {
  return content
}

/**
 * Runs ImageMagick once to write one picture. `out` is the path as the database stores it,
 * starting with the storage folder.
 */
function convert(args: string[], out: string, quality = 80): void {
  // Cuts off the folder name and the slash after it, so that the rest can be placed below the
  // pictures directory of the source tree.
  const file = path.join(PICTURES_DIR, out.slice(STORAGE_FOLDER.length + 1))
  fs.mkdirSync(path.dirname(file), { recursive: true })
  // The arguments go to the program without a shell, so brackets, spaces and quotes in them need
  // no escaping. The call waits for the picture and throws if the command fails, which ends the
  // run at the first bad picture. `-strip` leaves metadata out of the file.
  execFileSync('convert', [...args, '-strip', '-interlace', 'Plane', '-sampling-factor', '4:2:0', '-quality', String(quality), file])
}

/**
 * Builds a transparent layer, draws and blurs an ellipse on it, and lays it over the picture so
 * far. The brackets confine the blur to that layer. `w` and `h` should be the size of the picture,
 * so the ellipse's coordinates mean the same on both, and the call has to come before the product
 * that stands on the shadow.
 */
function shadow(w: number, h: number, cx: number, cy: number, rx: number, ry: number, alpha = 0.22): string[] {
  return ['(', '-size', `${w}x${h}`, 'xc:none', '-fill', `rgba(0,0,0,${alpha})`, '-draw', `ellipse ${cx},${cy} ${rx},${ry} 0,360`, '-blur', '0x12', ')', '-composite']
}

/**
 * Offsets count from the side or corner named by `gravity`: from the top left by default, inwards
 * from the bottom right with SouthEast, and from the middle with Center, where a negative `y`
 * lifts the text. The value stays on one line; `caption` is the one that wraps.
 */
function text(value: string, options: { x: number; y: number; size: number; colour: string; bold?: boolean; gravity?: string }): string[] {
  return ['-gravity', options.gravity ?? 'NorthWest', '-font', options.bold ? BOLD : FONT, '-pointsize', String(options.size), '-fill', options.colour, '-annotate', `+${options.x}+${options.y}`, value]
}

/**
 * Sets text in a box of `w` by `h`, breaking lines to fit the width. The point size is fixed, so a
 * longer text does not shrink to fit the height. Gravity is set back to the top left before the
 * box is placed, as its offset would otherwise count from wherever the last text was aligned.
 */
function caption(value: string, options: { x: number; y: number; w: number; h: number; size: number; colour: string }): string[] {
  return ['(', '-size', `${options.w}x${options.h}`, '-background', 'none', '-font', FONT, '-pointsize', String(options.size), '-fill', options.colour, '-interline-spacing', '8', `caption:${value}`, ')', '-gravity', 'NorthWest', '-geometry', `+${options.x}+${options.y}`, '-composite']
}

/**
 * An estimate made without asking ImageMagick: printable ASCII counts as 0.58 of the size and any
 * other character as a full one. Four Chinese characters at 24 come to 96, and five ASCII
 * characters to 69.6.
 */
function textWidth(value: string, size: number): number {
  return [...value].reduce((sum, ch) => sum + (/[\x20-\x7e]/.test(ch) ? 0.58 : 1) * size, 0)
}

// ---------------------------------------------------------------- the pictures

function goodsPictures(): void {
  GOODS.forEach((goods, i) => {
    // Picture numbers start at 1, so they follow the position in `GOODS`; moving an item there
    // changes which files belong to it.
    const n = i + 1
    const colours = palette(goods.colour)
    const top = mix(goods.backdrop, '#ffffff', 0.35)
    const bottom = mix(goods.backdrop, goods.colour, 0.18)
    // The label starts at x = 26 and its text at 44, so 36 stands for 18 pixels of margin on
    // either side. A brand of two Chinese characters is 48 wide, which makes the label 84 wide and
    // ends it at 110.
    const brandWidth = Math.round(textWidth(goods.brand, 24) + 36)

    // The cover. Later arguments paint over earlier ones, so the shadow comes first, then the
    // product, then the brand label, which remains readable even where they meet.
    convert(
      [
        '-size', '600x600', `gradient:${top}-${bottom}`,
        ...shadow(600, 600, 300, 478, 180, 18),
        '-draw', mvg(drawing(goods.shape, colours, { x: 300, y: 310, scale: 0.94 })),
        '-fill', 'rgba(255,255,255,0.88)', '-draw', `roundrectangle 26,26 ${26 + brandWidth},72 23,23`,
        ...text(goods.brand, { x: 44, y: 31, size: 24, colour: '#333333', bold: true }),
      ],
      pictures.goodsCover(n),
    )

    // Backdrop of the second picture, made from the colour of the goods instead of their own
    // backdrop. Most of the colour is washed out at 0.78, black giving '#c7c7c7', while a colour
    // that is already pale is whitened by just 0.2 so that some tint remains.
    const alt = mix(goods.colour, '#ffffff', luminance(goods.colour) > 0.85 ? 0.2 : 0.78)
    // The slider's second picture shows the product at full scale and tilted 8 degrees
    // anticlockwise in front of a light disc. The shadow is a little wider and lower than on the
    // cover to suit the larger drawing.
    convert(
      [
        '-size', '600x600', `gradient:${mix(alt, '#ffffff', 0.4)}-${alt}`,
        '-fill', mix(alt, '#ffffff', 0.55), '-draw', 'circle 300,300 300,70',
        ...shadow(600, 600, 300, 482, 190, 20),
        '-draw', mvg(drawing(goods.shape, colours, { x: 300, y: 300, scale: 1, rotate: -8 })),
        ...text(`${goods.brand} · 实拍细节`, { x: 30, y: 30, size: 24, colour: '#555555', gravity: 'SouthEast' }),
      ],
      pictures.goodsBanner(n),
    )

    // The detail picture is split at x = 360. The drawing is centred in the left panel at 180,280;
    // the text column runs from 390 to 720, leaving 30 pixels on the right. The name is a single
    // unwrapped line, so a long one would run off the edge. The two captions end at y = 340 and
    // 530, clear of each other and of the bottom.
    convert(
      [
        '-size', '750x560', 'xc:#ffffff',
        '-fill', goods.backdrop, '-draw', 'rectangle 0,0 360,560',
        ...shadow(750, 560, 180, 392, 120, 12),
        '-draw', mvg(drawing(goods.shape, colours, { x: 180, y: 280, scale: 0.6 })),
        ...text(goods.name, { x: 390, y: 70, size: 30, colour: '#222222', bold: true }),
        '-fill', '#e71216', '-draw', 'rectangle 390,122 430,126',
        ...caption(goods.about, { x: 390, y: 150, w: 330, h: 190, size: 22, colour: '#555555' }),
        ...caption(goods.norms.replace(/；/g, '\n'), { x: 390, y: 350, w: 330, h: 180, size: 19, colour: '#888888' }),
      ],
      pictures.goodsDetail(n),
      78,
    )
  })
}

function categoryPromises(): void {
  CATEGORIES.forEach((top, i) => {
    const promises = ['正品保障', '同城极速达', '七天无理由']
    // The three labels are 200 wide and start 228 apart, at 40, 268 and 496, so the last ends at
    // 696 of 750. Each text is centred by its estimated width: 正品保障 takes 96, which leaves 52 on
    // either side and puts it at x = 92. A fourth label would not fit.
    convert(
      [
        '-size', '750x300', '-define', 'gradient:direction=East', 'gradient:#e71216-#ff6a3d',
        ...text(`${top.name} · 同城好物`, { x: 40, y: 46, size: 40, colour: '#ffffff', bold: true }),
        ...text('本地实体门店发货 · 下单后最快2小时送达', { x: 40, y: 112, size: 22, colour: '#ffe3d6' }),
        ...promises.flatMap((label, k) => [
          '-fill', 'rgba(255,255,255,0.18)', '-draw', `roundrectangle ${40 + k * 228},180 ${240 + k * 228},240 30,30`,
          ...text(label, { x: 40 + k * 228 + Math.round((200 - textWidth(label, 24)) / 2), y: 193, size: 24, colour: '#ffffff' }),
        ]),
      ],
      pictures.categoryDetail(i + 1),
      78,
    )
  })
}

function storeAvatars(): void {
  STORES.forEach((store, i) => {
    // ImageMagick's circle takes the centre and a point on the edge, so the ring has a radius of
    // 78. The stroke is switched off again before the text, or the character would be outlined as
    // well. Spreading the name takes its first whole character, even one that fills two UTF-16
    // units.
    convert(
      [
        '-size', '200x200', `gradient:${mix(store.colour, '#ffffff', 0.25)}-${store.colour}`,
        '-fill', 'none', '-stroke', 'rgba(255,255,255,0.6)', '-strokewidth', '4', '-draw', 'circle 100,100 100,22', '-stroke', 'none',
        ...text([...store.name][0], { x: 0, y: -6, size: 84, colour: '#ffffff', bold: true, gravity: 'Center' }),
      ],
      pictures.storeAvatar(i + 1),
      82,
    )
  })
}

/**
 * Used in rotation by icon number. The number is raised before the colour is chosen, so the first
 * icon gets the second colour, the eighth the first, and the ninth starts over with the second.
 */
const ICON_COLOURS = ['#e94f64', '#3d5a80', '#5b8c5a', '#f77f00', '#6d597a', '#2a9d8f', '#c9577a', '#4361ee']

/**
 * Numbers the icons in the order of the walk: a top category, then the leaves below it, then the
 * next top category. Adding or removing a category therefore shifts the number of each icon after
 * it, including those used by number elsewhere, as in the try-on seed.
 */
function categoryIcons(): void {
  let icon = 0
  const one = (shape: Shape) => {
    icon++
    const colour = ICON_COLOURS[icon % ICON_COLOURS.length]
    // The drawing box shrinks to 204 pixels at scale 0.34, which keeps the shape inside the disc
    // of radius 110.
    convert(
      [
        '-size', '240x240', 'xc:#ffffff',
        '-fill', mix(colour, '#ffffff', 0.86), '-draw', 'circle 120,120 120,10',
        '-draw', mvg(drawing(shape, palette(colour), { x: 120, y: 122, scale: 0.34 })),
      ],
      pictures.categoryIcon(icon),
      80,
    )
  }
  for (const top of CATEGORIES) {
    // A top category has no shape of its own here and borrows that of its first leaf, or the box
    // if there is none.
    one(top.children?.[0]?.children?.[0]?.shape ?? 'box')
    // Middle categories are passed through without an icon; they take no number.
    for (const middle of top.children ?? []) for (const leaf of middle.children ?? []) one(leaf.shape ?? 'box')
  }
}

function slides(): void {
  BANNERS.forEach((banner, i) => {
    // Text stands on the left and the product on the right, around x = 590. The second pale circle
    // reaches above the top edge and is cut off there. The button is 52 high with a corner radius
    // of 26, which rounds its ends fully, and its text takes the slide's starting colour to match
    // the background.
    convert(
      [
        '-size', '750x320', '-define', 'gradient:direction=East', `gradient:${banner.from}-${banner.to}`,
        '-fill', 'rgba(255,255,255,0.16)', '-draw', 'circle 590,160 590,20', '-draw', 'circle 700,40 700,-30',
        ...shadow(750, 320, 590, 256, 100, 10, 0.25),
        '-draw', mvg(drawing(banner.shape, palette(banner.colour), { x: 590, y: 168, scale: 0.46, rotate: -6 })),
        ...text(banner.title, { x: 44, y: 70, size: 50, colour: '#ffffff', bold: true }),
        ...text(banner.subtitle, { x: 46, y: 150, size: 25, colour: '#ffffff' }),
        '-fill', '#ffffff', '-draw', 'roundrectangle 46,214 226,266 26,26',
        ...text('立即查看 ›', { x: 72, y: 222, size: 25, colour: banner.from, bold: true }),
      ],
      pictures.banner(i + 1),
      82,
    )
  })
}

// The five groups run one after another and do not use each other's results, so one can be left
// out while working on another.
goodsPictures()
categoryPromises()
storeAvatars()
categoryIcons()
slides()
// Reached after the last picture is written, since a failing command throws before this.
console.log(`pictures written to ${PICTURES_DIR}`)
