import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Device plugins and the SDKs of outside services: only the port modules of src/data/platform load them.
const platformModules = ['@capacitor/*', '@capacitor-firebase/*', '@capacitor-community/*', '@aparajita/*', '@sentry/*', 'firebase', 'firebase/*'];
const platformModulePattern = '/^(@capacitor|@capacitor-firebase|@capacitor-community|@aparajita|@sentry)\\/|^firebase(\\/|$)/';
const platformMessage = 'Platform code lives behind a port in data/platform.';

// Secrets must never reach a log line: calls of a logger whose arguments name one are refused.
const noSecretLogging = {
  selector:
    "CallExpression[callee.property.name=/^(info|severe|warning|fine|log|debug|error|warn)$/] :matches(Identifier, MemberExpression > Identifier.property)[name=/^(password|token|secret|accessToken|bearer|credentials|key|body)$/i]",
  message: 'Do not log secrets (passwords, tokens, keys, request bodies).',
};

// `import()` of a platform module, which no-restricted-imports does not see.
const noDynamicPlatformImport = {
  selector: `ImportExpression > Literal[value=${platformModulePattern}]`,
  message: platformMessage,
};

// The domain reaches the network, the storage and the page only through its interfaces.
const domainGlobals = ['fetch', 'XMLHttpRequest', 'WebSocket', 'localStorage', 'sessionStorage', 'indexedDB', 'caches', 'navigator', 'window', 'document'].map((name) => ({
  name,
  message: 'The domain layer knows nothing of HTTP, storage, platforms or React.',
}));

// Test kits (src/testing/, and any testing/ folder) are for tests: product code never imports them.
const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', '**/testing/**'];
const testKitPattern = { group: ['**/testing/*', '**/testing/**'], message: 'Test kits are for tests only.' };
const platformPattern = { group: platformModules, message: platformMessage };
const domainPattern = { group: ['**/data/**', '**/ui/**', 'react', 'react-dom', '@ionic/*', ...platformModules, 'node:*'], message: 'The domain layer knows nothing of HTTP, storage, platforms or React.' };
const dataPattern = { group: ['**/ui/**', 'react', 'react-dom', '@ionic/*', ...platformModules], message: platformMessage };
const uiPattern = { group: [...platformModules, 'node:*'], message: platformMessage };
// Everything below data/, then data/misc/ let through only for url_opener (a folder shut off as a
// whole could not let one of its files through again).
const screenDataPattern = { group: ['**/data/*/**', '!**/data/misc/**', '**/data/misc/*', '!**/data/misc/url_opener'], message: 'Screens use the domain and the locator, not the data layer.' };
const restricted = (...patterns) => ['error', { patterns }];
// @ionic/react is one module, and it defines every component it wraps as it loads, in the first
// script: the components that only later screens draw come from ui/widgets/ionic/ instead.
const laterIonicComponents = {
  name: '@ionic/react',
  importNames: ['IonButtons', 'IonCard', 'IonCheckbox', 'IonFooter', 'IonHeader', 'IonIcon', 'IonItem', 'IonLabel', 'IonModal', 'IonRefresher', 'IonRefresherContent', 'IonSearchbar', 'IonSelect', 'IonSelectOption', 'IonSpinner', 'IonTitle', 'IonToolbar'],
  message: 'Import this component from ui/widgets/ionic/, which loads it with the screens that draw it.',
};
const restrictedInUi = (...patterns) => ['error', { patterns, paths: [laterIonicComponents] }];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', noSecretLogging],
    },
  },
  {
    // The recording kits stand in for the platform's SDKs in tests, so they may name their types.
    files: ['src/**'],
    ignores: ['src/data/platform/**', 'src/testing/**'],
    rules: {
      'no-restricted-imports': restricted(platformPattern),
      'no-restricted-syntax': ['error', noSecretLogging, noDynamicPlatformImport],
    },
  },
  {
    files: ['src/domain/**'],
    rules: {
      'no-restricted-imports': restricted(domainPattern),
      'no-restricted-globals': ['error', ...domainGlobals],
    },
  },
  {
    files: ['src/data/**'],
    ignores: ['src/data/platform/**'],
    rules: { 'no-restricted-imports': restricted(dataPattern) },
  },
  {
    files: ['src/ui/**'],
    rules: { 'no-restricted-imports': restrictedInUi(uiPattern) },
  },
  // Product code: the same rules, and no test kits. Screens reach the data layer through the
  // domain's interfaces and the locator; the URL opener is the one data service that views call
  // directly. Tests may build the real data layer.
  {
    files: ['src/**'],
    ignores: [...testFiles, 'src/data/platform/**', 'src/domain/**', 'src/data/**', 'src/ui/**'],
    rules: { 'no-restricted-imports': restricted(platformPattern, testKitPattern) },
  },
  {
    files: ['src/data/platform/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': restricted(testKitPattern) },
  },
  {
    files: ['src/domain/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': restricted(domainPattern, testKitPattern) },
  },
  {
    files: ['src/data/**'],
    ignores: [...testFiles, 'src/data/platform/**'],
    rules: { 'no-restricted-imports': restricted(dataPattern, testKitPattern) },
  },
  {
    files: ['src/ui/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': restrictedInUi(uiPattern, screenDataPattern, testKitPattern) },
  },
  {
    // Where those wrappers are made: typed as @ionic/react's own.
    files: ['src/ui/widgets/ionic/**'],
    rules: { 'no-restricted-imports': restricted(uiPattern, screenDataPattern, testKitPattern) },
  },
);
