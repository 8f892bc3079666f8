/*
 * Writes a small web build into a temporary folder, packs it with resourcePackage and unzips the
 * result in memory. The archive's entries and the list in its manifest must both equal the same
 * set of files.
 */
import { unzipSync } from 'fflate'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { PACKAGE_MANIFEST, resourcePackage } from '../operator/publish'
import { cleanUp, tempDir } from './helpers'

afterAll(cleanUp)

describe('resource package', () => {
  it('holds the built files and leaves out the compressed copies made for the network', () => {
    const build = tempDir()
    // A compressed copy is known by the file it sits next to: index.html.gz has index.html, but
    // assets/data.gz has no assets/data and must stay.
    const files: Record<string, string> = {
      'index.html': '<!doctype html>',
      'index.html.br': 'BR',
      'index.html.gz': 'GZ',
      'assets/index-1a2b.js': 'console.log(1)',
      'assets/index-1a2b.js.br': 'BR',
      'assets/data.gz': 'a file of its own, not a copy',
    }
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(build, name)), { recursive: true })
      fs.writeFileSync(path.join(build, name), text)
    }
    const zip = unzipSync(resourcePackage(build, '1.2.0'))
    const manifest = JSON.parse(new TextDecoder().decode(zip[PACKAGE_MANIFEST])) as { version: string; files: { path: string }[] }
    const kept = ['assets/data.gz', 'assets/index-1a2b.js', 'index.html']
    expect(manifest.version).toBe('1.2.0')
    expect(manifest.files.map((f) => f.path).sort()).toEqual(kept)
    // The manifest is an entry of the archive but does not list itself.
    expect(Object.keys(zip).filter((name) => name !== PACKAGE_MANIFEST).sort()).toEqual(kept)
  })
})
