import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { SizeRule } from './media'
import { applyTransform, decodeTarget, drawPlan, headerSize, withoutOrientation, type DrawPlan } from './pictureGeometry'

/** Where the four corners of the scaled picture land on the canvas, as a set of "x,y". */
function cornersOnCanvas(plan: DrawPlan): Set<string> {
  const { width: w, height: h } = plan.draw
  return new Set(
    [[0, 0], [w, 0], [0, h], [w, h]].map(([x, y]) => {
      const p = applyTransform(plan.transform, x, y)
      return `${p.x},${p.y}`
    }),
  )
}

const canvasCorners = (plan: DrawPlan) => new Set([`0,0`, `${plan.canvas.width},0`, `0,${plan.canvas.height}`, `${plan.canvas.width},${plan.canvas.height}`])

describe('canvas size by size rule', () => {
  it.each<[SizeRule, number, number, number, number]>([
    ['width-480', 960, 720, 480, 360],
    ['square-480', 960, 720, 480, 480],
    ['full-size', 960, 720, 960, 720],
    // Narrower pictures are enlarged to 480 wide.
    ['width-480', 300, 200, 480, 320],
    // The height is rounded down: 480 × 333 / 1000 = 159.84.
    ['width-480', 1000, 333, 480, 159],
    ['width-480', 720, 960, 480, 640],
    ['square-480', 300, 1200, 480, 480],
    ['full-size', 4032, 3024, 4032, 3024],
  ])('%s of %i×%i is %i×%i, drawn upright over the whole canvas', (rule, w, h, cw, ch) => {
    const plan = drawPlan(rule, { width: w, height: h }, false)
    expect(plan.canvas).toEqual({ width: cw, height: ch })
    expect(plan.draw).toEqual(plan.canvas)
    expect(plan.transform).toEqual([1, 0, 0, 1, 0, 0])
    expect(plan.turned).toBe(false)
  })

  it('refuses a picture without a size', () => {
    expect(() => drawPlan('width-480', { width: 0, height: 10 }, false)).toThrow()
  })
})

describe('the quarter turn of iOS camera photos', () => {
  it('turns a 4032×3024 photo clockwise about the centre and fills the 480 square exactly', () => {
    const plan = drawPlan('square-480', { width: 4032, height: 3024 }, true)
    expect(plan.turned).toBe(true)
    expect(plan.canvas).toEqual({ width: 480, height: 480 })
    // Clockwise: the picture's top-left goes to the top-right, its top-right to the bottom-right.
    expect(applyTransform(plan.transform, 0, 0)).toEqual({ x: 480, y: 0 })
    expect(applyTransform(plan.transform, 480, 0)).toEqual({ x: 480, y: 480 })
    expect(applyTransform(plan.transform, 0, 480)).toEqual({ x: 0, y: 0 })
    // The centre stays where it is.
    expect(applyTransform(plan.transform, 240, 240)).toEqual({ x: 240, y: 240 })
    expect(cornersOnCanvas(plan)).toEqual(canvasCorners(plan))
  })

  it.each<[SizeRule, number, number, number, number, number, number]>([
    // rule, picture, scaled size (before the turn), canvas (swapped)
    ['width-480', 960, 720, 480, 360, 360, 480],
    ['width-480', 4032, 3024, 480, 360, 360, 480],
    ['full-size', 4032, 3024, 4032, 3024, 3024, 4032],
  ])('%s of %i×%i: scaled to %i×%i, on a %i×%i canvas showing the whole photo upright', (rule, w, h, dw, dh, cw, ch) => {
    const plan = drawPlan(rule, { width: w, height: h }, true)
    expect(plan.draw).toEqual({ width: dw, height: dh })
    expect(plan.canvas).toEqual({ width: cw, height: ch })
    expect(applyTransform(plan.transform, 0, 0)).toEqual({ x: cw, y: 0 })
    expect(applyTransform(plan.transform, dw / 2, dh / 2)).toEqual({ x: cw / 2, y: ch / 2 })
    expect(cornersOnCanvas(plan)).toEqual(canvasCorners(plan))
  })
})

describe('declared picture size', () => {
  it('reads the frame size of a JPEG', () => {
    const jpeg = new Uint8Array(readFileSync(path.join(import.meta.dirname, '../../e2e/fixtures/photo-960x1280.jpg')))
    expect(headerSize(jpeg)).toEqual({ width: 960, height: 1280 })
    // Cut before the frame header: unknown rather than wrong.
    expect(headerSize(jpeg.subarray(0, 20))).toBeNull()
  })

  it('reads PNG and GIF headers and knows nothing of other bytes', () => {
    const png = new Uint8Array(24)
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
    new DataView(png.buffer).setUint32(16, 4032)
    new DataView(png.buffer).setUint32(20, 3024)
    expect(headerSize(png)).toEqual({ width: 4032, height: 3024 })
    const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x2c, 0x01, 0xc8, 0x00])
    expect(headerSize(gif)).toEqual({ width: 300, height: 200 })
    expect(headerSize(new TextEncoder().encode('not a picture at all, really'))).toBeNull()
  })
})

describe('decoding size', () => {
  it.each([
    // The 480 square from a 4:3 photo: the height decides (480 / 3024), proportions kept.
    [4032, 3024, 480, 480, 640, 480],
    [960, 720, 480, 360, 480, 360],
    // Never larger than the picture itself, even when it is drawn enlarged.
    [300, 200, 480, 320, 300, 200],
  ])('%i×%i drawn at %i×%i is decoded at %i×%i or more', (w, h, dw, dh, tw, th) => {
    expect(decodeTarget({ width: w, height: h }, { width: dw, height: dh })).toEqual({ width: tw, height: th })
  })
})

/** The JPEG with an Exif block after its first segment whose one directory entry is the orientation. */
function withExifOrientation(jpeg: Uint8Array, orientation: number, little: boolean): Uint8Array {
  const tiff = little
    ? [0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0, 0, 0, 0, 0, 0, 0]
    : [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]
  const body = [...new TextEncoder().encode('Exif'), 0, 0, ...tiff]
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]
  const at = jpeg[3] === 0xe0 ? 4 + ((jpeg[4] << 8) | jpeg[5]) : 2
  return new Uint8Array([...jpeg.subarray(0, at), ...segment, ...jpeg.subarray(at)])
}

/** The orientation value of the first Exif block, read the simple way for these fixtures. */
function orientationOf(jpeg: Uint8Array): number {
  const exif = Buffer.from(jpeg).indexOf('Exif\0\0')
  const little = jpeg[exif + 6] === 0x49
  const value = exif + 6 + 8 + 2 + 8
  return little ? jpeg[value] | (jpeg[value + 1] << 8) : (jpeg[value] << 8) | jpeg[value + 1]
}

describe('orientation metadata', () => {
  const jpeg = new Uint8Array(readFileSync(path.join(import.meta.dirname, '../../e2e/fixtures/photo-960x1280.jpg')))

  it.each([
    ['big-endian, a quarter turn', 6, false],
    ['little-endian, three quarters', 8, true],
    ['mirrored', 2, false],
  ])('is set to "as coded" in a copy: %s', (_name, orientation, little) => {
    const tagged = withExifOrientation(jpeg, orientation, little)
    const kept = tagged.slice()
    const coded = withoutOrientation(tagged)
    expect(orientationOf(coded)).toBe(1)
    expect(headerSize(coded)).toEqual({ width: 960, height: 1280 })
    // Only the orientation value differs, and the bytes given are left as they were.
    expect([...coded].filter((byte, i) => byte !== tagged[i])).toHaveLength(1)
    expect(tagged).toEqual(kept)
  })

  it.each([
    ['no Exif block', jpeg],
    ['an orientation already "as coded"', withExifOrientation(jpeg, 1, true)],
    ['bytes that are not a JPEG', new TextEncoder().encode('not a picture at all, really')],
  ])('leaves the bytes alone with %s', (_name, bytes) => {
    expect(withoutOrientation(bytes)).toBe(bytes)
  })
})
