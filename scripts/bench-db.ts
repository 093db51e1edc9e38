// `npm run bench:db`: how long opening "vlm.db" with 1,000 records takes (budget ≤ 20 ms), and the
// file's size against its live records after heavy rewriting (budget ≤ 2×).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createNodeFiles } from '../src/platform/node/files';
import { createMemoryKeys } from '../src/platform/node/keys';
import { createAccountStore } from '../src/store/accountStore';
import { PasswordCipher } from '../src/store/cipher';
import { Database } from '../src/store/database';
import { loadAverage } from './bench/stats';

const RECORDS = 1000;
const RUNS = 30;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const startedAt = performance.now();
console.log(`bench:db, ${loadAverage()}`);
const dir = await mkdtemp(path.join(tmpdir(), 'vlm-bench-'));
try {
  const files = createNodeFiles(dir);
  const db = await Database.open(files);
  const store = createAccountStore(db, new PasswordCipher(createMemoryKeys()));
  for (let i = 0; i < RECORDS; i++) {
    const number = `PNZ${String(100000 + i)}`;
    const record = {
      dogovor: number,
      login: `user${i}`,
      pass: `password-${i}`,
      isByLogin: i % 2 === 0,
      isAuth: true,
    };
    if (i === 0) await store.addCurrent(record);
    else await store.addContract(record);
  }

  // Opening against its baseline, alternated run by run: a bare read of the same file through the same
  // port and a JSON.parse of each of its lines.
  const times: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    const opened = await Database.open(files);
    times.push(performance.now() - started);
    if (opened.stats.live !== RECORDS)
      throw new Error(`expected ${RECORDS} live records, read ${opened.stats.live}`);
    const bareStarted = performance.now();
    const text = (await files.read('vlm.db')) ?? '';
    for (const line of text.split('\n')) if (line !== '') JSON.parse(line);
    bare.push(performance.now() - bareStarted);
  }
  const ratio = median(times) / median(bare);
  console.log(
    `open with ${RECORDS} records: median ${median(times).toFixed(2)} ms, worst ${Math.max(...times).toFixed(2)} ms; ` +
      `a bare read + JSON.parse of its lines ${median(bare).toFixed(2)} ms; ours ÷ bare ${ratio.toFixed(2)} × (budget 2.5 ×)`,
  );

  // Rewrite the current contract many times, as repeated sign-ins do, then compare sizes.
  const [current] = await store.currentRecords();
  for (let i = 0; i < 3000; i++) await store.replaceCurrent(current!.key, { ...current!, pass: `p${i}` });
  const before = (await readFile(path.join(dir, 'vlm.db'))).length;
  await db.compact();
  const live = (await readFile(path.join(dir, 'vlm.db'))).length;
  console.log(
    `after 3000 rewrites: file ${before} bytes, live ${live} bytes, ratio ${(before / live).toFixed(2)} (budget 2.00)`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
console.log(`bench:db took ${((performance.now() - startedAt) / 1000).toFixed(0)} s, ${loadAverage()}`);
