import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const uiLibraryDoors = [
  { name: 'vaul', message: 'Use BottomSheet from core/ui.' },
  { name: 'sonner', message: 'Use showSnackBar from core/ui.' },
  { name: 'maplibre-gl', message: 'The map library is reached only through features/map.' },
];
// The server's domain modules. One module reaches another only through that module's index.ts, so what a module
// offers the others is written in one place; the shared floor (http, realtime, db, cluster, shared) is open to all.
export const serverModules = [
  'accounts',
  'stands',
  'rides',
  'radio',
  'chat',
  'safety',
  'reservations',
  'ratings',
  'announcements',
  'demo',
  'admin',
  'console',
  'routing',
];
const moduleDoors = serverModules.map((name) => ({
  target: serverModules.filter((other) => other !== name).map((other) => `./server/src/${other}`),
  from: `./server/src/${name}`,
  except: ['./index.ts'],
  message: `Use what the ${name} module offers through its index.ts.`,
}));

// The app's folders by floor, lowest first. A folder imports only from the floors below its own (type imports too),
// so no two folders import each other, directly or around; what a lower folder needs of a higher one, the app layer
// hands in through props or holders. Test files may reach across.
const appFloors = [
  ['core'],
  ['features/auth', 'features/location', 'features/tracking'],
  ['features/chat', 'features/places', 'features/profile', 'features/radio', 'features/support'],
  ['features/ride'],
  ['features/history'],
  ['features/map'],
  ['features/driver', 'features/splash'],
  ['features/standLeader'],
  ['app', 'console'],
];
const appFloorZones = appFloors.flatMap((floor, level) =>
  floor.map((folder) => ({
    target: `./app/src/${folder}`,
    from: appFloors
      .slice(level)
      .flat()
      .filter((other) => other !== folder)
      .map((other) => `./app/src/${other}`),
    message: `${folder} imports only from the floors below its own; what it needs from above is handed in.`,
  })),
);

const appLayer = [
  { group: ['**/app', '**/app/*'], message: 'Features do not import the app layer; it hands them what they need.' },
];

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      '**/dev-dist/**',
      '**/dist-harness/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      '**/*.config.js',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    // Type-aware checks: a forgotten promise is a swallowed error or a race.
    // Only the files of the TypeScript projects; loose scripts keep the untyped rules.
    files: [
      'app/src/**/*.{ts,tsx}',
      'app/bench/**/*.ts',
      'app/harness/**/*.{ts,tsx}',
      'server/{src,tests,bench}/**/*.ts',
      'protocol/src/**/*.ts',
      'e2e/{src,tests,bench}/**/*.ts',
      'tools/{src,tests}/**/*.ts',
    ],
    ignores: ['**/*.d.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // One door per kind of I/O: the UI libraries behind core/ui, the map library behind features/map, fetch behind
    // core/http and the WebSocket behind core/realtime.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/core/ui/**', 'app/src/features/map/**', 'app/src/core/http/**', 'app/src/core/realtime/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: uiLibraryDoors }],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'HTTP goes through HttpClient in core/http.' },
        { name: 'WebSocket', message: 'The realtime link goes through core/realtime.' },
      ],
    },
  },
  {
    // Features never reach into the app layer (the shell, its screens and menus); what one feature must open of
    // another's, the app layer hands in. Each feature declares its holders in its own holders.ts and offers them
    // through its index.ts; the shared ones (configuration, document store, device bridge) live in core.
    files: ['app/src/features/**/*.{ts,tsx}'],
    ignores: ['app/src/features/map/**'],
    rules: { 'no-restricted-imports': ['error', { paths: uiLibraryDoors, patterns: appLayer }] },
  },
  {
    // The render helper of component tests registers test hooks; the app itself never imports it.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/core/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration[source.value=/core\\/testing/]',
          message: 'core/testing is for test files only.',
        },
      ],
    },
  },
  {
    files: ['app/src/features/map/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: uiLibraryDoors.filter((door) => door.name !== 'maplibre-gl'), patterns: appLayer },
      ],
    },
  },
  {
    // The app's files and the wire types import one another without a circle (the rule follows no type-only import;
    // between the app's folders, the floors below count those too).
    files: ['app/src/**/*.{ts,tsx}', 'protocol/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: appFloorZones }] },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/tests/**', 'server/src/**/*.test.ts'],
    plugins: { 'import-x': importX },
    settings: {
      // Without the extensions the circle rule reads no TypeScript file and never fires.
      'import-x/extensions': ['.ts', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: moduleDoors }],
      // The server's files import one another without a circle (type-only imports aside: they vanish when built).
      'import-x/no-cycle': 'error',
    },
  },
);
