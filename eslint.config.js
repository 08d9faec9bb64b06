import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const capacitorModules = ['@capacitor/*', '@capacitor-firebase/*', '@capacitor-community/*', '@aparajita/*', '@sentry/capacitor'];

// Secrets must never reach a log line: calls of a logger whose arguments name one are refused.
const noSecretLogging = {
  selector:
    "CallExpression[callee.property.name=/^(info|severe|warning|fine|log|debug|error|warn)$/] :matches(Identifier, MemberExpression > Identifier.property)[name=/^(password|token|secret|accessToken|bearer|credentials|key|body)$/i]",
  message: 'Do not log secrets (passwords, tokens, keys, request bodies).',
};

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
    files: ['src/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/data/**', '**/ui/**', 'react', 'react-dom', '@ionic/*', ...capacitorModules, '@sentry/*', 'node:*'], message: 'The domain layer knows nothing of HTTP, storage, platforms or React.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/data/**'],
    ignores: ['src/data/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/ui/**', 'react', 'react-dom', '@ionic/*', ...capacitorModules], message: 'Platform code lives behind a port in data/platform.' }] },
      ],
    },
  },
  {
    files: ['src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: [...capacitorModules, 'node:*'], message: 'Platform code lives behind a port in data/platform.' }] },
      ],
    },
  },
);
