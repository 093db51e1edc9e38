// `npm run bench:startup`: the initial JS + CSS of the production build (gzip) and the first shell
// frame after the connectivity gate decides, in the machine's Chromium at a phone viewport.
// Prints figures; asserts nothing. Builds first unless --no-build.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { devhostModules } from '../devhost/modules';
import { startDevhost } from '../devhost/server';
import { chromiumPath } from './chromium';

const RUNS = Number(process.env.RUNS ?? 8);
const dist = 'dist-bench';
if (!process.argv.includes('--no-build')) execSync(`npx vite build --outDir ${dist}`, { stdio: 'ignore' });

// Initial = what index.html loads, plus the chunks those import statically (not the lazy ones).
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
}
let gz = 0;
for (const file of seen) gz += gzipSync(readFileSync(path.join(dist, file))).length;
console.log(`initial JS + CSS: ${(gz / 1024).toFixed(1)} KB gzip in ${seen.size} files (budget 350 KB)`);

const host = await startDevhost(devhostModules(), { staticDir: dist, quiet: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const figures: number[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(host.origin + '/');
    await page.waitForFunction(`performance.getEntriesByName('vlm:first-frame').length > 0`, null, {
      timeout: 20_000,
    });
    figures.push(
      // A string, not a function: the TypeScript loader would add helpers the page does not have.
      await page.evaluate<number>(
        `performance.getEntriesByName('vlm:first-frame')[0].startTime - performance.getEntriesByName('vlm:gate-decided')[0].startTime`,
      ),
    );
    await context.close();
  }
} finally {
  await browser.close();
  await host.close();
}
figures.sort((a, b) => a - b);
const median = figures[Math.floor(figures.length / 2)]!;
console.log(
  `first shell frame after the gate decides: median ${median.toFixed(0)} ms, worst ${figures.at(-1)!.toFixed(0)} ms over ${RUNS} cold loads (budget 150 ms)`,
);
