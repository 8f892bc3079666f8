/*
 * Runs the build plugins' text handling against the installed Vant package, so a Vant update that
 * drops a widget icon or rewords a patched line fails a test as well as the build. The icon map is
 * read once, while the suite is collected, and shared by its tests; the source scan gets a
 * temporary folder of its own.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconCharacters, iconsNamedIn, LAZYLOAD_PATCHES, NAV_BAR_PATCHES, TABS_PATCHES, unicodeRange, VANT_WIDGET_ICONS } from './buildPlugins'

describe('the icon font split', () => {
  const icons = iconCharacters(readFileSync(path.join(import.meta.dirname, '../node_modules/vant/es/icon/index.css'), 'utf8'))

  it("reads every icon of Vant's stylesheet, the widgets' own among them", () => {
    expect(icons.size).toBeGreaterThan(200)
    for (const name of VANT_WIDGET_ICONS) expect(icons.has(name), name).toBe(true)
  })

  // The last row is unsorted and repeats e663: sorted without repeats, e65d to e660 run on and
  // join, and the gap after e660 starts a new part.
  it.each([
    [[], ''],
    [[0xe65d], 'U+E65D'],
    [[0xe660, 0xe65d, 0xe65e, 0xe65f, 0xe663, 0xe663], 'U+E65D-E660,U+E663'],
  ])('writes %j as the range "%s"', (characters, range) => {
    expect(unicodeRange(characters)).toBe(range)
  })

  it('finds icons named in templates and code, not in tests, and only real icon names', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'icons-'))
    try {
      mkdirSync(path.join(folder, 'views'))
      writeFileSync(path.join(folder, 'views/a.vue'), '<van-icon name="cart-o" /><van-cell icon="no-such-icon" />')
      writeFileSync(path.join(folder, 'views/a.ts'), "export const entry = { icon: 'logistics' }")
      writeFileSync(path.join(folder, 'views/a.test.ts'), "expect('fire-o')")
      // Sorted because the set follows the order in which the folder is read.
      expect([...iconsNamedIn(folder, new Set(icons.keys()))].sort()).toEqual(['cart-o', 'logistics'])
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

describe("the patches to Vant's code", () => {
  it.each([
    ['lazyload/vue-lazyload/lazy.mjs', LAZYLOAD_PATCHES],
    ['nav-bar/NavBar.mjs', NAV_BAR_PATCHES],
    ['tabs/Tabs.mjs', TABS_PATCHES],
  ] as const)("each finds its text once in Vant's %s", (file, patches) => {
    const code = readFileSync(path.join(import.meta.dirname, '../node_modules/vant/es', file), 'utf8')
    // Splitting yields one piece more than there are matches. None would stop the build; with two,
    // replace would patch only the first.
    for (const [from] of patches) expect(code.split(from).length - 1, from).toBe(1)
  })
})
