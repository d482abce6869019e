// The cropper's page: the picture with a rectangular frame of the preset's aspect that the user
// drags and resizes, the preset's button that puts the frame back to its first place, "Cancel"
// and "Done". "Done" draws the
// framed part at the picture's own resolution into a canvas and encodes it as JPEG.
import { useEffect, useRef, useState } from 'react';
import { ReactCrop, type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import type { PickedFile } from '../platform/picker';
import { useNavigator } from './AppShell';
import { Loader } from './kit';
import { showToast } from './toast';
import { CROP_JPEG_QUALITY, PRESET_ASPECT, PRESET_LABEL, PRESET_RATIO, cropPixels, croppedName, initialCropFrame, type CropPreset, type PixelRect } from './cropFrame';
import './imageCrop.css';

export interface ImageCropPageProps {
  file: PickedFile;
  preset: CropPreset;
}

/** Draws the framed part of the shown picture and encodes it; null when the browser cannot. */
async function encodeCrop(img: HTMLImageElement, rect: PixelRect, sourceName: string): Promise<PickedFile | null> {
  const canvas = document.createElement('canvas');
  canvas.width = rect.width;
  canvas.height = rect.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  // JPEG has no transparency: a transparent PNG would otherwise turn black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, rect.width, rect.height);
  ctx.drawImage(img, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', CROP_JPEG_QUALITY));
  if (!blob) return null;
  return { path: URL.createObjectURL(blob), name: croppedName(sourceName), type: 'image/jpeg', size: blob.size, blob };
}

export function ImageCropPage({ file, preset }: ImageCropPageProps) {
  const nav = useNavigator();
  const imgRef = useRef<HTMLImageElement>(null);
  const [crop, setCrop] = useState<PercentCrop | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  // The picture's shown size: as large as the stage allows, small pictures scaled up too.
  const stageRef = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<{ width: number; height: number } | null>(null);
  // The picked file's own address when it has one (an object URL the picker made), else one of ours.
  const [src] = useState(() => (file.path ? file.path : URL.createObjectURL(file.blob)));
  useEffect(() => () => {
    if (src !== file.path) URL.revokeObjectURL(src);
  }, [src, file.path]);

  const onLoad = () => {
    const img = imgRef.current;
    const stage = stageRef.current;
    if (img && stage && img.naturalWidth > 0 && img.naturalHeight > 0) {
      const roomW = Math.max(1, stage.clientWidth - 24 - 28);
      const roomH = Math.max(1, stage.clientHeight - 24 - 28);
      const scale = Math.min(roomW / img.naturalWidth, roomH / img.naturalHeight);
      if (Number.isFinite(scale) && scale > 0) setShown({ width: img.naturalWidth * scale, height: img.naturalHeight * scale });
    }
    resetFrame();
  };

  const resetFrame = () => {
    const img = imgRef.current;
    if (!img) return;
    setCrop({ unit: '%', ...initialCropFrame(img.naturalWidth, img.naturalHeight, preset) });
  };

  const done = async () => {
    const img = imgRef.current;
    if (!img || !crop || busy) return;
    setBusy(true);
    let out: PickedFile | null;
    try {
      out = await encodeCrop(img, cropPixels(crop, img.naturalWidth, img.naturalHeight, PRESET_RATIO[preset]), file.name);
    } catch {
      out = null;
    }
    setBusy(false);
    if (!out) {
      showToast('The picture could not be cropped', { position: 'bottom', background: '#f44336' });
      return;
    }
    nav.closeSelf(out);
  };

  const ready = crop !== undefined && crop.width > 0 && crop.height > 0;

  return (
    <div className="vt-crop-page" data-testid="image-crop">
      <header className="vt-crop-bar">
        <button type="button" className="vt-crop-text-button" onClick={() => nav.closeSelf(undefined)}>
          Cancel
        </button>
        <button type="button" className="vt-crop-preset" onClick={resetFrame} disabled={failed} aria-label={`Frame ${PRESET_LABEL[preset]}`}>
          {PRESET_LABEL[preset]}
        </button>
        <button type="button" className="vt-crop-done" onClick={() => void done()} disabled={!ready || busy || failed}>
          {busy ? <Loader size={18} color="#000" /> : 'Done'}
        </button>
      </header>
      <div className="vt-crop-stage" ref={stageRef}>
        {failed ? (
          <div className="vt-crop-failed">This picture cannot be shown</div>
        ) : (
          <ReactCrop crop={crop} aspect={PRESET_ASPECT[preset]} onChange={(_px, percent) => setCrop(percent)} keepSelection ruleOfThirds className="vt-crop-area">
            <img
              ref={imgRef}
              src={src}
              alt="Picture to crop"
              className="vt-crop-img"
              style={shown ? { width: shown.width, height: shown.height } : undefined}
              onLoad={onLoad}
              onError={() => setFailed(true)}
            />
          </ReactCrop>
        )}
      </div>
    </div>
  );
}

export default ImageCropPage;
