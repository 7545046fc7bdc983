import Database from 'better-sqlite3';
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createRepository, openDatabase } from './database';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'quor-db-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const mode = (file: string) => statSync(file).mode & 0o777;

describe('the database file', () => {
  it('is readable by its owner only, with its journal and a folder it creates', () => {
    const file = path.join(folder, 'data', 'quor.sqlite');
    const db = openDatabase(file);
    createRepository(db).setMeta('written', 'yes');
    try {
      expect(mode(path.dirname(file))).toBe(0o700);
      for (const suffix of ['', '-wal', '-shm']) expect(mode(file + suffix)).toBe(0o600);
    } finally {
      db.close();
    }
  });

  it('makes an existing file that all could read private', () => {
    const file = path.join(folder, 'old.sqlite');
    new Database(file).close();
    chmodSync(file, 0o644);
    openDatabase(file).close();
    expect(mode(file)).toBe(0o600);
  });

  it('adds the columns of this release to an older file, keeping its rows', () => {
    const file = path.join(folder, 'old.sqlite');
    const old = new Database(file);
    old.exec(`CREATE TABLE deliveries (id INTEGER PRIMARY KEY, message_id INTEGER NOT NULL,
      recipient_id INTEGER NOT NULL, received_at INTEGER NOT NULL, played_at INTEGER);
      INSERT INTO deliveries VALUES (1, 1, 1, 5, NULL);`);
    old.close();
    const db = openDatabase(file);
    try {
      const columns = (table: string) =>
        (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
      expect(columns('deliveries')).toContain('delivered_at');
      expect(columns('work_sessions')).toContain('last_activity_at');
      expect(db.prepare('SELECT received_at FROM deliveries').get()).toEqual({ received_at: 5 });
    } finally {
      db.close();
    }
  });
});

describe('values kept until the database changes', () => {
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it('reads again after a write of this process or a commit of another, and only then', async () => {
    const file = path.join(folder, 'quor.sqlite');
    const db = openDatabase(file);
    try {
      const repo = createRepository(db);
      const read = jest.fn(() => repo.organizationId('acme'));
      const kept = repo.keptUntilChange(read);
      expect([kept(), kept()]).toEqual([null, null]);
      expect(read).toHaveBeenCalledTimes(1);

      const id = repo.createOrganization('acme', 'Acme');
      expect(kept()).toBe(id);
      await nextTurn();
      expect(kept()).toBe(id);
      expect(read).toHaveBeenCalledTimes(2);

      const other = new Database(file);
      other.prepare('DELETE FROM organizations').run();
      other.close();
      await nextTurn();
      expect(kept()).toBeNull();
      expect(read).toHaveBeenCalledTimes(3);
    } finally {
      db.close();
    }
  });
});
