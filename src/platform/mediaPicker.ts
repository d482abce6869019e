// Picking one video or one picture from the gallery for a post. The phone's web view hands a
// file input to the system picker, so the browser road serves both platforms; a video's length
// is read from the file itself, since the picker cannot limit it.
import { imagePicker, type PickedFile } from './picker';
import { definePort } from './port';
import { loadVideoElement, release } from './videoThumbnailer';

export interface PickedVideo {
  /** An object URL of the file, for showing it. */
  path: string;
  name: string;
  type: string;
  size: number;
  blob: Blob;
  durationMs: number;
}

export interface MediaPickerPort {
  /**
   * One gallery video at most `maxDurationSec` long; null when the user cancels. Rejects with a
   * readable message for a longer video or a file that is not a playable video.
   */
  pickVideo(opts: { maxDurationSec: number }): Promise<PickedVideo | null>;
  /** One gallery picture re-encoded as JPEG at `quality` (0-100); null when the user cancels. */
  pickImage(opts: { quality: number }): Promise<PickedFile | null>;
}

export class PickError extends Error {}

/** The message for a video over the limit: "Please choose a video of at most 10 minutes." */
export function tooLongMessage(maxDurationSec: number): string {
  const minutes = maxDurationSec / 60;
  const span = Number.isInteger(minutes) ? `${minutes} minute${minutes === 1 ? '' : 's'}` : `${maxDurationSec} seconds`;
  return `Please choose a video of at most ${span}.`;
}

export const NOT_A_VIDEO = 'This file could not be read as a video. Please choose another.';

/** Opens a file input and resolves with the chosen file, or null when the user cancels. */
export function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const done = (v: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(v);
    };
    // Browsers without a "cancel" event: the window gets the focus back with no file chosen.
    const onFocus = () => setTimeout(() => (input.files?.length ? undefined : done(null)), 1000);
    input.addEventListener('cancel', () => done(null));
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

/** Duration of a video file in ms, read by the browser's decoder; null when unreadable. */
export async function videoDurationMs(file: Blob): Promise<number | null> {
  const url = URL.createObjectURL(file);
  const v = await loadVideoElement(url);
  try {
    if (!v || !Number.isFinite(v.duration)) return null;
    return Math.round(v.duration * 1000);
  } finally {
    if (v) release(v);
    URL.revokeObjectURL(url);
  }
}

class FileInputMediaPicker implements MediaPickerPort {
  async pickVideo({ maxDurationSec }: { maxDurationSec: number }): Promise<PickedVideo | null> {
    const file = await chooseFile('video/*');
    if (!file) return null;
    const durationMs = await videoDurationMs(file);
    if (durationMs === null) throw new PickError(NOT_A_VIDEO);
    if (durationMs > maxDurationSec * 1000) throw new PickError(tooLongMessage(maxDurationSec));
    return { path: URL.createObjectURL(file), name: file.name, type: file.type, size: file.size, blob: file, durationMs };
  }

  pickImage({ quality }: { quality: number }): Promise<PickedFile | null> {
    return imagePicker.get().pickImage({ quality });
  }
}

export const mediaPicker = definePort<MediaPickerPort>(() => new FileInputMediaPicker());
