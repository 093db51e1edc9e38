// `npm run bench:startup`: the initial JS + CSS of the production build (gzip) and the first shell
// frame after the connectivity gate decides, in the machine's Chromium at a phone viewport.
// Prints figures; asserts nothing. Builds first unless --no-build.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { devhostModules } from '../devhost/modules';
import { startDevhost } from '../devhost/server';
import { initialFiles, gzipKb } from './bundle';
import { chromiumPath } from './chromium';

const RUNS = Number(process.env.RUNS ?? 8);
const dist = 'dist-bench';
if (!process.argv.includes('--no-build')) execSync(`npx vite build --outDir ${dist}`, { stdio: 'ignore' });

const initial = initialFiles(dist);
console.log(
  `initial JS + CSS: ${gzipKb(dist, initial).toFixed(1)} KB gzip in ${initial.length} files (budget 350 KB)`,
);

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
