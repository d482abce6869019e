/*
 * Checks the media files named by the seed against size limits, and probes the format of a few
 * videos where ffprobe can be run. The seed is loaded once, and both tests read from it.
 */
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadSeed, SEED_MEDIA_DIR } from '../data';

const seed = loadSeed();
/**
 * statSync throws for a missing file, so measuring a size also proves that the file exists. The
 * name is appended directly, so the directory must end with a separator.
 */
const size = (name: string) => statSync(`${SEED_MEDIA_DIR}${name}`).size;

/**
 * execFileSync throws when the program is missing or fails, which here just means that the probing
 * test is skipped.
 */
function hasFfprobe(): boolean {
  try {
    execFileSync('ffprobe', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('seed media', () => {
  it('has every file the seed names, each small, all together under 3 MB', () => {
    const names = [
      ...seed.videos.flatMap((v) => [v.file, v.cover]),
      ...seed.users.flatMap((u) => (u.avatar ? [u.avatar] : [])),
    ];
    // Avatars have no limit of their own; they count only in the total below.
    for (const v of seed.videos) expect(size(v.file), v.file).toBeLessThanOrEqual(300 * 1024);
    for (const v of seed.videos) expect(size(v.cover), v.cover).toBeLessThanOrEqual(40 * 1024);
    // Seeded videos may share one file: the total is of the distinct files.
    expect([...new Set(names)].reduce((sum, n) => sum + size(n), 0)).toBeLessThan(3 * 1024 * 1024);
    expect(seed.videos.filter((v) => v.mediaSize === 'full').length).toBeGreaterThanOrEqual(12);
  });

  it.skipIf(!hasFfprobe())('full-screen videos are 360x640 H.264 with AAC sound, 3 to 8 seconds', () => {
    for (const v of seed.videos.filter((x) => x.mediaSize === 'full').slice(0, 2)) {
      const out = execFileSync('ffprobe', [
        '-v', 'error', '-show_entries', 'stream=codec_name,width,height:format=duration', '-of', 'json', `${SEED_MEDIA_DIR}${v.file}`,
      ]).toString();
      const probe = JSON.parse(out) as { streams: { codec_name: string; width?: number; height?: number }[]; format: { duration: string } };
      // Streams are found by codec, so their order in the file does not matter.
      const video = probe.streams.find((s) => s.codec_name === 'h264');
      expect(video, v.file).toMatchObject({ width: 360, height: 640 });
      expect(probe.streams.some((s) => s.codec_name === 'aac'), v.file).toBe(true);
      const seconds = Number(probe.format.duration);
      expect(seconds).toBeGreaterThanOrEqual(3);
      expect(seconds).toBeLessThanOrEqual(8);
    }
  });
});
