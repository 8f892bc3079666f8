/*
 * Walks the source tree for .vue and .css files, notes which files write each colour literal, and
 * fails with the literal and its files when two or more share one.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'

const SRC = path.resolve(import.meta.dirname, '../..')
/**
 * An rgb or rgba call counts only when a digit follows the bracket, so one built on a variable is
 * passed over.
 */
const COLOUR = /#[0-9a-f]{3,8}\b|rgba?\(\s*\d[^)]*\)/gi

function styleFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name)
    if (entry.isDirectory()) return styleFiles(full)
    return /\.(vue|css)$/.test(entry.name) ? [full] : []
  })
}

it('keeps every colour used in more than one file in the theme', () => {
  const filesOf = new Map<string, Set<string>>()
  for (const file of styleFiles(SRC)) {
    for (const literal of readFileSync(file, 'utf8').match(COLOUR) ?? []) {
      // "RGBA(0, 0, 0, .5)" and "rgba(0,0,0,.5)" become one key.
      const key = literal.toLowerCase().replace(/\s+/g, '')
      if (!filesOf.has(key)) filesOf.set(key, new Set())
      filesOf.get(key)!.add(path.relative(SRC, file))
    }
  }
  const repeated = [...filesOf].filter(([, files]) => files.size > 1).map(([literal, files]) => `${literal}: ${[...files].join(', ')}`)
  expect(repeated).toEqual([])
})
