// Builds the player probe page (bench/player-page) and opens it in Debian's Chromium. Shared by
// the player benchmark and the player's end-to-end test.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { openProbePage, type OpenedProbe } from './probePage';
import { videoCacheWorkerPlugin } from '../src/video_cached_player/workerBuild';

const ROOT = fileURLToPath(new URL('./player-page/', import.meta.url));

export async function buildPlayerPage(outDir: string): Promise<void> {
  await build({ configFile: false, root: ROOT, logLevel: 'warn', plugins: [videoCacheWorkerPlugin()], build: { outDir, emptyOutDir: true, target: 'es2020' } });
}

export type { OpenedProbe };

export interface ProbeOptions {
  /** Query of the probe page, e.g. "?worker=off". */
  search?: string;
  /** Launch Chromium with its usual autoplay policy (sound only after a tap). */
  gestureForSound?: boolean;
}

export async function openPlayerPage(outDir: string, opts: ProbeOptions = {}): Promise<OpenedProbe> {
  return openProbePage(outDir, 'Player probe ready', {
    search: opts.search,
    args: opts.gestureForSound ? [] : ['--autoplay-policy=no-user-gesture-required'],
  });
}
