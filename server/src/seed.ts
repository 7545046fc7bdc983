// Demo data, written once into a fresh database: the demo organization, its user, its admin,
// a welcome voice message from the admin and, when asked for, the demo user's last week. The two
// passwords follow the settings on every start, so a password set later takes effect on an
// existing database too.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Repository } from './database';
import { seedDemoWeek } from './demoWeek';
import { hashPassword, verifyPassword } from './passwords';
import type { ServerSettings } from './settings';

export const SAMPLE_VOICE_PATH = path.resolve(__dirname, '..', 'assets', 'sample-voice.webm');

const SEEDED_KEY = 'seeded';

export interface SeedResult {
  seeded: boolean;
  welcomeDeliveryId: number | null;
}

export interface SeedOptions {
  sampleVoicePath?: string;
  /** The seven days before the first start, for the demo user. */
  demoWeek?: boolean;
}

export async function seedDemoData(
  repo: Repository,
  settings: ServerSettings,
  now: number,
  { sampleVoicePath = SAMPLE_VOICE_PATH, demoWeek = false }: SeedOptions = {},
): Promise<SeedResult> {
  if (repo.getMeta(SEEDED_KEY)) {
    await applyPasswordSettings(repo, settings);
    return { seeded: false, welcomeDeliveryId: null };
  }
  // Hash before the transaction: better-sqlite3 transactions cannot span an await.
  const [userHash, adminHash] = await Promise.all([
    hashPassword(settings.demoPassword, settings.scryptCost),
    hashPassword(settings.adminPassword, settings.scryptCost),
  ]);
  const welcome = existsSync(sampleVoicePath) ? readFileSync(sampleVoicePath) : null;
  return repo.transaction(() => {
    // Another start may have seeded the same file meanwhile.
    if (repo.getMeta(SEEDED_KEY)) return { seeded: false, welcomeDeliveryId: null };
    const orgId =
      repo.organizationId(settings.demoOrganization) ??
      repo.createOrganization(settings.demoOrganization, 'Demo organization');
    const userId = repo.createUser(orgId, settings.demoUsername, userHash, false);
    const adminId = repo.createUser(orgId, settings.adminUsername, adminHash, true);
    let welcomeDeliveryId: number | null = null;
    if (welcome) {
      welcomeDeliveryId = repo.sendVoiceMessage(adminId, [userId], welcome, now).deliveryIds[0];
    }
    if (demoWeek) {
      seedDemoWeek(repo, userId, now, repo.organization(orgId)!.appTrackingIntervalMs);
    }
    repo.setMeta(SEEDED_KEY, new Date(now).toISOString());
    return { seeded: true, welcomeDeliveryId };
  });
}

/** Stores the configured passwords of the demo user and the admin where they differ. */
async function applyPasswordSettings(repo: Repository, settings: ServerSettings): Promise<void> {
  const orgId = repo.organizationId(settings.demoOrganization);
  if (orgId === null) return;
  const accounts: [string, string][] = [
    [settings.demoUsername, settings.demoPassword],
    [settings.adminUsername, settings.adminPassword],
  ];
  for (const [username, password] of accounts) {
    const user = repo.userByName(orgId, username);
    if (user === null || (await verifyPassword(password, user.passwordHash))) continue;
    repo.changePassword(user.id, await hashPassword(password, settings.scryptCost));
  }
}
