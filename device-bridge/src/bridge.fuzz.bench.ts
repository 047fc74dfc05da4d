// The long form of the fuzz test: 10^5 generated bad RPC bodies, WebSocket
// cases and raw HTTP requests against a bridge process. Prints crashes, slow answers and
// the process's memory. FUZZ_SEED and FUZZ_CASES change the run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { startBridgeProcess } from './test-support/bridge-process';
import { runFuzz } from './test-support/fuzz-run';

const SEED = Number(process.env.FUZZ_SEED ?? 20270102);
/**
 * The run splits this total 65/30/5, so the default 100,000 becomes 65,000 HTTP bodies, 30,000
 * WebSocket cases and 5,000 raw requests. Each share is rounded by itself: FUZZ_CASES=10 gives 7 +
 * 3 + 1 = 11.
 */
const CASES = Number(process.env.FUZZ_CASES ?? 100_000);
const dir = mkdtempSync(join(tmpdir(), 'bridge-fuzz-bench-'));
writeFileSync(join(dir, 'devices.json'), JSON.stringify({ printers: [{ id: 'collector', type: 'mock', default: true }] }));
const bridge = await startBridgeProcess({ dataDir: dir });
const started = Date.now();
/**
 * Awaited at module level, so the whole load and its report are over before the bench below is
 * registered; the bench then times a bridge that has already been through the run.
 */
const r = await runFuzz(bridge, {
  seed: SEED,
  httpCases: Math.round(CASES * 0.65),
  wsCases: Math.round(CASES * 0.3),
  rawCases: Math.round(CASES * 0.05),
  concurrency: 16,
  slowMs: 100,
});
/**
 * A refused or broken connection counts as false, so a dead bridge still reaches the summary line
 * instead of ending the module here.
 */
const health = await fetch(`${bridge.url}/health`)
  .then((x) => x.ok)
  .catch(() => false);
const mb = (n: number) => (n / 1024 / 1024).toFixed(0);
console.log(
  `[bench] bridge fuzz, seed ${SEED}: ${r.httpCases} HTTP bodies + ${r.wsCases} WebSocket cases + ${r.rawCases} raw HTTP requests in ${((Date.now() - started) / 1000).toFixed(0)} s; ` +
    `${r.crashed ? 'CRASHED' : '0 crashes'}, ${r.badReplies.length} replies not an envelope, ${r.slow} answers over 100 ms (slowest ${r.slowestMs.toFixed(0)} ms), ` +
    `/health ${health ? 'answers' : 'DOES NOT ANSWER'}; RSS ${mb(r.rssStart)} MB at start, ${mb(r.rssMax)} MB at most, ${mb(r.rssEnd)} MB at the end`,
);
for (const b of r.badReplies) console.log(`[bench]   not an envelope: ${b}`);

afterAll(async () => {
  await bridge.kill();
  rmSync(dir, { recursive: true, force: true });
});

describe('bridge fuzz', () => {
  // With time 0 the iteration count alone decides how long the measured part lasts: 20 round
  // trips.
  bench(
    'health round trip after the run',
    async () => {
      await fetch(`${bridge.url}/health`).then((x) => x.text());
    },
    { iterations: 20, time: 0 },
  );
});
