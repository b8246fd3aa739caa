/*
 * Opens the SQLite database and brings its schema up to date, using a table of applied file names
 * to decide which migration scripts still have to run.
 */
import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

/** Opens (or creates) the database and applies the numbered migrations not yet applied. */
export function openDb(file = ':memory:'): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const applied = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[])
  // Sorted as text, so numbers need equal width: "10" would come before "2".
  const files = readdirSync(migrationsDir).filter((name) => name.endsWith('.sql')).sort()
  for (const name of files) {
    if (applied.has(name)) continue
    const sql = readFileSync(migrationsDir + name, 'utf8')
    // The script and its record commit together, so a failing migration is rolled back and tried
    // again at the next start.
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString())
    })()
  }
  return db
}
