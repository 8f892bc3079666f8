// Draws the avatars of ../storeAvatars.ts with ImageMagick, as the other demo stores' avatars are
// drawn: a 200 × 200 gradient, a white ring and the store's first character.
//
// Run once after changing the table, and commit the result:
//   node --import tsx server/seed/storeAvatars/make.ts
// Needs /usr/bin/convert (imagemagick) and the Noto CJK fonts (fonts-noto-cjk).
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { STORE_AVATARS, STORE_AVATARS_DIR } from '../storeAvatars'

const BOLD = 'Noto-Sans-CJK-SC-Bold'

function lighter(hex: string, t: number): string {
  const n = parseInt(hex.slice(1), 16)
  const channel = (v: number) => Math.round(v + (255 - v) * t).toString(16).padStart(2, '0')
  return `#${channel((n >> 16) & 255)}${channel((n >> 8) & 255)}${channel(n & 255)}`
}

STORE_AVATARS.forEach((store, i) => {
  execFileSync('convert', [
    '-size', '200x200', `gradient:${lighter(store.colour, 0.25)}-${store.colour}`,
    '-fill', 'none', '-stroke', 'rgba(255,255,255,0.6)', '-strokewidth', '4', '-draw', 'circle 100,100 100,22', '-stroke', 'none',
    '-gravity', 'Center', '-font', BOLD, '-pointsize', '84', '-fill', '#ffffff', '-annotate', '+0-6', [...store.name][0],
    '-strip', '-interlace', 'Plane', '-sampling-factor', '4:2:0', '-quality', '82',
    path.join(STORE_AVATARS_DIR, `a${i + 1}.jpg`),
  ])
})

console.log(`avatars written to ${STORE_AVATARS_DIR}`)
