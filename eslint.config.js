import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const layer = (target, from, message) => ({ target, from, message });
const basePath = fileURLToPath(new URL('.', import.meta.url));
const TESTING_ONLY = 'the test helpers are for tests only';
const STORAGE = 'the browser\'s storage is the device store\'s port (src/bridge/store.ts): everything else reads and writes through src/store';
const CODE = '{ts,tsx,js,mjs}';
const TESTS = [`src/**/*.test.${CODE}`];

// each screen folder keeps to itself; the curation folder is shared by the screens that add to the Library
const SHARED_SCREEN_FOLDER = 'curation';
const screenFolders = readdirSync(new URL('./src/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const screenFolderWalls = screenFolders.map((folder) =>
  layer(
    `./src/screens/${folder}`,
    screenFolders.filter((other) => other !== folder && other !== SHARED_SCREEN_FOLDER).map((other) => `./src/screens/${other}`),
    'one screen never imports another screen\'s folder: what screens share goes in screens/curation or in a file of screens/ itself',
  ),
);

// a feature that is more than a screen is a folder of its own: its model, its stored forms, its keys
const FEATURES = ['watch', 'approvals', 'profiles', 'freshness', 'family'];
// the family log reads a parent's decisions by the watch feature's own rules of values
const MAY_IMPORT = { family: ['watch'] };
// the rooms over the store engine, each declaring its keys for the one schema: the Library, the parent's checks, the features
const ROOMS = ['library', 'lock', ...FEATURES];
// what a room declares for the one schema, the one file of it the store engine takes in
const ROOM_KEYS = './keys.ts';
const UP = ['./src/screens', './src/shell', './src/ui', './src/main.tsx'];
const storeWalls = [
  ...ROOMS.map((room) => ({
    ...layer('./src/store', `./src/${room}`, 'the store engine never imports the rooms over it: only the one schema (store/keys.ts) takes in each one\'s keys.ts'),
    except: [ROOM_KEYS],
  })),
  layer('./src/store', UP, 'the store engine never reaches up into screens, the shell or views'),
];
const featureWalls = FEATURES.flatMap((feature) => [
  layer(`./src/${feature}`, UP, 'a feature imports the store and the schema helpers, never a screen, the shell or views'),
  layer(`./src/${feature}`, FEATURES.filter((other) => other !== feature && !(MAY_IMPORT[feature] ?? []).includes(other)).map((other) => `./src/${other}`), 'one feature never imports another'),
]);
const libraryWalls = [
  layer('./src/library', UP, 'the Library never reaches up into screens, the shell or views'),
  layer('./src/library', FEATURES.map((feature) => `./src/${feature}`), 'the Library never imports a feature'),
  layer('./src/library', './src/lock', 'the Library never imports the parent\'s checks'),
];
const lockWalls = [
  layer('./src/lock', UP, 'the parent\'s checks never reach up into screens, the shell or views'),
  layer('./src/lock', ['./src/library', ...FEATURES.map((feature) => `./src/${feature}`)], 'the parent\'s checks keep to the store: never the Library or a feature'),
];
// packages that only some places may import
const REACT = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*'],
  message: 'React belongs to the views (the .tsx files of screens and the shell) and src/ui; logic, the Library, the watch models, the service and the bridge stay free of it',
};
// the views keep React's API; Preact renders it only through the build's aliases (config/preact.ts)
const PREACT = {
  group: ['preact', 'preact/*'],
  message: 'views and tests import React\'s names (react, react-dom); the build resolves them to Preact\'s compatible layer',
};
const CAPACITOR = {
  group: ['@capacitor/*'],
  message: 'the platform is reached only through the ports in src/bridge (main.tsx picks the adapters)',
};
const LIBRARY_VALUES = {
  regex: '(^|/)\\.\\./(library|store|lock)(/|$)',
  allowTypeImports: true,
  message: 'views get their data from screen logic; only the Library\'s, the store\'s and the checks\' types may be imported',
};
const packageWall = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'e2e/artifacts/', 'bench/results/', 'android/', 'ios/'] },
  ...tseslint.configs.recommended,
  { files: ['src/**/*.{ts,tsx}'], ...reactHooks.configs.flat.recommended },
  {
    files: [`**/*.${CODE}`],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      ...importX.flatConfigs.typescript.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    // the layers: one way down, nothing imports upward
    files: [`src/**/*.${CODE}`],
    ignores: [...TESTS, 'src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath,
          zones: [
            ...storeWalls,
            ...libraryWalls,
            ...lockWalls,
            ...featureWalls,
            layer('./src/service', ['./src/screens', './src/shell', './src/ui', './src/main.tsx'], 'the service client never reaches up into screens, the shell or views'),
            layer('./src/service', './src/library', 'the service client never imports the Library: the Library keeps what the service answers'),
            layer('./src/bridge', ['./src/store', './src/library', './src/lock', './src/service', './src/screens', './src/shell', './src/ui', './src/main.tsx', './src/settings.ts'], 'the bridge imports nothing of ours but its own types'),
            layer('./src/ui', ['./src/service', './src/screens', './src/shell'], 'views get their data from screen logic'),
            layer('./src/screens', ['./src/shell', './src/main.tsx'], 'screens never import the shell'),
            ...screenFolderWalls,
            layer('./src/shell', ['./src/main.tsx'], 'the shell does not import the composition root'),
            layer('./src', ['./dev', './e2e', './bench'], 'the app never imports the fake services or the tests'),
            layer('./src', ['./src/testing'], TESTING_ONLY),
          ],
        },
      ],
    },
  },
  // React only in views and src/ui; @capacitor/* only in src/bridge and main.tsx
  // the test helper that renders views reads them back as elements
  packageWall([`src/**/*.${CODE}`], [REACT, CAPACITOR], ['src/bridge/**', 'src/ui/**', 'src/main.tsx', 'src/screens/**/*.tsx', 'src/shell/**/*.tsx', 'src/testing/rendered.ts', ...TESTS]),
  packageWall(['src/screens/**/*.tsx', 'src/shell/**/*.tsx'], [CAPACITOR, PREACT], TESTS),
  packageWall(['src/main.tsx'], [PREACT]),
  packageWall(['src/testing/rendered.ts'], [CAPACITOR, PREACT]),
  // views may know the Library's record types, never call it
  packageWall([`src/ui/**/*.${CODE}`], [LIBRARY_VALUES, CAPACITOR, PREACT], TESTS),
  packageWall([`src/bridge/**/*.${CODE}`], [REACT], TESTS),
  // tests render views, so they may use React; the platform they reach through the ports' fakes
  packageWall(TESTS, [CAPACITOR, PREACT], [`src/bridge/**/*.test.${CODE}`]),
  {
    // the device store is reached through its port: the browser's storage only in src/bridge
    files: [`src/**/*.${CODE}`],
    ignores: ['src/bridge/**'],
    rules: {
      'no-restricted-globals': ['error', ...['localStorage', 'sessionStorage'].map((name) => ({ name, message: STORAGE }))],
      'no-restricted-properties': ['error', ...['window', 'globalThis', 'self'].flatMap((object) => ['localStorage', 'sessionStorage'].map((property) => ({ object, property, message: STORAGE })))],
    },
  },
  {
    // outside src/: only the tests, the journeys and the bench use the test helpers
    files: [`**/*.${CODE}`],
    ignores: ['src/**', '**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath, zones: [layer('.', './src/testing', TESTING_ONLY)] }] },
  },
  {
    files: ['dev/**/*.mjs', 'scripts/**/*.mjs', 'bench/**/*.mjs', 'e2e/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly' } },
  },
);
