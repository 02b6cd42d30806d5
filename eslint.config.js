import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** Code that runs in the page: the screens, the entry and the browser ports, never their tests. */
const PAGINA = ['src/main.tsx', 'src/ui/**/*.{ts,tsx}', 'src/platform/web_*.ts', 'src/platform/web_trabajos/**/*.ts', 'src/testing/pagina/**/*.ts'];
const nodeBuiltins = builtinModules.filter((m) => !m.startsWith('_'));

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/', 'android/', 'test-results/', '.prueba-web/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: PAGINA,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltins.map((name) => ({ name, message: 'Page code runs in the browser: no Node modules.' })),
          patterns: [{ group: ['node:*'], message: 'Page code runs in the browser: no Node modules.' }],
        },
      ],
    },
  },
);
