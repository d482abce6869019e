// The picture cropper every screen uses: the caller hands it a picked picture and one aspect
// preset (a square for an avatar, 3:2 for a cover or a group logo) and gets the cropped JPEG, or
// null when the user cancels. The frame starts at the preset's aspect, centred and as large as the
// picture allows, and keeps that aspect while the user moves and resizes it (an avatar is shown
// in a circle, a cover in a 3:2 box: another shape would be cut or stretched there); the output
// keeps the picture's own resolution (no size limit) and is encoded at quality 50. The view runs
// in the web view on every platform, so no port is needed; its code is loaded on first use.
import type { PickedFile } from '../platform/picker';
import type { CropPreset } from './cropFrame';
import { loadOnDemand } from './loadFailure';
import { appNavigator } from './navigator';

export { CROP_JPEG_QUALITY, PRESET_ASPECT, type CropPreset } from './cropFrame';

/** Shows the cropper over everything; resolves with the cropped file, or null on cancel. */
export type CropImage = (file: PickedFile, preset: CropPreset) => Promise<PickedFile | null>;

export const cropImage: CropImage = async (file, preset) => {
  const page = await loadOnDemand(() => import('./ImageCropPage'));
  if (!page) return null;
  const result = await appNavigator.push<PickedFile>(() => <page.ImageCropPage file={file} preset={preset} />, {
    name: 'ImageCrop',
    transition: 'none',
  });
  return result ?? null;
};
