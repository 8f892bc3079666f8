/*
 * Checks that route sources stay away from the database, judging them by their text alone. One
 * test reads the real files from disk and expects routeViolations to report nothing. The other two
 * feed it invented sources, to show that it finds the forbidden forms and leaves permitted code
 * alone.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { PROJECT_DIR } from '../config'
import { routeViolations, type SourceFile } from './boundaries'

function sourcesBelow(folder: string): SourceFile[] {
  return fs
    .readdirSync(path.join(PROJECT_DIR, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .map((name) => {
      // Directory listings use the platform's separator, so the name is rebuilt with forward
      // slashes and paths read the same on Windows, such as server/routes/auth.ts.
      const relative = path.posix.join(folder, name.split(path.sep).join('/'))
      return { path: relative, text: fs.readFileSync(path.join(PROJECT_DIR, relative), 'utf8') }
    })
}

describe('server layers', () => {
  it('routes reach the database only through the store', () => {
    const routes = sourcesBelow('server/routes')
    // An empty list would give no violations and let the test pass without having checked a file.
    expect(routes.length).toBeGreaterThan(0)
    expect(routeViolations(routes)).toEqual([])
  })

  it.each([
    ['an import of the db layer', "import type { DB } from '../db/index'", 'imports the db layer'],
    ['an import of the db folder', "import { migrate } from '../db'", 'imports the db layer'],
    ['the driver', "import Database from 'better-sqlite3'", 'imports better-sqlite3'],
    ['a dynamic import of the driver', "const sqlite = await import('better-sqlite3')", 'imports better-sqlite3'],
    ['the handle on the app', 'const row = app.db.prepare(sql).get()', 'uses the database handle (app.db)'],
    ['the handle through the request', 'request.server.db.exec(sql)', 'uses the database handle (app.db)'],
    ['the handle taken apart', 'const { db, config } = app', 'takes the database handle apart ({ db })'],
    ['a prepared statement', 'const rows = handle.prepare(sql).all()', 'prepares SQL (.prepare()'],
    ['SQL text', "const sql = 'SELECT id FROM users WHERE phone = ?'", 'holds SQL text'],
    ['a write in SQL', 'run(`UPDATE users SET nick_name = ?`)', 'holds SQL text'],
  ])('finds %s in a route file', (_case, line, rule) => {
    const planted = { path: 'server/routes/planted.ts', text: `// a route\n${line}\n` }
    expect(routeViolations([planted])).toContainEqual({ path: 'server/routes/planted.ts', line: 2, rule })
  })

  it('lets routes use the store, and other layers the database', () => {
    const files: SourceFile[] = [
      {
        path: 'server/routes/fine.ts',
        text: [
          "import type { UserRow } from '../store/users'",
          "import { endpoint } from '../http/endpoint'",
          'const user = app.store.users.byId(userId)',
          'const match = STORED.exec(stored)',
          "refuse('请选择要更新的内容')",
        ].join('\n'),
      },
      { path: 'server/store/users.ts', text: "import type { DB } from '../db/index'\ndb.prepare('SELECT 1')" },
    ]
    // The store file imports the db layer and prepares SQL, yet passes because of its path.
    expect(routeViolations(files)).toEqual([])
  })
})
