import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

// The top-level apps (src/startup/apps.tsx) are imported while the start-up waits, before the first
// frame: their chunk, its styles and what it imports count as loaded before the first frame.
const WAIT_IMPORT = /import\(`\.\/(apps-[\w-]+\.js)`\)[^;]*?__vite__mapDeps\(\[([\d,]*)\]\)/;
const PRELOAD_LIST = /__vite__mapDeps=.*?m\.f=(\[[^\]]*\])/;

/**
 * What a build in `dist` loads before its first frame: what index.html loads, the chunk of the
 * top-level apps with its styles, and the chunks those import statically (not the lazy ones).
 */
export function initialFiles(dist: string): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  const queue = [...entry];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(path.join(dist, file), 'utf8');
    for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      queue.push(`assets/${m[1]}`);
    }
    if (entry.includes(file)) queue.push(...loadedDuringWait(code));
  }
  return [...seen];
}

/** The apps' chunk and the files the entry preloads with it; none when the entry does not import it. */
function loadedDuringWait(entryCode: string): string[] {
  if (!entryCode.includes('./apps-')) return [];
  const load = WAIT_IMPORT.exec(entryCode);
  const list = PRELOAD_LIST.exec(entryCode);
  // A build whose output no longer reads this way must not shrink the figure unnoticed.
  if (!load || !list) throw new Error('the entry imports the apps in a way the bundle check cannot read');
  const files = JSON.parse(list[1]!) as string[];
  const preloaded = load[2]!
    .split(',')
    .filter(Boolean)
    .map((at) => files[Number(at)]!);
  return [load[1]!, ...preloaded].map((file) => `assets/${file.replace(/^\.\//, '')}`);
}

/** The gzip size of the files together, in KB. */
export function gzipKb(dist: string, files: readonly string[]): number {
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(path.join(dist, file))).length;
  return bytes / 1024;
}
