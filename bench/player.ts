// The player benchmark: `npm run bench:player`. In Chromium, over a throttled link (150 ms round
// trip, 1.6 Mbit/s down) in front of the local API server, it measures for seeded videos the time
// from create to the first frame uncached and cached, and the bytes that came down the link on a
// first and on a second play, against the file's size. It runs each road the browser host has:
// "worker" (the video cache worker keeps the bytes as they stream to the element) and "page" (the
// host's own road where service workers cannot run: a download for the cache after the element
// has loaded the whole file). `npm run bench:player -- worker` runs one road.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPlayerPage, openPlayerPage } from './playerPage';
import { startThrottledLink } from './playerLink';
import type { PlayerProbe } from './player-page/main';
import { startApiServer } from '../server/app';
import { makeLocalSettings } from '../scripts/settings';
import { freePort } from '../scripts/freePort';

type Probe = { playerProbe: PlayerProbe };
type Road = 'worker' | 'page';
const VIDEOS = ['video01.mp4', 'video04.mp4', 'video06.mp4', 'video09.mp4', 'video12.mp4'];
const SEED = fileURLToPath(new URL('../server/seed/media/', import.meta.url));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

interface Row {
  name: string;
  size: number;
  uncached: number;
  cached: number;
  cachedAfterFirst: boolean;
  firstPlayBytes: number;
  secondPlayBytes: number;
}

async function runRoad(road: Road, dir: string, mediaBase: string, link: Awaited<ReturnType<typeof startThrottledLink>>): Promise<Row[]> {
  const opened = await openPlayerPage(dir, { search: road === 'page' ? '?worker=off' : '' });
  try {
    const { page } = opened;
    const actual = await page.evaluate(() => (window as unknown as Probe).playerProbe.road());
    if (actual !== road) throw new Error(`the probe runs the ${actual} road, not the ${road} road`);
    const rows: Row[] = [];
    for (const name of VIDEOS) {
      const url = `${mediaBase}media/${name}`;
      const size = (await stat(join(SEED, name))).size;
      link.resetCount();
      const first = await page.evaluate((u) => (window as unknown as Probe).playerProbe.open(u), url);
      const cachedAfterFirst = await page.evaluate((u) => (window as unknown as Probe).playerProbe.waitCached(u, 20_000), url);
      await page.evaluate((h) => (window as unknown as Probe).playerProbe.dispose(h), first.handle);
      const firstPlayBytes = link.bytesDown();
      link.resetCount();
      const second = await page.evaluate((u) => (window as unknown as Probe).playerProbe.open(u), url);
      await new Promise((done) => setTimeout(done, 500));
      await page.evaluate((h) => (window as unknown as Probe).playerProbe.dispose(h), second.handle);
      rows.push({ name, size, uncached: first.firstFrameMs, cached: second.firstFrameMs, cachedAfterFirst, firstPlayBytes, secondPlayBytes: link.bytesDown() });
    }
    return rows;
  } finally {
    await opened.close();
  }
}

function report(road: Road, rows: Row[]): void {
  console.log(`\nroad: ${road}`);
  console.log('video          size     uncached first frame   cached first frame   bytes 1st play (x size)   bytes 2nd play');
  for (const r of rows) {
    const ratio = (r.firstPlayBytes / r.size).toFixed(2);
    console.log(
      `${r.name.padEnd(14)} ${kb(r.size).padStart(7)} ${r.uncached.toFixed(0).padStart(12)} ms ${r.cached.toFixed(0).padStart(18)} ms ` +
        `${String(r.firstPlayBytes).padStart(14)} (${ratio})${r.cachedAfterFirst ? '' : ' NOT CACHED'} ${String(r.secondPlayBytes).padStart(14)}`,
    );
  }
  const extra = Math.max(...rows.map((r) => r.firstPlayBytes - r.size));
  console.log(
    `median: uncached ${median(rows.map((r) => r.uncached)).toFixed(0)} ms, cached ${median(rows.map((r) => r.cached)).toFixed(0)} ms; ` +
      `first play at most ${extra} bytes over the file; second-play bytes ${Math.max(...rows.map((r) => r.secondPlayBytes))} at most`,
  );
}

async function main() {
  const wanted = process.argv.slice(2).filter((a): a is Road => a === 'worker' || a === 'page');
  const roads: Road[] = wanted.length > 0 ? wanted : ['worker', 'page'];
  const port = await freePort();
  const s = makeLocalSettings(`http://127.0.0.1:${port}/`);
  const api = await startApiServer({ port, settings: { key: s.VANTRO_AES_KEY, iv: s.VANTRO_AES_IV, accessValue: s.VANTRO_ACCESS_VALUE }, testMode: false });
  const link = await startThrottledLink(port, { roundTripMs: 150, downBitsPerSecond: 1.6 * 1024 * 1024, upBitsPerSecond: 0.75 * 1024 * 1024 });
  const dir = await mkdtemp(join(tmpdir(), 'vantro-player-bench-'));
  try {
    await buildPlayerPage(dir);
    for (const road of roads) report(road, await runRoad(road, dir, link.url, link));
  } finally {
    await link.close();
    await api.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
