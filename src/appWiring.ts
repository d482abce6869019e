// The one wiring root: builds the production collaborators (the server client, the database, the
// shared states) and hands them to whoever needs them: the states' constructors, the helpers and
// the views (`appStates()`, the states' provider), the screens through their deps. It also
// registers the screens with the screen-opener registry. Tests wire their own sets of fakes
// (src/testing/fakes.ts).
import { registerAppScreens } from './pages/registerScreens';
import { createAppStates, setAppStates, type AppStates } from './states/providers';
import type { DownloadDeps } from './states/downloads';
import { getDocumentsDirectory } from './platform/files';
import { Api } from './helper/api';
import { getFileInfoByName, getZelkPath, showMessage, toastSuccess } from './helper/customHelper';
import { DB } from './db/db';

/**
 * The download road's collaborators, loaded on the first download: the watermark drawer and
 * FFmpeg are needed by nobody before then.
 */
export async function appDownloadDeps(): Promise<DownloadDeps> {
  const [files, ff, mark] = await Promise.all([
    import('./platform/saveFile'),
    import('./platform/ffmpeg'),
    import('./pages/ImageWaterMark'),
  ]);
  return {
    fileInfo: (url) => getFileInfoByName(url),
    downloadFolder: () => getZelkPath(),
    documentsDirectory: () => getDocumentsDirectory(),
    files: files.saveFiles.get(),
    ffmpeg: ff.ffmpeg.get(),
    watermark: () => new mark.generateImageWaterMark(Math.random, 18).generateVideoWaterMark(),
    random: Math.random,
    showMessage: (text) => showMessage(text),
  };
}

let wired: AppStates | null = null;

/**
 * The production set, built once: the one `Api` and the one `DB`, the shared states with them,
 * the screens registered, and the set handed to the helpers and the views (`appStates()`).
 */
export function wireApp(): AppStates {
  if (wired) return wired;
  registerAppScreens();
  const api = new Api();
  const db = new DB();
  wired = createAppStates({ api, db, loadDownloadDeps: appDownloadDeps, toastSuccess });
  setAppStates(wired);
  return wired;
}
