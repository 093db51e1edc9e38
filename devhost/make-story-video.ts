// Makes the demo feed's short story video (devhost/content-assets/story.webm) with the machine's
// Chromium: a canvas animation recorded by MediaRecorder, our own artwork, nothing downloaded.
//   npx tsx devhost/make-story-video.ts
import { chromium } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import { chromiumPath } from '../scripts/chromium';

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
// Run as plain page script: the TypeScript loader's helpers do not exist inside the page.
const RECORD = `(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 360;
  canvas.height = 640;
  document.body.append(canvas);
  const g = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 600_000 });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  const started = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - started) / 1000;
      g.fillStyle = '#2A0A3A';
      g.fillRect(0, 0, 360, 640);
      for (let i = 0; i < 6; i++) {
        const r = ((t * 90 + i * 60) % 360) + 10;
        g.strokeStyle = \`rgba(201, 120, 201, \${1 - r / 370})\`;
        g.lineWidth = 10;
        g.beginPath();
        g.arc(180, 300, r, Math.PI * 1.15, Math.PI * 1.85);
        g.stroke();
      }
      g.fillStyle = '#fff';
      g.beginPath();
      g.arc(180, 300, 16, 0, Math.PI * 2);
      g.fill();
      g.font = 'bold 40px sans-serif';
      g.textAlign = 'center';
      g.fillText('ТВ + Интернет', 180, 470);
      if (t < 4) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
})()`;
/**
 * The script string evaluates to a promise, which evaluate waits for, so this takes at least the
 * four seconds of the animation. The result has to cross from the page to Node as a serialisable
 * value, hence base64 text and not raw bytes. Ring radii run from 10 up to 370 and fade as they
 * grow: at t=1, ring i=2 has radius (90 + 120) % 360 + 10 = 220 and opacity of about 0.41.
 */
const base64 = (await page.evaluate(RECORD)) as string;
await browser.close();
// Overwrites the previous video, but does not create the folder, which must exist. A recording
// that fails rejects earlier, leaving the old file untouched.
await writeFile(new URL('./content-assets/story.webm', import.meta.url), Buffer.from(base64, 'base64'));
console.log('devhost/content-assets/story.webm written');
