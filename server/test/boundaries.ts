// The server's layer rule, checked over source texts: route files talk to the database only
// through the store layer (app.store), never through the database handle, its driver or SQL.
import path from 'node:path'

export interface SourceFile {
  /** Path from the project root, with "/" separators. */
  path: string
  text: string
}

export interface Violation {
  path: string
  line: number
  rule: string
}

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*)['"]([^'"]+)['"]/g

const TEXT_RULES: readonly [rule: string, pattern: RegExp][] = [
  ['uses the database handle (app.db)', /\.db\b(?!\s*:)/],
  ['takes the database handle apart ({ db })', /\{[^}]*\bdb\b[^}]*\}\s*=/],
  ['prepares SQL (.prepare()', /\.prepare\s*\(/],
  ['runs a pragma', /\.pragma\s*\(/],
  ['holds SQL text', /['"`]\s*(?:SELECT\s+[\w*]|INSERT\s+INTO\b|UPDATE\s+\w+\s+SET\b|DELETE\s+FROM\b)/i],
]

function importRule(file: string, specifier: string): string | null {
  if (specifier === 'better-sqlite3' || specifier.startsWith('better-sqlite3/')) return 'imports better-sqlite3'
  if (!specifier.startsWith('.')) return null
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier))
  return target === 'server/db' || target.startsWith('server/db/') ? 'imports the db layer' : null
}

/** What a route file does that only the store layer may do. */
export function routeViolations(files: readonly SourceFile[]): Violation[] {
  const found: Violation[] = []
  for (const file of files) {
    if (!file.path.startsWith('server/routes/')) continue
    file.text.split('\n').forEach((text, index) => {
      const line = index + 1
      for (const match of text.matchAll(IMPORT)) {
        const rule = importRule(file.path, match[1])
        if (rule) found.push({ path: file.path, line, rule })
      }
      for (const [rule, pattern] of TEXT_RULES) {
        if (pattern.test(text)) found.push({ path: file.path, line, rule })
      }
    })
  }
  return found
}
