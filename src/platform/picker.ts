// Picking one picture from the gallery. On the web (and in the phone's web view, which hands a
// file input to the system picker) a hidden file input; tests swap in a fake.
import { definePort } from './port';
export interface PickedFile {
  /** A path or object URL the app can show and upload. */
  path: string;
  name: string;
  type: string;
  size: number;
  /** The picture's bytes, re-encoded when a quality was asked. */
  blob: Blob;
}

export interface PickImageOptions {
  /** JPEG quality 0-100 for the re-encoded picture; 100 or absent keeps the file as it is. */
  quality?: number;
}

export interface ImagePickerPort {
  /** One picture, or null when the user cancels. */
  pickImage(opts?: PickImageOptions): Promise<PickedFile | null>;
}

async function reencode(file: File, quality: number): Promise<Blob> {
  if (quality >= 100 || !/^image\/(jpeg|png|webp)$/.test(file.type) || typeof createImageBitmap !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/jpeg', quality / 100));
    return blob ?? file;
  } catch {
    return file;
  }
}

class FileInputPicker implements ImagePickerPort {
  pickImage(opts: PickImageOptions = {}): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const done = (v: PickedFile | null) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(v);
      };
      // Browsers without a "cancel" event: the window gets the focus back with no file chosen.
      const onFocus = () => setTimeout(() => (input.files?.length ? undefined : done(null)), 1000);
      input.addEventListener('cancel', () => done(null));
      input.addEventListener('change', async () => {
        const file = input.files?.[0];
        if (!file) return done(null);
        const blob = await reencode(file, opts.quality ?? 100);
        const name = blob === file ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg';
        done({ path: URL.createObjectURL(blob), name, type: blob.type || file.type, size: blob.size, blob });
      });
      document.body.appendChild(input);
      window.addEventListener('focus', onFocus, { once: true });
      input.click();
    });
  }
}

export const imagePicker = definePort<ImagePickerPort>(() => new FileInputPicker());
