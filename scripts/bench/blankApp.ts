// Builds the blank Ionic React app of blank/ into a temporary folder with the project's own Vite,
// React, Ionic and Capacitor, and the options a new Vite + React app ships with.
import react from '@vitejs/plugin-react';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';

export async function buildBlankApp(): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'vlm-blank-'));
  await build({
    configFile: false,
    root: path.resolve('scripts/bench/blank'),
    base: './',
    plugins: [react()],
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
  return outDir;
}
