// The player benchmark: `npm run bench:player`. In Chromium with the network throttled (150 ms
// latency, 1.6 Mbit/s down) it measures, for seeded videos, the time from create to the first
// frame uncached and cached, and the video bytes fetched when a video is played a second time.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPlayerPage, openPlayerPage } from './playerPage';
import type { PlayerProbe } from './player-page/main';
import { startApiServer } from '../server/app';
import { makeLocalSettings } from '../scripts/settings';
import { freePort } from '../scripts/freePort';

type Probe = { playerProbe: PlayerProbe };
const VIDEOS = ['video01.mp4', 'video04.mp4', 'video06.mp4', 'video09.mp4', 'video12.mp4'];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const port = await freePort();
  const s = makeLocalSettings(`http://127.0.0.1:${port}/`);
  const api = await startApiServer({ port, settings: { key: s.VANTRO_AES_KEY, iv: s.VANTRO_AES_IV, accessValue: s.VANTRO_ACCESS_VALUE }, testMode: false });
  const dir = await mkdtemp(join(tmpdir(), 'vantro-player-bench-'));
  try {
    await buildPlayerPage(dir);
    const opened = await openPlayerPage(dir);
    const { page } = opened;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (0.75 * 1024 * 1024) / 8,
    });
    let mediaBytes = 0;
    const mediaRequests = new Set<string>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.includes('/media/')) mediaRequests.add(e.requestId);
    });
    cdp.on('Network.dataReceived', (e) => {
      if (mediaRequests.has(e.requestId)) mediaBytes += e.encodedDataLength || e.dataLength;
    });

    const rows: { name: string; uncached: number; cached: number; firstPlayBytes: number; secondPlayBytes: number }[] = [];
    for (const name of VIDEOS) {
      const url = `${api.url}media/${name}`;
      mediaBytes = 0;
      const first = await page.evaluate((u) => (window as unknown as Probe).playerProbe.open(u), url);
      await page.evaluate(() => (window as unknown as Probe).playerProbe.cacheIdle());
      await page.evaluate((h) => (window as unknown as Probe).playerProbe.dispose(h), first.handle);
      const firstPlayBytes = mediaBytes;
      mediaBytes = 0;
      const second = await page.evaluate((u) => (window as unknown as Probe).playerProbe.open(u), url);
      await new Promise((done) => setTimeout(done, 500));
      await page.evaluate((h) => (window as unknown as Probe).playerProbe.dispose(h), second.handle);
      rows.push({ name, uncached: first.firstFrameMs, cached: second.firstFrameMs, firstPlayBytes, secondPlayBytes: mediaBytes });
    }
    await opened.close();

    console.log('video          uncached first frame   cached first frame   bytes 1st play   bytes 2nd play');
    for (const r of rows) {
      console.log(`${r.name.padEnd(14)} ${r.uncached.toFixed(0).padStart(8)} ms ${r.cached.toFixed(0).padStart(18)} ms ${String(r.firstPlayBytes).padStart(16)} ${String(r.secondPlayBytes).padStart(16)}`);
    }
    console.log(
      `median: uncached ${median(rows.map((r) => r.uncached)).toFixed(0)} ms, cached ${median(rows.map((r) => r.cached)).toFixed(0)} ms, ` +
        `second-play bytes ${Math.max(...rows.map((r) => r.secondPlayBytes))} at most`,
    );
  } finally {
    await api.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
