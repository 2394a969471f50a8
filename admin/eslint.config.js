/*
 * Lints the staff console with typescript-eslint's strict rules and the React hooks rules; later
 * entries win, so the last one overrides the presets.
 */
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  // The console's build is not source.
  { ignores: ['dist/**', 'node_modules/**'] },
  ...tseslint.configs.strict,
  reactHooks.configs.flat.recommended,
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
