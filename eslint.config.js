import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

import { layersPlugin, platformGlobalsRules } from './scripts/eslintLayers.mjs';

// The icon library's runtime and style sheet would weigh on the first screen: icons are drawn by FaIcon.
const heavy = [{ group: ['@fortawesome/react-fontawesome', '@fortawesome/fontawesome-svg-core'], message: 'Draw icons with FaIcon from @/ui/FaIcon.' }];
// Text inputs come from one place, which keeps an input method's composition from its owner.
const TEXT_INPUTS = ['TextField', 'InputBase', 'Input', 'OutlinedInput', 'FilledInput', 'TextareaAutosize'];
const oneTextField = {
  paths: [{ name: '@mui/material', importNames: TEXT_INPUTS, message: 'Build text inputs with TextField from @/ui/TextField.' }],
  patterns: [...heavy, { group: TEXT_INPUTS.map((n) => `@mui/material/${n}`), message: 'Build text inputs with TextField from @/ui/TextField.' }],
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', '.cache/**', 'node_modules/**', 'src/model/gen/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  // Playwright fixtures take `use` and an empty `{}` of fixtures: not React hooks.
  { files: ['e2e/**'], rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' } },
  // Which folder may import which: scripts/eslintLayers.mjs.
  { files: ['src/**'], plugins: { local: layersPlugin }, rules: { 'local/layers': 'error', 'no-restricted-imports': ['error', oneTextField] } },
  // The network, storage and object URLs are the platform's; the REST client's transport fetches for itself, and tests drive real servers.
  { files: ['src/**'], ignores: ['src/platform/**', 'src/backend/HttpTransport.ts', '**/*.test.ts', '**/*.test.tsx'], rules: platformGlobalsRules },
  { files: ['src/ui/TextField.tsx', 'src/ui/TextField.test.tsx'], rules: { 'no-restricted-imports': ['error', { patterns: heavy }] } },
);
