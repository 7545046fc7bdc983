// The benchmarks that need Jest's environments (jest-expo for views, Node for the controller).
// Their files end in .bench.ts(x), which the repository's own Jest projects never match.
const path = require('node:path');

const base = require('../../jest.config.js');

const rootDir = path.dirname(require.resolve('../../package.json'));
const project = (name) => {
  const found = base.projects.find((p) => p.displayName === name);
  if (!found) throw new Error(`jest.config.js has no "${name}" project`);
  return found;
};

module.exports = {
  rootDir,
  projects: [
    {
      ...project('ui'),
      rootDir,
      displayName: 'bench-ui',
      testMatch: ['<rootDir>/scripts/bench/**/*.bench.tsx'],
    },
    {
      ...project('logic'),
      rootDir,
      displayName: 'bench-logic',
      testMatch: ['<rootDir>/scripts/bench/**/*.bench.ts'],
    },
  ],
};
