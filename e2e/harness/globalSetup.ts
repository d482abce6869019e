// Builds the app once with fresh settings and starts the local API server (in test mode) and a
// static server for the app; the test files reach both through `inject('e2e')`.
import type { TestProject } from 'vitest/node';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeLocalSettings } from '../../scripts/settings';
import { buildApp } from '../../scripts/buildApp';
import { serveStatic } from '../../scripts/staticServer';
import { freePort } from '../../scripts/freePort';
import { startApiServer } from '../../server/app';

export interface E2eContext {
  appUrl: string;
  apiUrl: string;
  apiPort: number;
  key: string;
  iv: string;
  accessValue: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eContext;
  }
}

export default async function setup(project: TestProject) {
  const apiPort = await freePort();
  const settings = makeLocalSettings(`http://127.0.0.1:${apiPort}/`);
  // A folder of its own per run, so that two runs at once never serve each other's build.
  const outDir = mkdtempSync(join(tmpdir(), 'vantro-e2e-'));
  await buildApp(settings, outDir, { testHooks: true });
  const aes = { key: settings.VANTRO_AES_KEY, iv: settings.VANTRO_AES_IV, accessValue: settings.VANTRO_ACCESS_VALUE };
  const app = await serveStatic(outDir, 0);
  const api = await startApiServer({ port: apiPort, settings: aes, testMode: true, appUrl: app.url });
  project.provide('e2e', { appUrl: app.url, apiUrl: api.url, apiPort, ...aes });
  return async () => {
    await Promise.allSettled([api.close(), app.close()]);
    rmSync(outDir, { recursive: true, force: true });
  };
}
