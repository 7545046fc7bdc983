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
}

export const ADMIN_USERNAME = 'admin';
export const DEFAULT_SCRYPT_COST = 16384;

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
    demoPassword: text(env, 'QUOR_DEMO_PASSWORD', 'quor-demo'),
    adminUsername: ADMIN_USERNAME,
    adminPassword: text(env, 'QUOR_ADMIN_PASSWORD', 'quor-admin'),
    idleThresholdOverrideMs: positiveInteger(env, 'QUOR_IDLE_THRESHOLD_MS'),
    scryptCost,
  };
}
