/*
 * Drives the camera, gallery and file store of createBrowserMedia with simulated file inputs and a
 * store held in memory. A test starts a pick without awaiting it, finds the hidden input that the
 * call has already added to the page, fires change or cancel on it, and only then awaits the
 * result. Awaiting first would hang, as nothing else settles the chooser. The last test follows
 * object URLs through replacing, copying and removing files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserFileStore, createBrowserMedia } from './media'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // Clears any input a failed test left behind, which would break the count in openInput.
  document.body.innerHTML = ''
})

/** A file store in memory only: happy-dom has no IndexedDB. */
function memoryMedia() {
  // The store looks for indexedDB at its first file operation, not when constructed, so the stub
  // must still be in force then.
  vi.stubGlobal('indexedDB', undefined)
  return createBrowserMedia({ files: new BrowserFileStore() })
}

function openInput(): HTMLInputElement {
  const inputs = document.querySelectorAll<HTMLInputElement>('input[type=file]')
  expect(inputs).toHaveLength(1)
  return inputs[0]
}

function choose(input: HTMLInputElement, files: File[]): void {
  // A script cannot assign a plain array to an input's files, so an own property hides the
  // built-in one. An array is enough, as the chooser only spreads it and reads its length.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

/**
 * The content equals the name, so reading a stored file back tells which photo it is.
 */
const photo = (name: string) => new File([name], `${name}.jpg`, { type: 'image/jpeg' })

describe('browser camera and gallery', () => {
  it('asks for the camera with capture and saves the photo where asked', async () => {
    const media = memoryMedia()
    const taken = media.camera('_doc/avatar/head.png')
    const input = openInput()
    expect([input.accept, input.getAttribute('capture'), input.multiple]).toEqual(['image/*', 'environment', false])
    choose(input, [photo('p1')])
    expect(await taken).toBe('_doc/avatar/head.png')
    expect(await (await media.files.get('_doc/avatar/head.png'))!.text()).toBe('p1')
    expect(document.querySelectorAll('input')).toHaveLength(0)
  })

  it('gives gallery picks as paths in order, one unless multiple', async () => {
    const media = memoryMedia()
    const many = media.gallery({ multiple: true })
    const input = openInput()
    expect([input.accept, input.hasAttribute('capture'), input.multiple]).toEqual(['image/*', false, true])
    choose(input, [photo('a'), photo('b'), photo('c')])
    const paths = (await many)!
    expect(paths).toHaveLength(3)
    expect(await Promise.all(paths.map(async (p) => (await media.files.get(p))!.text()))).toEqual(['a', 'b', 'c'])
    const one = media.gallery({ multiple: false })
    // Two files are handed over although multiple is off; the gallery keeps x and drops y.
    choose(openInput(), [photo('x'), photo('y')])
    expect(await one).toHaveLength(1)
  })

  it('counts a closed chooser, and one left open when another opens, as cancelled', async () => {
    const media = memoryMedia()
    const first = media.gallery({ multiple: false })
    // Opening the camera cancels the gallery chooser and removes its input, so openInput below
    // finds just the camera's.
    const second = media.camera('_doc/a/head.png')
    expect(await first).toBeNull()
    openInput().dispatchEvent(new Event('cancel'))
    expect(await second).toBeNull()
    expect(await media.files.exists('_doc/a/head.png')).toBe(false)
  })
})

describe('browser file store addresses', () => {
  it('keeps one address per file and lets it go when the file is replaced or removed', async () => {
    const created: string[] = []
    const revoked: string[] = []
    // Numbered addresses make every creation distinct: the first file gets blob:test/1 and its
    // replacement blob:test/2.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      created.push(`blob:test/${created.length + 1}`)
      return created[created.length - 1]
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url))
    const files = memoryMedia().files
    await files.put('_doc/a/head.png', photo('1'))
    const first = await files.address('_doc/a/head.png')
    expect(await files.address('_doc/a/head.png')).toBe(first)
    // Copying writes only to the target path, so the source keeps its address; the put after it is
    // what revokes the first one.
    await files.copy('_doc/a/head.png', '_doc/b/head.png')
    await files.put('_doc/a/head.png', photo('2'))
    expect(revoked).toEqual([first])
    const second = await files.address('_doc/a/head.png')
    expect(second).not.toBe(first)
    await files.remove('_doc/a/head.png')
    expect(revoked).toEqual([first, second])
    expect(await files.address('_doc/a/head.png')).toBeNull()
    // The copy still holds '1' after its source was replaced by '2' and then removed.
    expect(await (await files.get('_doc/b/head.png'))!.text()).toBe('1')
    await expect(files.copy('_doc/missing', '_doc/c/head.png')).rejects.toThrow()
  })
})
