// Settings of the development server, read from the environment with demo-friendly defaults.

export interface ServerSettings {
  demoOrganization: string;
  demoUsername: string;
  demoPassword: string;
  adminUsername: string;
  adminPassword: string;
  /** Overrides every organization's idle threshold when set (short thresholds for demos and browser tests). */
  idleThresholdOverrideMs: number | null;
  /** scrypt cost parameter N (a power of two). */
  scryptCost: number;
  /** Listen address; loopback unless phones on the network must reach the server. */
  host: string;
  /** How long an access token stays valid after its sign-in. */
  tokenTtlMs: number;
  /** A work session still open this long is closed at its last recorded activity. */
  sessionMaxMs: number;
  /** A work session without a sign of life for this long is closed at its last one. */
  sessionIdleCloseMs: number;
}

export const ADMIN_USERNAME = 'admin';
export const DEFAULT_SCRYPT_COST = 16384;
export const DEFAULT_HOST = '127.0.0.1';
// Published in the README for the demo: fine on loopback, never beyond it.
export const DEFAULT_DEMO_PASSWORD = 'quor-demo';
export const DEFAULT_ADMIN_PASSWORD = 'quor-admin';
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

type Env = Record<string, string | undefined>;

function positiveInteger(env: Env, name: string): number | null {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return null;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  }
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

export function readSettings(env: Env = process.env): ServerSettings {
  const scryptCost = positiveInteger(env, 'QUOR_SCRYPT_COST') ?? DEFAULT_SCRYPT_COST;
  // scrypt only takes powers of two above 1.
  if (scryptCost < 2 || (scryptCost & (scryptCost - 1)) !== 0) {
    throw new Error(`QUOR_SCRYPT_COST must be a power of two, got ${scryptCost}`);
  }
  const demoUsername = text(env, 'QUOR_DEMO_USER', 'alice');
  if (demoUsername === ADMIN_USERNAME) {
    throw new Error(`QUOR_DEMO_USER cannot be "${ADMIN_USERNAME}": that name is the admin's`);
  }
  return {
    demoOrganization: text(env, 'QUOR_DEMO_ORG', 'demo'),
    demoUsername,
    demoPassword: text(env, 'QUOR_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    adminUsername: ADMIN_USERNAME,
    adminPassword: text(env, 'QUOR_ADMIN_PASSWORD', DEFAULT_ADMIN_PASSWORD),
    idleThresholdOverrideMs: positiveInteger(env, 'QUOR_IDLE_THRESHOLD_MS'),
    scryptCost,
    host: text(env, 'QUOR_HOST', DEFAULT_HOST).trim(),
    tokenTtlMs: (positiveInteger(env, 'QUOR_TOKEN_TTL_DAYS') ?? 30) * 24 * HOUR_MS,
    sessionMaxMs: (positiveInteger(env, 'QUOR_SESSION_MAX_HOURS') ?? 12) * HOUR_MS,
    sessionIdleCloseMs: (positiveInteger(env, 'QUOR_SESSION_IDLE_CLOSE_MINUTES') ?? 10) * MINUTE_MS,
  };
}

/** The password settings still at their published value. */
export function passwordsLeftAtDefault(settings: ServerSettings): string[] {
  const names: string[] = [];
  if (settings.demoPassword === DEFAULT_DEMO_PASSWORD) names.push('QUOR_DEMO_PASSWORD');
  if (settings.adminPassword === DEFAULT_ADMIN_PASSWORD) names.push('QUOR_ADMIN_PASSWORD');
  return names;
}

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}
