import tseslint from 'typescript-eslint';

export default tseslint.config(
  // What the journeys build and leave behind (the web build, screenshots) is not source.
  { ignores: ['node_modules/**', '.web-build/**', 'artifacts/**', 'dist/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
