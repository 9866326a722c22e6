import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const layer = (target, from, message) => ({ target, from, message });
const TESTING_ONLY = 'the test helpers are for tests only';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'e2e/artifacts/', 'bench/results/', 'android/', 'ios/'] },
  ...tseslint.configs.recommended,
  { files: ['src/**/*.{ts,tsx}'], ...reactHooks.configs.flat.recommended },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    // the layers: one way down, nothing imports upward
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            layer('./src/library', ['./src/screens', './src/shell', './src/ui', './src/main.tsx'], 'the Library never reaches up into screens, the shell or views'),
            layer('./src/service', ['./src/screens', './src/shell', './src/ui', './src/main.tsx'], 'the service client never reaches up into screens, the shell or views'),
            layer('./src/bridge', ['./src/library', './src/service', './src/screens', './src/shell', './src/ui', './src/main.tsx', './src/settings.ts'], 'the bridge imports nothing of ours but its own types'),
            layer('./src/ui', ['./src/service', './src/screens', './src/shell'], 'views get their data from screen logic'),
            layer('./src/screens', ['./src/shell', './src/main.tsx'], 'screens never import the shell'),
            layer('./src/shell', ['./src/main.tsx'], 'the shell does not import the composition root'),
            layer('./src', ['./dev', './e2e', './bench'], 'the app never imports the fake services or the tests'),
            layer('./src', ['./src/testing'], TESTING_ONLY),
          ],
        },
      ],
    },
  },
  {
    // views may know the Library's record types, never call it
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)library(/|$)', allowTypeImports: true, message: 'views get their data from screen logic; only the Library\'s types may be imported' }] },
      ],
    },
  },
  {
    // outside src/: only the tests, the journeys and the bench use the test helpers
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['src/**', '**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [layer('.', './src/testing', TESTING_ONLY)] }] },
  },
  {
    files: ['dev/**/*.mjs', 'scripts/**/*.mjs', 'bench/**/*.mjs', 'e2e/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly' } },
  },
);
