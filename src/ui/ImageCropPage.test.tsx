// The cropper page through the app's own stack: cancelling gives nothing, "Done" encodes the
// framed part of the picture at its own size as a JPEG of quality 50.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppShell } from './AppShell';
import { PageStack } from './pageStack';
import { setAppStack } from './navigator';
import { cropImage, type CropPreset } from './imageCrop';
import type { PickedFile } from '../platform/picker';

/**
 * The path is set, so the page shows it directly and makes no object URL of its own. The .png name
 * lets the "Done" test see the change to .jpg.
 */
const picked: PickedFile = { path: 'blob:picked', name: 'IMG_7.png', type: 'image/png', size: 10, blob: new Blob(['x'], { type: 'image/png' }) };

let stack: PageStack;
beforeEach(() => {
  stack = new PageStack();
  // cropImage takes no stack argument, so the stack registered here has to be the one the shell
  // renders.
  setAppStack(stack);
  render(<AppShell stack={stack} history={null} />);
});
afterEach(() => {
  cleanup();
  stack.dispose();
  vi.restoreAllMocks();
});

/** Opens the cropper and lets the picture "load" at the given natural size. */
async function openCropper(preset: CropPreset, width: number, height: number) {
  // 'open' stands for "not resolved yet", which keeps it apart from the null of a cancelled crop.
  let result: PickedFile | null | 'open' = 'open';
  act(() => void cropImage(picked, preset).then((r) => (result = r)));
  const img = (await screen.findByAltText('Picture to crop')) as HTMLImageElement;
  // Defined on the element itself, hiding the prototype's getter. Both sizes must be there before
  // the load event, because onLoad computes the first frame from them.
  Object.defineProperty(img, 'naturalWidth', { value: width });
  Object.defineProperty(img, 'naturalHeight', { value: height });
  act(() => void fireEvent.load(img));
  // The result is handed out as a function since it changes later; a plain value would stay
  // 'open'.
  return { result: () => result, img };
}

/**
 * Waits on a real timer inside act, so that the promise chain from the button to cropImage's
 * result runs and its state updates are applied.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

describe('the picture cropper', () => {
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back button', () => stack.back()],
  ])('%s gives nothing', async (_name, leave) => {
    const c = await openCropper('square', 100, 100);
    act(() => void leave());
    await settle();
    // The page closes itself with undefined, yet the caller of cropImage must get null.
    expect(c.result()).toBeNull();
  });

  // Each row gives the preset, the natural size and the expected source rectangle, which is the
  // largest centred one. A square in 1200 x 800 has side 800 and starts at x = (1200 - 800) / 2 =
  // 200; 3:2 in 900 x 1200 is 900 x 600 and starts at y = (1200 - 600) / 2 = 300.
  it.each<[CropPreset, number, number, [number, number, number, number]]>([
    ['square', 1200, 800, [200, 0, 800, 800]],
    ['3:2', 900, 1200, [0, 300, 900, 600]],
  ])('"Done" with the %s preset draws the framed part at full size, JPEG at 50', async (preset, w, h, [sx, sy, sw, sh]) => {
    const drawImage = vi.fn();
    const ctx = { drawImage, fillRect: vi.fn(), fillStyle: '' } as unknown as CanvasRenderingContext2D;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    const sizes: [number, number][] = [];
    // A function rather than an arrow, because this is the canvas, whose size is recorded at the
    // moment of encoding.
    const toBlob = vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, cb, type) {
      sizes.push([this.width, this.height]);
      cb(new Blob(['jpeg'], { type: type ?? '' }));
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:cropped');
    const c = await openCropper(preset, w, h);
    expect(screen.getByRole('button', { name: `Frame ${preset === 'square' ? 'Square' : '3:2'}` })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(drawImage).toHaveBeenCalledWith(c.img, sx, sy, sw, sh, 0, 0, sw, sh);
    expect(sizes).toEqual([[sw, sh]]);
    // The first argument is the promise's resolve callback, so only the type and quality are
    // compared.
    expect(toBlob.mock.calls[0].slice(1)).toEqual(['image/jpeg', 0.5]);
    expect(c.result()).toMatchObject({ path: 'blob:cropped', name: 'IMG_7.jpg', type: 'image/jpeg' });
  });

  it('a browser that cannot encode keeps the cropper open and says so', async () => {
    // With no 2d context encodeCrop returns null, and done then shows the toast without calling
    // closeSelf.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const c = await openCropper('square', 10, 10);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(c.result()).toBe('open');
    expect(screen.getByText('The picture could not be cropped')).toBeTruthy();
  });
});
