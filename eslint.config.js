// Lint: TypeScript and hooks rules, and the layers of the tree, which point one way.
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const FEATURES = ['accounts', 'tasks', 'payments', 'profile', 'onboarding'];
const SHARED = ['shell', 'ui', 'api', 'platform'];

// Features do not reach into each other: what several need lives in shell, ui or api, and a
// screen of another feature opens through shell/appScreens.
const FEATURE_ZONES = FEATURES.flatMap((feature) =>
  FEATURES.filter((other) => other !== feature).map((other) => ({
    target: `./src/${feature}`,
    from: `./src/${other}`,
    message: 'A feature does not import another’s internals: share it through shell, ui or api, and open its screens through shell/appScreens.',
  })),
);

export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'reports/**', '.stryker-tmp/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      // Dependencies are parsed as TypeScript too, so that a cycle through them is seen.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true, caughtErrors: 'none' }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            // Features and shared code never import the application root.
            { target: [...FEATURES, ...SHARED].map((dir) => `./src/${dir}`), from: './src/app', message: 'Only the root composes screens: reach them through shell/appScreens.' },
            // Shared code never imports a feature.
            { target: SHARED.map((dir) => `./src/${dir}`), from: FEATURES.map((dir) => `./src/${dir}`), message: 'Shared code must not depend on a feature.' },
            { target: ['./src/api', './src/platform'], from: ['./src/shell', './src/ui'], message: 'The backend client and device services know nothing of screens.' },
            // The business rules decide; they neither speak HTTP nor touch the store, which knows no rules.
            { target: './server/rules', from: ['./server/http', './server/store'], message: 'Rules are pure: the layer above reads and writes the store.' },
            { target: './server/store', from: ['./server/rules', './server/http'], message: 'The store holds queries only.' },
            // The phone and the server share code only through common/, which belongs to neither.
            { target: './common', from: ['./src', './server', './e2e', './scripts'], message: 'common/ runs on the phone and on the server: it imports neither, nor their tests and scripts.' },
            { target: './server', from: './src', message: 'The server never imports the client: what both need lives in common/.' },
            { target: './src', from: './server', message: 'The client never imports the server: what both need lives in common/.' },
            // The operator console is a page of its own: of the phone client it may share only the backend's small helpers.
            { target: './src/operator', from: [...FEATURES, 'notifications', 'app', 'shell', 'ui', 'platform'].map((dir) => `./src/${dir}`), message: 'The console does not use the phone client’s screens.' },
            { target: [...FEATURES, 'app', ...SHARED].map((dir) => `./src/${dir}`), from: './src/operator', message: 'The phone client knows nothing of the console.' },
            ...FEATURE_ZONES,
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    // A screen loads once, when it is created (an effect with no dependencies), as its state
    // lives exactly as long as the screen: the dependency rule would fight that pattern.
    rules: {
      'react-hooks/rules-of-hooks': 'error',
    },
  },
);
