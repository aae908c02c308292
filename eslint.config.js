import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** Areas of src/screens; `common` holds what several of them use, and may use none of them. */
const screenAreas = ['account', 'earnings', 'network', 'pins', 'registration', 'repurchase', 'session'];

// Controllers hold a screen's state and rules; they stay free of UI and platform modules so they run in Node.
const uiModules = {
  group: ['react', 'react-dom', 'react-*', '@ionic/*', '@capacitor/*', 'ionicons', 'ionicons/*'],
  message: 'Controllers stay free of UI and platform modules.',
};

/** An import whose path, relative to the importing file, matches `regex`. */
const refuse = (regex, message) => ({ regex, message });

/** No screen area imports another; what two areas share lives in src/screens/common. */
const otherArea = (area) =>
  refuse(
    `^\\.\\./(?!(${area}|common|\\.\\.)/)|^(\\.\\./)+screens/`,
    `A screen area imports only itself, src/screens/common and the layers below; shared pieces go to src/screens/common.`,
  );

/** The service client, the session store and the device adapters know nothing of the frame or the screens. */
const upward = refuse(
  '^(\\.\\./)+(shell|screens)(/|$)',
  'service, session and platform never import the shell or the screens.',
);

/** The stand-in shares only src/shared with the app; src/shared in turn imports nothing. */
const appOutsideShared = refuse(
  '^(\\.\\./)+src/(?!shared/)',
  'The stand-in imports from the app only through src/shared.',
);
const outsideShared = refuse('^\\.\\./', 'src/shared imports nothing, so the stand-in can use it as it is.');

const restrict = (files, ...patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

/** Import zones: later blocks replace the rule for their files, so each one lists every zone that applies. */
export const importZones = [
  restrict(['src/**/*.controller.ts'], uiModules),
  restrict(['src/screens/common/**'], otherArea('common')),
  restrict(['src/screens/common/**/*.controller.ts'], otherArea('common'), uiModules),
  ...screenAreas.flatMap((area) => [
    restrict([`src/screens/${area}/**`], otherArea(area)),
    restrict([`src/screens/${area}/**/*.controller.ts`], otherArea(area), uiModules),
  ]),
  restrict(['src/service/**', 'src/session/**', 'src/platform/**'], upward),
  restrict(['src/service/**/*.controller.ts', 'src/session/**/*.controller.ts'], upward, uiModules),
  restrict(['src/shared/**'], outsideShared),
  restrict(['server/**'], appOutsideShared),
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'data',
      'test-results',
      'playwright-report',
      'bench/out',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  ...importZones,
  {
    // The app keeps no log.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
