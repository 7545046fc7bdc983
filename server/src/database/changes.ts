// Reads kept until the database changes, by this process or another.
import type { Db } from './schema';

/** A function giving what `read` gives, read again only after a write to the database. */
export type KeptUntilChange = <T>(read: () => T) => () => T;

/**
 * For what requests ask for far more often than anything is written: a write by this process
 * or another reads it again.
 */
export function keptUntilChangeOf(db: Db): KeptUntilChange {
  // Changes by this connection, and commits by any other: what was read stays valid while both
  // stay the same. data_version needs a read transaction (file locks); total_changes() does not.
  const totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  const dataVersionQuery = db.prepare<[], number>('PRAGMA data_version').pluck();

  // Read at most once per turn of the event loop, and forgotten in the turn's check phase: under
  // load one turn answers every request that arrived together (about 50 of them at 50
  // connections), and they arrived before the read. A commit by another process shows from the
  // next turn on.
  let versionThisTurn: number | null = null;
  const forgetVersion = () => {
    versionThisTurn = null;
  };
  const dataVersion = (): number => {
    if (versionThisTurn === null) {
      versionThisTurn = dataVersionQuery.get()!;
      setImmediate(forgetVersion);
    }
    return versionThisTurn;
  };

  return <T>(read: () => T): (() => T) => {
    let changes = -1;
    let version = -1;
    let value: T;
    return () => {
      // Taken before the read: a commit racing it is seen as a change next time.
      const nowChanges = totalChanges.get()!;
      const nowVersion = dataVersion();
      if (nowChanges !== changes || nowVersion !== version) {
        value = read();
        changes = nowChanges;
        version = nowVersion;
      }
      return value;
    };
  };
}
