import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** Code that runs in the page: the screens, the entry and the browser ports, never their tests. */
const PAGINA = ['src/main.tsx', 'src/ui/**/*.{ts,tsx}', 'src/platform/web_*.ts', 'src/platform/web_trabajos/**/*.ts', 'src/testing/pagina/**/*.ts'];
const nodeBuiltins = builtinModules.filter((m) => !m.startsWith('_'));

// Each core module is entered through its index.js. Its other doors: the job module a worker loads by URL,
// and the test kits that tests elsewhere build their fixtures with.
const PUERTAS = '(?:index|trabajos_dxf_funciones|prueba_dxf|prueba_puntos|test_frames|str2str_kit|client_test_kit)\\.js$';
const MODULOS = '(?:cad|export|geo|ntrip|rtcm|sounder|stakeout|survey|gnss/(?:nmea|engine|models))';
const MENSAJE = "Import a core module through its index.js; only imports inside the module reach its files.";
/** From outside src/core: any path through core/<module>/. */
const SUPERFICIES = [{ regex: `(?:^|/)core/${MODULOS}/(?!${PUERTAS})[^/]+\\.js$`, message: MENSAJE }];
/** Inside src/core: a relative path that climbs out of one module into another. */
const SUPERFICIES_CORE = [{ regex: `^(?:\\.\\./)+(?:core/)?(?:gnss/)?(?:cad|export|geo|ntrip|rtcm|sounder|stakeout|survey|nmea|engine|models)/(?!${PUERTAS})[^/]+\\.js$`, message: MENSAJE }];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/', 'android/', 'test-results/', '.prueba-web/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { ignores: ['src/core/**'], rules: { 'no-restricted-imports': ['error', { patterns: SUPERFICIES }] } },
  { files: ['src/core/**/*.{ts,tsx}'], rules: { 'no-restricted-imports': ['error', { patterns: SUPERFICIES_CORE }] } },
  {
    files: PAGINA,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltins.map((name) => ({ name, message: 'Page code runs in the browser: no Node modules.' })),
          patterns: [{ group: ['node:*'], message: 'Page code runs in the browser: no Node modules.' }, ...SUPERFICIES],
        },
      ],
    },
  },
);
