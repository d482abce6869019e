// A screen whose code cannot be fetched (offline, a chunk gone) ends in the red failure toast,
// and its opener settles without an unhandled rejection.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOAD_FAILED_TEXT } from './loadFailure';
import { registerScreens, screens, unregisterScreens } from './screens';
import { setToastSink } from './toast';
import { cropImage } from './imageCrop';
import { reportPost } from '../helper/onDemand';
import type { PickedFile } from '../platform/picker';

/**
 * Vitest moves the vi.mock calls above this constant. That works because a factory runs only when
 * its module is first imported, and by then the constant is set.
 */
const chunkGone = () => new TypeError('Failed to fetch dynamically imported module');
vi.mock('./ImageCropPage', () => {
  throw chunkGone();
});
vi.mock('../helper/customSheets', () => {
  throw chunkGone();
});

const picked: PickedFile = { path: 'blob:p', name: 'a.png', type: 'image/png', size: 1, blob: new Blob(['x']) };

// Keeps one case's toast sink and screen loaders from reaching the next.
afterEach(() => {
  setToastSink(null);
  unregisterScreens();
});

describe('an on-demand screen that cannot load', () => {
  it.each([
    ['a pushed page', () => screens.wallet()],
    ['a sheet', () => screens.loginSheet()],
    ['the avatar cropper', () => cropImage(picked, 'square')],
    ['a kit sheet', async () => reportPost(1)],
  ])('%s shows the failure toast and settles', async (_name, open) => {
    // The rejections are created inside the loaders, when a screen is opened. A promise rejected
    // here in advance would count as unhandled in the cases that never open that screen.
    registerScreens({ wallet: () => Promise.reject(chunkGone()), loginSheet: () => Promise.reject(chunkGone()) });
    const toasts: { text: string; background: string }[] = [];
    setToastSink((text, opts) => toasts.push({ text, background: opts.background }));
    // Falsy covers both results: the cropper turns the failed load's undefined into null. A
    // rejection would fail the test here.
    await expect(open()).resolves.toBeFalsy();
    // Comparing the whole list also catches a second toast already shown by then.
    await vi.waitFor(() => expect(toasts).toEqual([{ text: LOAD_FAILED_TEXT, background: '#F44336' }]));
  });
});
