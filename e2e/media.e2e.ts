// The picture pipeline's browser side in real chromium: a gallery pick through the file input,
// the file store across a reload, and JPEG encoding on a real canvas (in the worker, and on the
// main thread where OffscreenCanvas is missing).
import { expect, test, type Page } from '@playwright/test'
import fs from 'node:fs'
import path from 'node:path'
import { openAfterFirstLaunch } from './helpers'

/**
 * The fixture is 960 wide and 1280 high, and the sizes expected below follow from that: at 480
 * wide the scale is 480/960, so the height becomes 640.
 */
const PHOTO = path.join(import.meta.dirname, 'fixtures', 'photo-960x1280.jpg')

/** The quantisation tables of a JPEG, as lists of their 64 values. */
function quantTables(jpeg: Buffer): number[][] {
  // The tables are gathered by walking the segments from one marker to the next. The buffer must
  // begin with the two-byte start marker, which the walk skips unchecked. The walk ends at the
  // first byte that is not 0xff where a marker should be, or when fewer than four bytes remain.
  const tables: number[][] = []
  let i = 2
  while (i + 4 <= jpeg.length && jpeg[i] === 0xff) {
    const marker = jpeg[i + 1]
    // The length field counts its own two bytes but not the marker's two, so a segment ends at i +
    // 2 + length.
    const length = jpeg.readUInt16BE(i + 2)
    if (marker === 0xdb) {
      // One segment may hold several tables back to back, so this reads on to the segment's end.
      // With 8-bit values a table takes 1 + 64 = 65 bytes, so a length of 2 + 2 * 65 = 132 yields
      // two tables.
      let j = i + 4
      while (j < i + 2 + length) {
        // The high half of a table's first byte gives the precision, where 1 means two bytes per
        // value. The low half is the table's number, which is dropped.
        const wide = jpeg[j] >> 4 === 1
        j += 1
        const values: number[] = []
        for (let k = 0; k < 64; k++, j += wide ? 2 : 1) values.push(wide ? jpeg.readUInt16BE(j) : jpeg[j])
        tables.push(values)
      }
    }
    // Compressed picture data follows the scan header without length fields, so the walk cannot go
    // past this marker.
    if (marker === 0xda) break
    i += 2 + length
  }
  return tables
}

const jpegBytes = (dataUrl: string) => {
  // Checked before decoding, so that an answer in another image format fails here and not as an
  // empty list of tables further on.
  expect(dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true)
  return Buffer.from(dataUrl.slice('data:image/jpeg;base64,'.length), 'base64')
}

/**
 * Picks the fixture photo through the gallery's file input; gives its file-store path. A chooser
 * opens only on a user's gesture, so a tap on a button of the test's own starts the pick.
 */
async function pickFromGallery(page: Page, photo: string | { name: string; mimeType: string; buffer: Buffer } = PHOTO): Promise<string> {
  await page.evaluate(() => {
    const w = window as any
    const button = document.createElement('button')
    button.id = 'e2e-pick'
    button.textContent = 'pick'
    // Fixed in the corner with a very high z-index, so that the tap lands on this button and not
    // on whatever the app shows there.
    button.style.cssText = 'position:fixed;left:0;top:0;z-index:100000;width:80px;height:40px'
    button.onclick = () => {
      // Removed at once, so that it no longer covers the app and a second pick in the same page
      // would not meet two elements with this id.
      button.remove()
      // The promise is only stored here, because it cannot settle until the test has handed over a
      // file. It is awaited further down, after setFiles.
      w.__pick = w.__tavelo.media.gallery({ multiple: false })
    }
    document.body.appendChild(button)
  })
  // The wait is registered before the tap and awaited after it; otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('#e2e-pick').tap()
  await (await chooser).setFiles(photo)
  const paths = await page.evaluate(() => (window as any).__pick as Promise<string[] | null>)
  // This also fails on null, which is what makes the non-null assertion below hold.
  expect(paths).toHaveLength(1)
  return paths![0]
}

/** Encodes a stored picture in the page; gives the data URL, its decoded size and some pixels. */
function encodeInPage(page: Page, file: string, request: { size: string; quality: number; turn: boolean }, probes: [number, number][] = []) {
  // The callback runs in the page and cannot see variables of the test process, so everything it
  // needs goes through the second argument and must be serialisable.
  return page.evaluate(
    async ({ file, request, probes }) => {
      const media = (window as any).__tavelo.media
      const dataUrl: string = await media.encode(file, request)
      // The result is decoded again, so that the size and pixels come from the JPEG itself and not
      // from what the encoder was asked for.
      const bitmap = await createImageBitmap(await (await fetch(dataUrl)).blob())
      // This helper needs OffscreenCanvas in the page, so a test that removes it has to decode the
      // result by other means.
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(bitmap, 0, 0)
      // Probe points are in pixels of the encoded picture, not of the source. The slice drops
      // alpha and leaves red, green and blue.
      const pixels = probes.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)])
      return { dataUrl, width: bitmap.width, height: bitmap.height, pixels }
    },
    { file, request, probes },
  )
}

/**
 * JPEG is lossy, so white may come back slightly below 255. The limit of 230 allows for that,
 * while the red-to-blue background fails on its low green.
 */
const isWhite = (rgb: number[]) => rgb.every((v) => v > 230)

test.describe('picture pipeline in the browser', () => {
  test('a gallery pick encodes to a 480×480 JPEG at quality 1.0 for the avatar', async ({ page }) => {
    await openAfterFirstLaunch(page)
    const picked = await pickFromGallery(page)
    await page.evaluate(async (picked) => {
      await (window as any).__tavelo.media.files.copy(picked, '_doc/e2e_avatar/head.png')
    }, picked)

    // Both encodings use the same stored file and size, so a difference in tables or length comes
    // from the quality alone.
    const best = await encodeInPage(page, '_doc/e2e_avatar/head.png', { size: 'square-480', quality: 1, turn: false })
    const usual = await encodeInPage(page, '_doc/e2e_avatar/head.png', { size: 'square-480', quality: 0.7, turn: false })
    expect([best.width, best.height]).toEqual([480, 480])
    expect([usual.width, usual.height]).toEqual([480, 480])
    // Quality 1.0 gives quantisation tables of all ones; 0.7 does not, and is smaller.
    const bestTables = quantTables(jpegBytes(best.dataUrl))
    // Without this check the loop below would pass on an empty list.
    expect(bestTables.length).toBeGreaterThan(0)
    for (const table of bestTables) expect(new Set(table)).toEqual(new Set([1]))
    expect(quantTables(jpegBytes(usual.dataUrl)).some((t) => t.some((v) => v > 1))).toBe(true)
    expect(jpegBytes(usual.dataUrl).length).toBeLessThan(jpegBytes(best.dataUrl).length)
  })

  test('size rules and the quarter turn on a real canvas', async ({ page }) => {
    await openAfterFirstLaunch(page)
    const picked = await pickFromGallery(page)
    // The photo has a white block around (250, 200) on a red-to-blue background: scaled to 480 wide
    // that is (125, 100); turned clockwise onto the 640×480 canvas it lands at (540, 125).
    const upright = await encodeInPage(page, picked, { size: 'width-480', quality: 0.7, turn: false }, [[125, 100]])
    expect([upright.width, upright.height]).toEqual([480, 640])
    expect(isWhite(upright.pixels[0])).toBe(true)
    // A clockwise turn moves (x, y) of the 480×640 picture to (640 - y, x), so (125, 100) becomes
    // (540, 125). The second probe looks at the block's old place, which must now show background.
    const turned = await encodeInPage(page, picked, { size: 'width-480', quality: 0.7, turn: true }, [[540, 125], [125, 100]])
    expect([turned.width, turned.height]).toEqual([640, 480])
    expect(isWhite(turned.pixels[0])).toBe(true)
    expect(isWhite(turned.pixels[1])).toBe(false)
    const full = await encodeInPage(page, picked, { size: 'full-size', quality: 0.7, turn: false })
    expect([full.width, full.height]).toEqual([960, 1280])
    // A square has the same size turned or not, so this only shows that the square rule still
    // holds when a turn is asked for.
    const square = await encodeInPage(page, picked, { size: 'square-480', quality: 0.7, turn: true })
    expect([square.width, square.height]).toEqual([480, 480])
    // All of it went through the encoding worker.
    const workers = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('encode.worker')).length)
    // Four encodings leave one resource entry, so the test also fails if each of them loads the
    // worker script anew.
    expect(workers).toBe(1)
  })

  test('orientation metadata turns nothing: a gallery photo tagged as turned is encoded as coded', async ({ page }) => {
    await openAfterFirstLaunch(page)
    // The fixture with an Exif block saying "turn a quarter clockwise to show": a browser shows
    // it 1280×960, yet the pipeline draws it as it is coded, 960×1280.
    const jpeg = fs.readFileSync(PHOTO)
    const exif = Buffer.from([...Buffer.from('Exif\0\0', 'latin1'), 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0])
    // The length written here counts its own two bytes, high byte first, as the segment format
    // demands.
    const segment = Buffer.concat([Buffer.from([0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff]), exif])
    // The new segment goes directly behind the two-byte start marker. The rest of the photo stays
    // byte for byte the same.
    const buffer = Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)])
    const picked = await pickFromGallery(page, { name: 'turned.jpg', mimeType: 'image/jpeg', buffer })
    // An <img> obeys the orientation tag, so this proves that the browser really reads the
    // inserted block. Without it, the checks below would also pass with a tag that nothing
    // understands.
    const shown = await page.evaluate(async (picked) => {
      const img = new Image()
      img.src = await (window as any).__tavelo.media.files.address(picked)
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, picked)
    expect(shown).toEqual([1280, 960])

    for (const size of ['width-480', 'full-size']) {
      // The probe follows the scale: (250, 200) at full size, and half of that, (125, 100), at 480
      // wide.
      const upright = await encodeInPage(page, picked, { size, quality: 0.7, turn: false }, [[size === 'full-size' ? 250 : 125, size === 'full-size' ? 200 : 100]])
      expect([upright.width, upright.height]).toEqual(size === 'full-size' ? [960, 1280] : [480, 640])
      expect(isWhite(upright.pixels[0])).toBe(true)
    }
    const turned = await encodeInPage(page, picked, { size: 'width-480', quality: 0.7, turn: true }, [[540, 125]])
    expect([turned.width, turned.height]).toEqual([640, 480])
    expect(isWhite(turned.pixels[0])).toBe(true)
  })

  test('a stored picture survives a reload and shows in an <img>; a broken file fails to encode', async ({ page }) => {
    await openAfterFirstLaunch(page)
    const picked = await pickFromGallery(page)
    await page.evaluate(async (picked) => {
      const p = (window as any).__tavelo
      await p.media.files.copy(picked, '_doc/e2e_licence/head.png')
      await p.media.files.put('_doc/e2e_broken/head.png', new Blob(['not a picture'], { type: 'image/png' }))
      p.stores.local.setItem('e2e_licence', JSON.stringify({ src: '_doc/e2e_licence/head.png?version=1', type: 0 }))
      // Awaited before the reload, so that the outcome does not hang on when the store would write
      // by itself.
      await p.stores.local.flush()
    }, picked)
    await page.reload()
    // The reload discards the page's globals, so the test waits until the app has set up its hook
    // again.
    await page.waitForFunction(() => Boolean((window as any).__tavelo))
    const shown = await page.evaluate(async () => {
      const p = (window as any).__tavelo
      const pending = JSON.parse(p.stores.local.getItem('e2e_licence'))
      // The saved src carries a query, but the file was stored without one, so
      // "head.png?version=1" has to be cut to "head.png" before the lookup.
      const address: string = await p.media.files.address(pending.src.split('?')[0])
      const img = new Image()
      img.src = address
      await img.decode()
      // Only the catch changes this value. If the encoder accepts the broken file, "encoded"
      // remains and the last check fails.
      let broken = 'encoded'
      try {
        await p.media.encode('_doc/e2e_broken/head.png', { size: 'square-480', quality: 0.7, turn: false })
      } catch {
        broken = 'failed'
      }
      return { address, width: img.naturalWidth, height: img.naturalHeight, broken }
    })
    // A blob address dies with the document that made it, which is why the test saves the file's
    // path and asks for an address again after the reload.
    expect(shown.address.startsWith('blob:')).toBe(true)
    expect([shown.width, shown.height]).toEqual([960, 1280])
    expect(shown.broken).toBe('failed')
  })

  test('without OffscreenCanvas the main thread encodes the same sizes', async ({ page }) => {
    // Init scripts run before the page's own scripts, so this must be registered before the app is
    // opened for the app to start without OffscreenCanvas.
    await page.addInitScript(() => {
      delete (window as any).OffscreenCanvas
    })
    await openAfterFirstLaunch(page)
    const picked = await pickFromGallery(page)
    const result = await page.evaluate(async (picked) => {
      const media = (window as any).__tavelo.media
      const dataUrl: string = await media.encode(picked, { size: 'width-480', quality: 0.7, turn: true })
      // Only the decoded size is read here. The shared helper would draw on an OffscreenCanvas,
      // which this page no longer has.
      const bitmap = await createImageBitmap(await (await fetch(dataUrl)).blob())
      return { width: bitmap.width, height: bitmap.height, workers: performance.getEntriesByType('resource').filter((e) => e.name.includes('encode.worker')).length }
    }, picked)
    expect([result.width, result.height]).toEqual([640, 480])
    expect(result.workers).toBe(0)
  })
})
