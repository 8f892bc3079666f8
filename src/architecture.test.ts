// The client's folder boundaries, read from the imports of every source file: screens reach the
// runtime only through the platform interfaces, the runtime knows nothing of what runs on it, and
// no screen builds on another screen (what several share lives in parts/).
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

/** Source files by path relative to the project root (`src/views/account/set.ts`). */
type Sources = ReadonlyMap<string, string>

/**
 * Three forms are matched: `from '…'`, `import('…')` and the bare `import '…'`. Group 1 holds the
 * opening quote, so that `\1` asks for the same one at the end; group 2 is the specifier. The
 * search runs over plain text, so import-like text inside a string counts too, such as the
 * fixtures below. Those raise nothing, because this file lies under neither src/views nor
 * src/platform.
 */
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])([^'"]+)\1/g

function importsOf(source: string): string[] {
  return [...source.matchAll(IMPORT)].map((match) => match[2])
}

/**
 * Gives undefined for a specifier that isn't relative, such as 'vue', so packages are never
 * checked.
 */
function resolve(from: string, specifier: string, sources: Sources): string | undefined {
  if (!specifier.startsWith('.')) return undefined
  const base = path.posix.join(path.posix.dirname(from), specifier)
  // The exact name is tried first, then the extensions, then a folder's index:
  // '../../shell/session' becomes src/shell/session/index.ts. A target that isn't among the
  // sources keeps its bare path, so the folder rules still apply to it.
  return [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find((candidate) => sources.has(candidate)) ?? base
}

/** `src/views/<subsystem>/<unit>.*` outside parts/: the unit's name, else undefined. */
function screenUnit(file: string): { subsystem: string; unit: string } | undefined {
  // Exactly one folder may stand between src/views and the file name, which is what leaves out
  // files in parts/.
  const match = /^src\/views\/([^/]+)\/([^/]+)$/.exec(file)
  if (!match) return undefined
  // set.ts, set.vue, set.view.ts and set.test.ts all give the unit `set`, so they may import one
  // another.
  return { subsystem: match[1], unit: match[2].replace(/(\.view)?(\.test)?\.(ts|vue)$/, '') }
}

const isTest = (file: string) => /\.test\.ts$/.test(file)
/**
 * The added slash keeps a folder such as src/viewsOld from counting as src/views.
 */
const under = (file: string, folder: string) => file.startsWith(`${folder}/`)

/** Every import that crosses a boundary, as "importer → imported: why". */
export function boundaryViolations(sources: Sources): string[] {
  const found: string[] = []
  for (const [file, source] of sources) {
    for (const specifier of importsOf(source)) {
      const target = resolve(file, specifier, sources)
      if (!target) continue
      const refuse = (why: string) => found.push(`${file} → ${target}: ${why}`)
      if (under(file, 'src/views') && under(target, 'src/platform/browser')) refuse('a screen uses the browser runtime directly')
      if (under(file, 'src/platform') && (under(target, 'src/shell') || under(target, 'src/views'))) refuse('the runtime depends on what runs on it')
      if (under(file, 'src/platform') && under(target, 'src/media')) refuse('the runtime depends on the picture pipeline')
      const importer = screenUnit(file)
      // The rules above hold for tests as well; the one below spares them, and also spares
      // importers in parts/ or outside src/views.
      if (!importer || isTest(file) || !under(target, 'src/views')) continue
      const imported = screenUnit(target)
      const ownParts = under(target, `src/views/${importer.subsystem}/parts`)
      // A target in another subsystem's parts/ has no unit, so this is false and the import is
      // refused.
      const sameUnit = imported?.subsystem === importer.subsystem && imported.unit === importer.unit
      if (!ownParts && !sameUnit) refuse('a screen imports another screen (shared code belongs in parts/ or shell/ui/)')
    }
  }
  return found
}

function sourceTree(root: string): Map<string, string> {
  const sources = new Map<string, string>()
  const walk = (folder: string) => {
    for (const entry of readdirSync(path.join(root, folder), { withFileTypes: true })) {
      // Joined with forward slashes on every system, since the rules compare against paths like
      // `src/views`.
      const relative = path.posix.join(folder, entry.name)
      if (entry.isDirectory()) walk(relative)
      else if (/\.(ts|vue)$/.test(entry.name)) sources.set(relative, readFileSync(path.join(root, relative), 'utf8'))
    }
  }
  walk('src')
  return sources
}

describe('folder boundaries', () => {
  it('hold in the client', () => {
    expect(boundaryViolations(sourceTree(path.resolve(import.meta.dirname, '..')))).toEqual([])
  })

  it('are found in every form an import takes', () => {
    const fixture = new Map(
      Object.entries({
        'src/views/account/set.ts': "import { a } from './parts/menu'\nimport type { B } from '../../platform/browser/dialogs'",
        'src/views/account/set.vue': "import { useSet } from './set'\nimport X from './login.vue'",
        'src/views/account/set.test.ts': "import { useLogin } from './login'",
        'src/views/account/login.ts': "const m = () => import('../catalogue/parts/tile')",
        'src/views/account/login.vue': '',
        'src/views/account/parts/menu.ts': "import '../login'",
        'src/views/catalogue/parts/tile.ts': '',
        'src/platform/fake/media.ts': "import { plan } from '../../media/geometry'\nimport { s } from '../../shell/session'",
        'src/platform/browser/dialogs.ts': "import { h } from 'vue'",
        'src/shell/windows/screens.ts': "const l = () => import('../../views/account/set.vue')",
        'src/media/geometry.ts': '',
        'src/shell/session/index.ts': '',
      }),
    )
    // Only the text before the first colon is compared, so a reason can be reworded freely. The
    // order is that of the fixture's files, then of the imports within each.
    expect(boundaryViolations(fixture).map((line) => line.split(':')[0])).toEqual([
      'src/views/account/set.ts → src/platform/browser/dialogs.ts',
      'src/views/account/set.vue → src/views/account/login.vue',
      'src/views/account/login.ts → src/views/catalogue/parts/tile.ts',
      'src/platform/fake/media.ts → src/media/geometry.ts',
      'src/platform/fake/media.ts → src/shell/session/index.ts',
    ])
  })
})
