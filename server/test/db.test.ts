/*
 * Tests the two steps that prepare a database at start: applying numbered SQL files, then filling
 * a new database with seed data. The migration tests mostly write small files of their own into a
 * temporary folder, and a table named log records which of them ran and in what order. Later tests
 * use the real migrations and seeds, and start a server twice on the same settings to show that a
 * restart repeats nothing. Connections opened by hand are closed by the tests themselves.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type DB } from '../db/index'
import { DICTIONARIES, dictionarySeed } from '../seed/dictionary'
import { SEED_MODULES, seedIfNew, type SeedModule } from '../seed/index'
import { cleanUp, tempDir, testConfig, testServer } from './helpers'

// Runs after each test, not once at the end, since every test here works on fresh folders and
// servers.
afterEach(cleanUp)

function migrationDir(files: Record<string, string>): string {
  const dir = tempDir()
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), sql)
  return dir
}

/**
 * Rows come back in the order they were inserted, so the list shows the order in which the files
 * ran.
 */
function rows(db: DB): string[] {
  return (db.prepare('SELECT x FROM log ORDER BY rowid').all() as { x: string }[]).map((row) => row.x)
}

describe('migrations', () => {
  it('applies files in number order, each once, and only new ones later', () => {
    const dir = migrationDir({
      '010_c.sql': "INSERT INTO log VALUES ('c');",
      '001_a.sql': "CREATE TABLE log (x TEXT); INSERT INTO log VALUES ('a');",
      '002_b.sql': "INSERT INTO log VALUES ('b');",
      'README.txt': 'not a migration',
    })
    const file = path.join(tempDir(), 'db.sqlite')
    let db = openDatabase(file)
    // The files were written with 010 first, and the text file has no place in the result: the
    // order comes from the numbers in the names.
    expect(migrate(db, dir)).toEqual(['001_a.sql', '002_b.sql', '010_c.sql'])
    db.close()

    // Opens the same file again, so what was applied must be remembered in the database and not in
    // the process.
    db = openDatabase(file)
    expect(migrate(db, dir)).toEqual([])
    expect(rows(db)).toEqual(['a', 'b', 'c'])

    fs.writeFileSync(path.join(dir, '011_d.sql'), "INSERT INTO log VALUES ('d');")
    expect(migrate(db, dir)).toEqual(['011_d.sql'])
    // A second run of any file would show up as a repeated letter.
    expect(rows(db)).toEqual(['a', 'b', 'c', 'd'])
    db.close()
  })

  it('rolls back a failing file and leaves it to run again once fixed', () => {
    const dir = migrationDir({
      '001_a.sql': 'CREATE TABLE log (x TEXT);',
      '002_bad.sql': "INSERT INTO log VALUES ('half'); INSERT INTO missing_table VALUES (1);",
    })
    const db = openDatabase(path.join(tempDir(), 'db.sqlite'))
    // The first statement of the bad file succeeds before the second one fails, so there is a row
    // to undo.
    expect(() => migrate(db, dir)).toThrow(/missing_table/)
    expect(rows(db)).toEqual([])
    // The file before the bad one stays applied and recorded, since each file is committed by
    // itself.
    expect(db.prepare('SELECT name FROM migrations').pluck().all()).toEqual(['001_a.sql'])

    fs.writeFileSync(path.join(dir, '002_bad.sql'), "INSERT INTO log VALUES ('whole');")
    // The mended file keeps its name and runs now, because the failed attempt left no record.
    expect(migrate(db, dir)).toEqual(['002_bad.sql'])
    expect(rows(db)).toEqual(['whole'])
    db.close()
  })

  // The first name has one digit where three are needed, and the message shows a valid example. In
  // the second case neither file could claim to come first.
  it.each([
    ['a badly named file', { '1_short.sql': 'SELECT 1;' }, /001_what_it_does/],
    ['two files with one number', { '003_a.sql': 'SELECT 1;', '003_b.sql': 'SELECT 1;' }, /share the number 3/],
  ])('refuses %s', (_case, files, message) => {
    const db = openDatabase(path.join(tempDir(), 'db.sqlite'))
    expect(() => migrate(db, migrationDir(files))).toThrow(message)
    db.close()
  })

  it('rebuilds a table that others point to without cascading, and refuses one that breaks a reference', () => {
    const dir = migrationDir({
      '001_a.sql': `CREATE TABLE parent (id INTEGER PRIMARY KEY, kind INTEGER CHECK (kind IN (1)));
        CREATE TABLE child (parent_id INTEGER REFERENCES parent (id) ON DELETE CASCADE);
        INSERT INTO parent VALUES (7, 1); INSERT INTO child VALUES (7);`,
      '002_widen.sql': `CREATE TABLE parent_new (id INTEGER PRIMARY KEY, kind INTEGER CHECK (kind IN (1, 2)));
        INSERT INTO parent_new SELECT * FROM parent; DROP TABLE parent; ALTER TABLE parent_new RENAME TO parent;`,
    })
    const db = openDatabase(path.join(tempDir(), 'db.sqlite'))
    migrate(db, dir)
    // With foreign keys enforced, SQLite's DROP TABLE first deletes the rows of the table, and ON
    // DELETE CASCADE would take the child with them. The child is still there, so enforcement must
    // be off while a file runs.
    expect(db.prepare('SELECT parent_id FROM child').pluck().all()).toEqual([7])
    // Kind 2 was refused by the old check, so this shows that the widened table is the one in
    // place.
    db.prepare('INSERT INTO parent VALUES (8, 2)').run()
    // The setting belongs to the connection, and everything after the migration relies on it being
    // on again.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)

    // With enforcement off, this delete neither cascades nor fails and leaves the child pointing
    // at a parent that is gone. A check after the file has to find that.
    fs.writeFileSync(path.join(dir, '003_orphan.sql'), 'DELETE FROM parent WHERE id = 7;')
    expect(() => migrate(db, dir)).toThrow(/003_orphan.sql leaves 1 rows of child/)
    // The parent is back, so the check happens before the commit and undoes the file.
    expect(db.prepare('SELECT COUNT(*) FROM parent WHERE id = 7').pluck().get()).toBe(1)
    db.close()
  })

  it('opens the real database with WAL and foreign keys, and re-opens without re-running', async () => {
    const config = testConfig()
    // The first server creates and fills the database and is closed; the second one opens what it
    // left.
    await testServer(config).close()
    const app = testServer(config)
    const db = app.db
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // Sorting the file names as text agrees with sorting by version because the numbers are padded
    // to three digits.
    expect(db.prepare('SELECT name FROM migrations ORDER BY version').pluck().all()).toEqual(
      fs.readdirSync(path.join(import.meta.dirname, '../db/migrations')).filter((f) => f.endsWith('.sql')).sort(),
    )
    expect(fs.existsSync(config.storageDir)).toBe(true)

    // Foreign keys are enforced: a user's sessions go with the user.
    const now = Date.now()
    const user = db
      .prepare("INSERT INTO users (phone, password_hash, created_at, updated_at) VALUES ('13800000000', 'x', ?, ?)")
      .run(now, now).lastInsertRowid
    app.store.sessions.createSession(Number(user))
    db.prepare('DELETE FROM users WHERE id = ?').run(user)
    // Counts the whole table, so it also relies on the seeds creating no sessions.
    expect(db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0)
    // No user has this id, so the insert must fail instead of storing a session for nobody.
    expect(() => app.store.sessions.createSession(9999)).toThrow(/FOREIGN KEY/)
  })
})

describe('seeding', () => {
  const SEED_NAMES = SEED_MODULES.map((m) => m.name)
  // Adds up the entries of all dictionary types, so the expected row count follows the seed data.
  const dictionaryCount = Object.values(DICTIONARIES).reduce((sum, entries) => sum + entries.length, 0)

  it('fills a new database on first start only', async () => {
    const config = testConfig()
    const first = testServer(config)
    // Sorts a copy, since SEED_NAMES is compared in its original running order further down.
    expect(first.db.prepare('SELECT name FROM seeds ORDER BY name').pluck().all()).toEqual([...SEED_NAMES].sort())
    expect(first.db.prepare('SELECT COUNT(*) FROM dictionary').pluck().get()).toBe(dictionaryCount)
    // The removed row serves as a marker: if the second start seeded again, it would return and
    // the count would be full again.
    first.db.prepare("DELETE FROM dictionary WHERE type = 'WEIGHT' AND code = 'W20P'").run()
    await first.close()

    const second = testServer(config)
    expect(second.db.prepare('SELECT COUNT(*) FROM dictionary').pluck().get()).toBe(dictionaryCount - 1)
    expect(second.db.prepare('SELECT COUNT(*) FROM seeds').pluck().get()).toBe(SEED_NAMES.length)
  })

  it('runs all modules in one transaction: a failure leaves nothing, the next start seeds', () => {
    const db = openDatabase(path.join(tempDir(), 'db.sqlite'))
    migrate(db)
    const context = { db, config: testConfig(), now: Date.now }
    const broken: SeedModule = {
      name: 'broken',
      run() {
        throw new Error('seed failed')
      },
    }
    // The working module runs before the broken one, so the dictionary rows are already written
    // when the error comes and have to be rolled back.
    expect(() => seedIfNew(context, [dictionarySeed, broken])).toThrow('seed failed')
    expect(db.prepare('SELECT COUNT(*) FROM dictionary').pluck().get()).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM seeds').pluck().get()).toBe(0)

    // Without a list the standard modules run, and the result names them in running order. The
    // second call finds them done and returns an empty list.
    expect(seedIfNew(context)).toEqual(SEED_NAMES)
    expect(seedIfNew(context)).toEqual([])
    expect(db.prepare('SELECT COUNT(*) FROM dictionary').pluck().get()).toBe(dictionaryCount)
    db.close()
  })
})
