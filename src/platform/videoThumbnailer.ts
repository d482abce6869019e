// A picture of one frame of a video: the browser's own decoder (a video element) seeks to the
// time and a canvas encodes the frame. The phone's web view does the same work, so one road
// serves both platforms.
import { definePort } from './port';

export interface FrameOptions {
  /** Where in the video, in milliseconds; past the end gives the last frame. */
  timeMs: number;
  /** "png" (the default) or "jpeg". */
  format?: 'png' | 'jpeg';
  /** 0-100; used by JPEG only. */
  quality?: number;
}

export interface VideoThumbnailerPort {
  /** The frame as a picture, or null when the video cannot be read or drawn. */
  frameAt(video: Blob, opts: FrameOptions): Promise<Blob | null>;
}

/** How long a frame may take before the attempt is given up. */
const FRAME_TIMEOUT_MS = 15_000;

/** Loads a video element on `url` and resolves once its metadata is there (null on error or timeout). */
export function loadVideoElement(url: string, timeoutMs = FRAME_TIMEOUT_MS): Promise<HTMLVideoElement | null> {
  return new Promise((resolve) => {
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.preload = 'auto';
    const timer = setTimeout(() => finish(null), timeoutMs);
    const finish = (result: HTMLVideoElement | null) => {
      clearTimeout(timer);
      v.onloadedmetadata = null;
      v.onerror = null;
      if (!result) release(v);
      resolve(result);
    };
    v.onloadedmetadata = () => finish(v);
    v.onerror = () => finish(null);
    v.src = url;
  });
}

/** Lets a video element's decoder go. */
export function release(v: HTMLVideoElement): void {
  v.removeAttribute('src');
  v.load();
}

function seek(v: HTMLVideoElement, seconds: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => done(false), FRAME_TIMEOUT_MS);
    const done = (ok: boolean) => {
      clearTimeout(timer);
      v.onseeked = null;
      v.onerror = null;
      resolve(ok);
    };
    v.onseeked = () => done(true);
    v.onerror = () => done(false);
    v.currentTime = seconds;
  });
}

class ElementThumbnailer implements VideoThumbnailerPort {
  async frameAt(video: Blob, opts: FrameOptions): Promise<Blob | null> {
    const url = URL.createObjectURL(video);
    const v = await loadVideoElement(url);
    try {
      if (!v || !v.videoWidth || !v.videoHeight) return null;
      const duration = Number.isFinite(v.duration) ? v.duration : 0;
      // Just short of the end: a seek to the very end shows no frame in some decoders.
      const at = Math.max(0, Math.min(opts.timeMs / 1000, Math.max(0, duration - 0.05)));
      if (!(await seek(v, at))) return null;
      const canvas = document.createElement('canvas');
      canvas.width = v.videoWidth;
      canvas.height = v.videoHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.drawImage(v, 0, 0);
      const type = opts.format === 'jpeg' ? 'image/jpeg' : 'image/png';
      return await new Promise<Blob | null>((res) => canvas.toBlob(res, type, (opts.quality ?? 60) / 100));
    } catch {
      return null;
    } finally {
      if (v) release(v);
      URL.revokeObjectURL(url);
    }
  }
}

export const videoThumbnailer = definePort<VideoThumbnailerPort>(() => new ElementThumbnailer());
