import type { KnipConfig } from 'knip';

// Unused files, exports and dependencies fail `npm test`. Tests are entries too (the vitest plugin finds them),
// so an export only a test uses stays.
const config: KnipConfig = {
  entry: [
    'src/main.tsx',
    // The test pages and the gallery, each loaded by its own HTML page.
    'src/testing/pagina/*.{ts,tsx}',
    'src/ui/muestrario/muestrario.tsx',
    'bench/*.ts',
    'scripts/*.ts',
    // Loaded by URL: worker entries, job modules and the child processes tests kill.
    'src/platform/web_trabajos/*.ts',
    'src/platform/node_worker_bootstrap.mjs',
    'src/platform/trabajos_prueba.ts',
    'src/core/cad/trabajos_dxf_funciones.ts',
    'src/app/state/*_hijo_prueba.ts',
    // The device's platform value, and a double beside every port, for the screens still being written.
    'src/platform/plataforma_del_equipo.ts',
    'src/platform/fake_*.ts',
  ],
  project: ['src/**/*.{ts,tsx,mjs}', 'bench/**/*.ts', 'scripts/**/*.ts', '*.ts'],
  ignoreExportsUsedInFile: true,
  // Independent tools the tests run when installed.
  ignoreBinaries: ['GeoConvert', 'GeodSolve', 'TransverseMercatorProj', 'ogrinfo', 'str2str'],
};

export default config;
