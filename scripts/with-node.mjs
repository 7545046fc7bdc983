// Runs a command (`node scripts/with-node.mjs bash .ci/run`) under a Node that QUOR Mobile
// supports: this one, or on an older Node the Node 24 that lib.mjs brings into .tools/node.
// Only Node's standard library: nothing is installed yet.
import { spawnSync } from 'node:child_process';

import { ensureSupportedNode } from './lib.mjs';

const command = process.argv.slice(2);
if (!command.length) {
  console.error('Usage: node scripts/with-node.mjs COMMAND [ARGUMENTS...]');
  process.exit(2);
}
ensureSupportedNode(command);
const result = spawnSync(command[0], command.slice(1), {
  stdio: 'inherit',
  env: { ...process.env, QUOR_NODE_CHECKED: '1' },
});
process.exit(result.status ?? 1);
