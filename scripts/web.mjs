// npm run web: Expo's development server (Fast Refresh) for the web app, against the dev
// tracking server of `npm run server`. The page comes from Expo's server, so both base URLs
// are given: the tracking server on this computer (PORT, as npm run server reads it).
import { ensureDependencies, ensureSupportedNode, run } from './lib.mjs';

ensureSupportedNode();

const server = `http://localhost:${process.env.PORT || 9000}`;
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_QUOR_PRODUCTION_URL: process.env.EXPO_PUBLIC_QUOR_PRODUCTION_URL || server,
  EXPO_PUBLIC_QUOR_DEVELOPMENT_URL: process.env.EXPO_PUBLIC_QUOR_DEVELOPMENT_URL || server,
};
// Expo's own port, not the tracking server's.
delete env.PORT;
try {
  // As npm start and npm test do: a fresh clone installs first.
  ensureDependencies();
  run('npx', ['expo', 'start', '--web', ...process.argv.slice(2)], { env });
} catch (error) {
  process.exit(error.exitCode ?? 1);
}
