// Opening the database and bringing its schema up to date.
//
// Schema changes are plain SQL files in ./migrations named NNN_what_it_does.sql. They are applied
// in number order, each inside its own transaction, and recorded in the `migrations` table, so a
// file runs exactly once per database. A file is never edited once committed: later changes go
// into a new file with the next number.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

const MIGRATION_FILE = /^(\d{3,})_([a-z0-9_]+)\.sql$/

export function openDatabase(file: string): DB {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // Safe with WAL: a power cut may lose the last transactions but never corrupts the file.
  db.pragma('synchronous = NORMAL')
  return db
}

interface MigrationFile {
  version: number
  name: string
  file: string
}

function listMigrations(dir: string): MigrationFile[] {
  const found: MigrationFile[] = []
  for (const entry of fs.readdirSync(dir)) {
    if (!entry.endsWith('.sql')) continue
    const match = MIGRATION_FILE.exec(entry)
    if (!match) throw new Error(`Migration file name must look like 001_what_it_does.sql: ${entry}`)
    found.push({ version: Number(match[1]), name: entry, file: path.join(dir, entry) })
  }
  found.sort((a, b) => a.version - b.version)
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) {
      throw new Error(`Two migrations share the number ${found[i].version}: ${found[i - 1].name}, ${found[i].name}`)
    }
  }
  return found
}

/** Applies the migrations not yet recorded; returns the names of those it applied. */
export function migrate(db: DB, dir: string = MIGRATIONS_DIR, now: () => number = Date.now): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    (db.prepare('SELECT version FROM migrations').all() as { version: number }[]).map((row) => row.version),
  )
  const record = db.prepare('INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: string[] = []
  // A migration may rebuild a table that others point to (SQLite cannot change a constraint in
  // place): with foreign keys on, dropping the old table would cascade into its children. They are
  // off while migrations run (the pragma cannot change inside a transaction) and every reference
  // is checked before a migration commits.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) === 1
  db.pragma('foreign_keys = OFF')
  try {
    for (const migration of listMigrations(dir)) {
      if (done.has(migration.version)) continue
      const sql = fs.readFileSync(migration.file, 'utf8')
      db.transaction(() => {
        db.exec(sql)
        const broken = db.pragma('foreign_key_check') as { table: string; parent: string }[]
        if (broken.length > 0) {
          throw new Error(`${migration.name} leaves ${broken.length} rows of ${broken[0].table} pointing to missing ${broken[0].parent} rows`)
        }
        record.run(migration.version, migration.name, now())
      })()
      applied.push(migration.name)
    }
  } finally {
    if (foreignKeys) db.pragma('foreign_keys = ON')
  }
  return applied
}
