// The Android ports call plugins whose typings ship with each package; the project's own type check skips
// library files, so this one checks the Android side against them with library checks on, as strict as the rest.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('the Android platform against the plugins’ own typings', () => {
  it('type-checks strictly with library checks on', () => {
    const archivo = join(root, 'tsconfig.capacitor.json');
    const config = ts.getParsedCommandLineOfConfigFile(archivo, undefined, {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    })!;
    expect(config.options.skipLibCheck).toBe(false);
    expect(config.options.strict).toBe(true);
    expect(config.fileNames.some((f) => f.endsWith('capacitor_plataforma.ts'))).toBe(true);
    const programa = ts.createProgram({ rootNames: config.fileNames, options: { ...config.options, noEmit: true } });
    const diagnosticos = ts.getPreEmitDiagnostics(programa).map((d) => {
      const texto = ts.flattenDiagnosticMessageText(d.messageText, '\n');
      if (!d.file || d.start === undefined) return texto;
      const { line, character } = d.file.getLineAndCharacterOfPosition(d.start);
      return `${d.file.fileName.slice(root.length + 1)}:${line + 1}:${character + 1}: ${texto}`;
    });
    expect(diagnosticos).toEqual([]);
  });
});
