// Opening the sandbox's database: created and seeded when new, refused when of another layout; and
// seeded copies for tests.
import Database from 'better-sqlite3'
import { createSchema, setupState } from './schema'
import { seedDatabase } from './seed'

export interface DatabaseOptions {
  /** SQLite file, or ':memory:' */
  dbFile: string
  /** A serialized database to start from instead of `dbFile` (kept in memory). */
  image?: Buffer
  /** The clock a new database is seeded against. */
  now: () => Date
}

/** Opens (and when new, creates and seeds) the database. */
export function openDatabase({ dbFile, image, now }: DatabaseOptions): Database.Database {
  const db = image ? new Database(image) : new Database(dbFile)
  try {
    db.pragma('foreign_keys = ON')
    if (dbFile !== ':memory:' && !image) db.pragma('journal_mode = WAL')
    if (setupState(db, dbFile) === 'empty') {
      db.transaction(() => {
        createSchema(db)
        seedDatabase(db, now())
      })()
    }
  } catch (e) {
    db.close()
    throw e
  }
  return db
}

// Seeding hashes the demo passwords, which is most of a sandbox's start: a test process seeds once
// per clock and gives every sandbox its own copy of that database.
const seededImages = new Map<string, Buffer>()

/** A freshly seeded in-memory database, serialized; seeded against `now` when given. */
export function seededImage(now?: () => Date): Buffer {
  const key = now ? String(now().getTime()) : 'clock'
  let image = seededImages.get(key)
  if (!image) {
    const db = openDatabase({ dbFile: ':memory:', now: now ?? (() => new Date()) })
    image = db.serialize()
    db.close()
    seededImages.set(key, image)
  }
  return image
}
