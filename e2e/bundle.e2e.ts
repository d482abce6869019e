// A normal build ships no test handle: the hooks module is only in the end-to-end build.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeLocalSettings } from '../scripts/settings';
import { buildApp } from '../scripts/buildApp';

/**
 * Walks nested folders as well. parentPath is the folder that directly holds an entry, so joining
 * it with the name gives a path that can be read.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

describe('the shipped bundle', () => {
  it('holds none of the test handles, which the end-to-end build has', async () => {
    const settings = makeLocalSettings('http://127.0.0.1:9/');
    // Builds into a temporary folder of its own on each call, so the two builds cannot mix, and
    // returns the distinct handle names sorted, whatever order the files are read in.
    const found = async (testHooks: boolean) => {
      const out = mkdtempSync(join(tmpdir(), 'vantro-bundle-'));
      try {
        await buildApp(settings, out, { testHooks });
        const names = new Set<string>();
        for (const file of filesUnder(out).filter((f) => /\.(js|mjs|html)$/.test(f))) {
          // A match ends at the first character that is not a letter, so "__vantroLogin?.x" gives
          // "__vantroLogin", and the set keeps repeats once.
          for (const m of readFileSync(file, 'utf8').matchAll(/__vantro[A-Za-z]*/g)) names.add(m[0]);
        }
        return [...names].sort();
      } finally {
        // Runs even when the build or the search throws.
        rmSync(out, { recursive: true, force: true });
      }
    };
    expect(await found(false)).toEqual([]);
    // the same search finds them where they are meant to be
    expect(await found(true)).toEqual(['__vantroAds', '__vantroDebug', '__vantroHousekeeping', '__vantroLogin', '__vantroPush', '__vantroScreens', '__vantroUploads']);
  }, 240_000);
});
