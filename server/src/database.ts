// The embedded SQLite store: the file and its tables (database/schema.ts), and the one
// repository the server uses, made of a part per concern (database/*.ts). Times are epoch ms.
import { keptUntilChangeOf } from './database/changes';
import { reportRepository } from './database/reports';
import type { Db } from './database/schema';
import { tokenRepository, userRepository } from './database/users';
import { voiceRepository } from './database/voice';
import { workSessionRepository } from './database/workSessions';

export { type Db, openDatabase } from './database/schema';

/** The queries of the server, prepared once per database; the database's own ones here. */
export function createRepository(db: Db) {
  const q = {
    metaGet: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    metaSet: db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
  };

  const keptUntilChange = keptUntilChangeOf(db);

  return {
    keptUntilChange,
    getMeta: (key: string) => q.metaGet.get(key)?.value ?? null,
    setMeta: (key: string, value: string) => void q.metaSet.run(key, value),
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    ...userRepository(db),
    ...tokenRepository(db, keptUntilChange),
    ...workSessionRepository(db, keptUntilChange),
    ...reportRepository(db),
    ...voiceRepository(db),
  };
}

export type Repository = ReturnType<typeof createRepository>;
