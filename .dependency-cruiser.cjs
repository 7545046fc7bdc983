// Import rules that keep the layout as docs/ARCHITECTURE.md describes it; `npm test` runs them.
const TEST_ONLY = [
  '\\.test\\.tsx?$',
  '(^|/)testing/',
  '^test/',
  '^e2e/',
  '^scripts/bench/',
  '^plugins/.+\\.test\\.ts$',
];
const FEATURES = '(login|home|idle|voice|week|youAndThisApp)';
// The modules that nothing imports on purpose, each named somewhere else: where the code is
// reached from. Everything else must be reachable from one of them.
const ENTRY_POINTS = [
  // the app (package.json's main), its Expo config and the config plugins it names
  '^index\\.ts$',
  '^app\\.config\\.ts$',
  '^plugins/with[A-Z][A-Za-z]*\\.ts$',
  // the dev server's commands (package.json) and the project's scripts
  '^server/src/(main|sendVoice)\\.ts$',
  '^scripts/[^/]+\\.(mjs|ts)$',
  // the browser's variant of an adapter: Metro picks `foo.web.ts` for `foo` by platform
  '\\.web\\.tsx?$',
  // config files and the modules they name: Jest's setup files and environment
  // (jest.config.js), a path mapping (tsconfig.zones.json)
  '(^|/)[^/]+\\.config\\.(js|cjs|mjs|ts|mts)$',
  '^src/platform/testing/(jestSetup|phoneSetup)\\.ts$',
  '^src/platform/testing/uiEnvironment\\.js$',
  '^src/testing/pagerViewSetup\\.ts$',
  '^src/testing/uiSetup\\.ts$',
  '^src/week/testing/nodeFetch\\.ts$',
  // the tests: Jest's, node:test's (scripts/), Playwright's and the benchmarks
  '\\.test\\.(tsx?|mjs)$',
  '^e2e/.+\\.e2e\\.ts$',
  // Playwright's global setup, named in playwright.config.mts
  '^e2e/globalSetup\\.mts$',
  '^scripts/bench/.+\\.bench\\.tsx?$',
  // type declarations
  '\\.d\\.ts$',
];
// Entry points of the tests alone: what they reach may be test code.
const TEST_ONLY_ENTRY_POINTS = [...TEST_ONLY, '\\.test\\.mjs$', '(^|/)jest\\.config\\.js$'];
// The project's own modules (not node_modules, not Node's).
const OWN = '^(index\\.ts|app\\.config\\.ts|(src|server|test|plugins|e2e|scripts)/)';
// What a view library is: React, React Native and their kits, navigation, the icon font.
const VIEW_LIBRARIES =
  '^node_modules/(react|react-dom|react-native|react-native-[^/]+|@react-native[^/]*|@react-navigation/[^/]+|@expo/vector-icons)/';

module.exports = {
  forbidden: [
    {
      name: 'reachable-from-an-entry-point',
      severity: 'error',
      comment:
        'A module that no entry point reaches (ENTRY_POINTS: the app, the dev server, the ' +
        'scripts, the plugins, the tests) is dead code, whatever it imports.',
      from: { path: ENTRY_POINTS },
      to: { path: OWN, pathNot: ENTRY_POINTS, reachable: false },
    },
    {
      name: 'product-code-in-the-product',
      severity: 'error',
      comment:
        'Product code that only tests reach is dead in the app or the dev server it ships in.',
      from: { path: ENTRY_POINTS, pathNot: TEST_ONLY_ENTRY_POINTS },
      to: {
        path: '^(src|server/src)/',
        pathNot: [...TEST_ONLY, ...ENTRY_POINTS],
        reachable: false,
      },
    },
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'Modules form layers; a cycle means two of them are one concern.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'logic-without-react',
      severity: 'error',
      comment:
        'Controllers, records and readers are plain TypeScript, tested on Node: no React, no ' +
        'React Native. Only views (.tsx), view hooks (use*.ts) and the phone adapters may import them.',
      from: {
        path: '^src/.+\\.ts$',
        pathNot: [
          ...TEST_ONLY,
          '^src/platform/',
          // the navigators' address map is navigation's own configuration, not logic
          '^src/shell/linking(\\.web)?\\.ts$',
          '^src/core/use[A-Z][A-Za-z]*\\.ts$',
          '^src/ui/(theme|use[A-Z][A-Za-z]*)\\.ts$',
        ],
      },
      to: { path: VIEW_LIBRARIES },
    },
    {
      name: 'features-through-their-exports',
      severity: 'error',
      comment:
        'A feature reaches another only through its index.ts (plain TypeScript) or ui.ts (views).',
      from: { path: `^src/(shell|${FEATURES})/`, pathNot: TEST_ONLY },
      to: {
        path: `^src/${FEATURES}/`,
        pathNot: [`^src/$1/`, `^src/${FEATURES}/(index|ui)\\.ts$`],
      },
    },
    {
      name: 'shell-at-the-root',
      severity: 'error',
      comment:
        'The shell (root app, bootstrap, navigators) imports the features; nothing in src/ ' +
        'imports it back, tests included: a test of the whole app goes in test/.',
      from: { path: '^src/', pathNot: '^src/shell/' },
      to: { path: '^src/shell/' },
    },
    {
      name: 'kit-below-the-features',
      severity: 'error',
      comment:
        'The shared view kit (theme, dialog, heading, touch targets, icons) draws and knows no ' +
        'app data: it imports only itself, platform/ and core/, never a feature or the shell.',
      from: { path: '^src/ui/', pathNot: TEST_ONLY },
      to: { path: '^src/', pathNot: '^src/(ui|platform|core)/' },
    },
    {
      name: 'services-below-the-views',
      severity: 'error',
      comment:
        'session/, api/, tracker/, platform/ and core/ sit below the features and the kit: ' +
        'they import no feature, no kit and not the shell.',
      from: { path: '^src/(session|api|tracker|platform|core)/', pathNot: TEST_ONLY },
      to: { path: `^src/(shell|ui|${FEATURES})/` },
    },
    {
      name: 'core-without-app-knowledge',
      severity: 'error',
      comment: 'core/ holds helpers with no app knowledge: it imports nothing else of src/.',
      from: { path: '^src/core/' },
      to: { path: '^src/', pathNot: '^src/core/' },
    },
    {
      name: 'product-code-without-test-code',
      severity: 'error',
      comment: 'Test kits, fakes and fixtures never ship in the app or the dev server.',
      from: { path: '^(src|server/src)/', pathNot: TEST_ONLY },
      to: { path: TEST_ONLY },
    },
    {
      name: 'app-apart-from-dev-server',
      severity: 'error',
      comment: 'The app and the development server share no code; they meet over HTTP only.',
      from: { path: '^src/', pathNot: TEST_ONLY },
      to: { path: '^server/' },
    },
    {
      name: 'app-tests-through-the-dev-server-kit',
      severity: 'error',
      comment:
        'An app test that wants the answers the app will get starts the dev server through ' +
        'its test kit, and reaches nothing else of it.',
      from: { path: '^src/' },
      to: { path: '^server/', pathNot: '^server/src/testing/' },
    },
    {
      name: 'bench-through-public-entry-points',
      severity: 'error',
      comment:
        'The benchmarks measure the app through its builds, and reach the dev server only ' +
        'through its app builder and its test kit.',
      from: { path: '^scripts/bench' },
      to: { path: '^(src|server/src)/', pathNot: '^server/src/(app\\.ts$|testing/)' },
    },
    {
      name: 'dev-server-apart-from-app',
      severity: 'error',
      comment: 'The app and the development server share no code; they meet over HTTP only.',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'adapters-above-core-only',
      severity: 'error',
      comment:
        'The adapters sit just above core/: they import core/ and one another, nothing else of ' +
        'src/ (no session, api or tracker).',
      from: { path: '^src/platform/', pathNot: TEST_ONLY },
      to: { path: '^src/', pathNot: '^src/(platform|core)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-[^/]+|\\.expo)/|^scripts/bench/baseline(-modules)?/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
