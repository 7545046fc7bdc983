// Organizations, their users, and the tokens users sign in with.
import type { KeptUntilChange } from './changes';
import type { Db } from './schema';

export interface UserRow {
  id: number;
  organizationId: number;
  username: string;
  passwordHash: string;
  isAdmin: boolean;
}

export interface OrganizationRow {
  id: number;
  identifier: string;
  screenshotIntervalMs: number;
  appTrackingIntervalMs: number;
  idleThresholdMs: number;
  idleCheckIntervalMs: number;
}

export interface TokenOwner {
  readonly user: Readonly<UserRow>;
  readonly createdAt: number;
}

const USER_COLUMNS = `id, organization_id AS organizationId, username,
  password_hash AS passwordHash, is_admin AS isAdmin`;

type RawUser = Omit<UserRow, 'isAdmin'> & { isAdmin: number };
const toUser = (row: RawUser | undefined): UserRow | null =>
  row ? { ...row, isAdmin: row.isAdmin === 1 } : null;

/** Tokens kept in memory at most; past it the map starts afresh. */
const MAX_KNOWN_TOKENS = 10_000;

export function userRepository(db: Db) {
  const q = {
    orgByIdentifier: db.prepare<[string], { id: number }>(
      'SELECT id FROM organizations WHERE identifier = ?',
    ),
    orgById: db.prepare<[number], OrganizationRow>(
      `SELECT id, identifier, screenshot_interval_ms AS screenshotIntervalMs,
        app_tracking_interval_ms AS appTrackingIntervalMs, idle_threshold_ms AS idleThresholdMs,
        idle_check_interval_ms AS idleCheckIntervalMs FROM organizations WHERE id = ?`,
    ),
    insertOrg: db.prepare('INSERT INTO organizations (identifier, name) VALUES (?, ?)'),
    insertUser: db.prepare(
      'INSERT INTO users (organization_id, username, password_hash, is_admin) VALUES (?, ?, ?, ?)',
    ),
    userByName: db.prepare<[number, string], RawUser>(
      `SELECT ${USER_COLUMNS} FROM users WHERE organization_id = ? AND username = ?`,
    ),
    userById: db.prepare<[number], RawUser>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`),
    setPasswordHash: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    deleteUserTokens: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
  };

  return {
    organizationId: (identifier: string) => q.orgByIdentifier.get(identifier)?.id ?? null,
    organization: (id: number) => q.orgById.get(id) ?? null,
    createOrganization: (identifier: string, name: string) =>
      Number(q.insertOrg.run(identifier, name).lastInsertRowid),
    createUser: (
      organizationId: number,
      username: string,
      passwordHash: string,
      isAdmin: boolean,
    ) =>
      Number(
        q.insertUser.run(organizationId, username, passwordHash, isAdmin ? 1 : 0).lastInsertRowid,
      ),
    userByName: (organizationId: number, username: string) =>
      toUser(q.userByName.get(organizationId, username)),
    userById: (id: number) => toUser(q.userById.get(id)),
    /** A new password also signs the user out everywhere. */
    changePassword(userId: number, passwordHash: string) {
      db.transaction(() => {
        q.setPasswordHash.run(passwordHash, userId);
        q.deleteUserTokens.run(userId);
      })();
    },
  };
}

export function tokenRepository(db: Db, keptUntilChange: KeptUntilChange) {
  const q = {
    insertToken: db.prepare(
      'INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)',
    ),
    userByToken: db.prepare<[string], RawUser>(
      `SELECT ${USER_COLUMNS} FROM users WHERE id = (SELECT user_id FROM tokens WHERE token_hash = ?)`,
    ),
    // The token's age and its user in one look-up: every authenticated request makes it.
    tokenUser: db.prepare<[string], RawUser & { tokenCreatedAt: number }>(
      `SELECT ${USER_COLUMNS}, created_at AS tokenCreatedAt
        FROM tokens JOIN users ON users.id = tokens.user_id WHERE token_hash = ?`,
    ),
    tokenCreatedAt: db.prepare<[string], { createdAt: number }>(
      'SELECT created_at AS createdAt FROM tokens WHERE token_hash = ?',
    ),
    deleteToken: db.prepare('DELETE FROM tokens WHERE token_hash = ?'),
    deleteTokensBefore: db.prepare('DELETE FROM tokens WHERE created_at <= ?'),
  };

  // Every signed-in request looks its token up; a write of any kind (a sign-out, a new password,
  // tokens cleared out) starts the map afresh. Only tokens that exist are kept.
  const knownTokens = keptUntilChange(() => new Map<string, TokenOwner>());

  return {
    addToken: (tokenHash: string, userId: number, now: number) =>
      void q.insertToken.run(tokenHash, userId, now),
    userByTokenHash: (tokenHash: string) => toUser(q.userByToken.get(tokenHash)),
    /** The token's user and when the token was handed out, or null for an unknown token. */
    tokenUser(tokenHash: string): TokenOwner | null {
      const known = knownTokens();
      const kept = known.get(tokenHash);
      if (kept) return kept;
      const row = q.tokenUser.get(tokenHash);
      if (!row) return null;
      const { tokenCreatedAt, ...user } = row;
      const owner = Object.freeze({
        user: Object.freeze(toUser(user)!),
        createdAt: tokenCreatedAt,
      });
      if (known.size >= MAX_KNOWN_TOKENS) known.clear();
      known.set(tokenHash, owner);
      return owner;
    },
    tokenCreatedAt: (tokenHash: string) => q.tokenCreatedAt.get(tokenHash)?.createdAt ?? null,
    revokeToken: (tokenHash: string) => q.deleteToken.run(tokenHash).changes > 0,
    deleteTokensCreatedBefore: (cutoff: number) => q.deleteTokensBefore.run(cutoff).changes,
  };
}
