// npm run send-voice -- --to USER[,USER] FILE: sends a clip as the admin to the named users.
import { readFileSync } from 'node:fs';

import { readSettings } from './settings';
import { parseSendVoiceArgs, SEND_VOICE_USAGE, sendVoice, UsageError } from './voiceSender';

/**
 * Arguments are parsed first, so a usage mistake is reported before settings are read or anything
 * is sent.
 */
async function main() {
  const args = parseSendVoiceArgs(process.argv.slice(2));
  const settings = readSettings();
  // An empty QUOR_SERVER counts as unset, because || also replaces an empty string.
  const serverUrl = process.env.QUOR_SERVER || 'http://localhost:9000';
  const deliveries = await sendVoice({
    serverUrl,
    orgIdentifier: settings.demoOrganization,
    username: settings.adminUsername,
    password: settings.adminPassword,
    to: args.to,
    audio: readFileSync(args.file),
  });
  for (const { deliveryId, username } of deliveries) {
    console.log(`Delivery ${deliveryId} to ${username}`);
  }
}

// A usage mistake also prints the usage text; other errors print just their message, without a
// stack. Either way the exit code is 1, so scripts can detect the failure.
main().catch((error: unknown) => {
  if (error instanceof UsageError) console.error(`${error.message}\n${SEND_VOICE_USAGE}`);
  else console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
