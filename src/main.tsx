// The program's entry: the start-up steps in their order, then the app object.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { holdDatabaseOpenUntil } from './db/db';
import { customHelper } from './helper/customHelper';
import { MyApp } from './MyApp';
import { wireApp } from './appWiring';
import { installDebugHook, installTestHooks } from './testing/e2eHooks';
import { ads } from './platform/ads';
import { isNativeApp } from './platform/native';
import { orientation } from './platform/orientation';
import { push } from './platform/push';
import { appStates } from './states/providers';
import { loadSheetDrawer } from './ui/AppShell';
import { letGoOfEarlyVideos } from './base/early';

/** How long start-up waits for the push service before it goes on without it. */
const PUSH_INIT_WAIT_MS = 5000;
/** How long after the first feed load the boot's first video waits for its player. */
const EARLY_VIDEO_GRACE_MS = 3000;

function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

function started(work: () => Promise<unknown>): Promise<unknown> {
  try {
    return work().catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

/**
 * In the browser the database engine is a download of its own (about 340 KB): on a slow link it
 * would share the line with the first video. It is opened once the home feed has loaded and its
 * first video had a moment to start (at the latest after a few seconds); a row written before
 * that (the "app_open" event) waits for it.
 */
function afterFirstVideo(): Promise<void> {
  if (isNativeApp()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const giveUp = setTimeout(resolve, 8000);
    void appStates()
      .app.whenHomeLoaded()
      .then(() => {
        clearTimeout(giveUp);
        setTimeout(resolve, 2500);
      });
  });
}

async function main(): Promise<void> {
  const wired = wireApp();
  // Only the end-to-end build sets this; a normal build drops the hooks module altogether.
  if (import.meta.env.VANTRO_TEST_HOOKS === '1') installTestHooks();
  // The database file is opened early so it exists before the first row is written.
  const quiet = afterFirstVideo();
  holdDatabaseOpenUntil(quiet);
  // The sheets' code is fetched once the first video had its start, so a later sheet opens at once.
  // Then the comments sheet's, the sheet most often opened from a video.
  void quiet
    .then(() => loadSheetDrawer())
    .then(() => import('./pages/comment/Comments'))
    .catch(() => undefined);
  // The boot's first video stays on the screen only for the feed that plays it: once the home
  // feed has had its first page and a moment to build its player, an element left untaken goes.
  void appStates()
    .app.whenHomeLoaded()
    .then(() => setTimeout(letGoOfEarlyVideos, EARLY_VIDEO_GRACE_MS));
  void started(() => wired.db._init());
  void started(() => customHelper.blackScreenNavigation());
  void started(() => orientation.get().lockPortrait());
  // A push service that never answers must not keep the app from showing.
  await waitAtMost(started(() => push.get().initialize()), PUSH_INIT_WAIT_MS);
  void started(() => ads.get().initialize());

  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <MyApp onMounted={import.meta.env.VANTRO_TEST_HOOKS === '1' ? installDebugHook : undefined} />
    </StrictMode>,
  );
  // Posts whose upload was cut off by the app closing come back for a retry.
  void started(() => wired.content.restorePendingUploads());
  void started(() => customHelper.fullScreenNavigation());
}

void main();
