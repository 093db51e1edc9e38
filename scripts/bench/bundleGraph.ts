// The start-up bundle as loaded, not as listed: a build made with the project's own Vite configuration
// keeps its chunk graph; a real page load of it in Chromium, up to the visible shell, tells which of
// its JS and CSS files a start fetches (dynamic imports awaited or warmed before the first frame
// included). The phone build cannot run in Chromium, so its files are the same chunks by the modules
// they stand for, with the Android adapters in place of the browser ones.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { build } from 'vite';
import { launchChromium, phoneContext } from './browser';
import { hostProcess } from './hostProcess';
import { markTime, paintedMarkScript, VISIBLE_SHELL } from './visibleShell';

interface Chunk {
  readonly file: string;
  /** The module a dynamic import (or the entry) names, in the project's relative form. */
  readonly facade: string | null;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly css: readonly string[];
}

export interface BuiltApp {
  readonly dist: string;
  readonly chunks: ReadonlyMap<string, Chunk>;
}

const CONFIG = path.resolve('vite.config.ts');

/**
 * Builds with vite.config.ts — the app itself, or the page at `root` (the blank app) with the very
 * same configuration — into `outDir` (a temporary folder if not given), with `env` set for the build.
 */
export async function buildApp(
  options: { root?: string; outDir?: string; env?: Record<string, string> } = {},
): Promise<BuiltApp> {
  const outDir = path.resolve(options.outDir ?? mkdtempSync(path.join(tmpdir(), 'vlm-build-')));
  const chunks = new Map<string, Chunk>();
  const graph: Plugin = {
    name: 'bench-chunk-graph',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks.set(item.fileName, {
          file: item.fileName,
          facade: item.facadeModuleId ? path.relative(process.cwd(), item.facadeModuleId) : null,
          isEntry: item.isEntry,
          imports: item.imports,
          css: [...(item.viteMetadata?.importedCss ?? [])],
        });
      }
    },
  };
  const saved = { ...process.env };
  Object.assign(process.env, options.env);
  try {
    await build({
      configFile: CONFIG,
      root: options.root ? path.resolve(options.root) : undefined,
      logLevel: 'silent',
      plugins: [graph],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const name of Object.keys(options.env ?? {})) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  }
  return { dist: outDir, chunks };
}

/**
 * The JS and CSS files (paths in the build) that a start in Chromium fetches before the visible shell,
 * the first frame painting all of `content`.
 */
export async function fetchedBeforeShell(app: BuiltApp, content: readonly string[]): Promise<string[]> {
  const host = await hostProcess(app.dist);
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(paintedMarkScript(content, VISIBLE_SHELL));
    const page = await context.newPage();
    await page.goto(host.origin + '/');
    const shown = await markTime(page, VISIBLE_SHELL);
    const urls = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= before)
          .map((entry) => new URL(entry.name).pathname),
      shown,
    );
    return [...new Set(urls.filter((url) => /\.(js|css)$/.test(url)).map((url) => url.replace(/^\//, '')))];
  } finally {
    await browser.close();
    host.stop();
  }
}

/**
 * The files of `app` standing for the same modules as `loaded` (files of `reference`, a build of the
 * same sources), each with what it imports statically and its styles; `swap` renames a module of the
 * reference to the one `app` has in its place.
 */
export function sameModules(
  app: BuiltApp,
  reference: BuiltApp,
  loaded: readonly string[],
  swap: (module: string) => string = (module) => module,
): string[] {
  const facades = new Set(
    loaded.flatMap((file) => {
      const facade = reference.chunks.get(file)?.facade;
      return facade ? [swap(facade)] : [];
    }),
  );
  const roots = [...app.chunks.values()].filter(
    (chunk) => chunk.isEntry || (chunk.facade !== null && facades.has(chunk.facade)),
  );
  const files = new Set<string>();
  const visit = (chunk: Chunk) => {
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.css.forEach((css) => files.add(css));
    for (const file of chunk.imports) visit(app.chunks.get(file)!);
  };
  roots.forEach(visit);
  const missing = [...facades].filter((facade) => !roots.some((chunk) => chunk.facade === facade));
  // A module loaded before the first frame in the browser but not found here must not shrink the figure.
  if (missing.length > 0) throw new Error(`no chunk stands for ${missing.join(', ')} in ${app.dist}`);
  return [...files];
}

/** The gzip size of the files together, in KB. */
export function gzipKb(dist: string, files: readonly string[]): number {
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(path.join(dist, file))).length;
  return bytes / 1024;
}

/** The browser build's platform chunk stands where the phone build has the Android one. */
export const toAndroid = (module: string): string =>
  module.replace(/^src\/platform\/web\/index\.ts$/, 'src/platform/android/index.ts');
