// The WebCodecs engine: decode, scale and encode to H.264 with the device's own codecs
// (hardware where the device has them), through mediabunny. An AAC sound track is copied as
// it is, so no audio encoder is needed; a sound track it cannot keep sends the work to the next
// engine rather than posting a silent video.
import type { CompressEngine, CompressTarget } from './videoCompressor';

export class WebCodecsEngine implements CompressEngine {
  readonly name = 'webcodecs';

  available(): boolean {
    return typeof VideoEncoder !== 'undefined';
  }

  async compress(file: Blob, target: CompressTarget, onProgress: (fraction: number) => void, signal: AbortSignal): Promise<Blob | null> {
    const mb = await import('mediabunny');
    if (signal.aborted) return null;
    if (!(await mb.canEncodeVideo('avc', { width: target.width, height: target.height, bitrate: target.videoBitrate }))) {
      throw new Error('No H.264 encoder');
    }
    const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
    const target_ = new mb.BufferTarget();
    const output = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), target: target_ });
    try {
      const conversion = await mb.Conversion.init({
        input,
        output,
        video: {
          width: target.width,
          height: target.height,
          fit: 'fill',
          frameRate: target.frameRate,
          codec: 'avc',
          bitrate: target.videoBitrate,
          forceTranscode: true,
        },
        audio: {},
      });
      if (!conversion.isValid) throw new Error('Cannot convert this file');
      if (conversion.discardedTracks.some((d) => d.track.type === 'audio')) throw new Error('Cannot keep the sound');
      conversion.onProgress = (p) => onProgress(p);
      const stop = () => void conversion.cancel();
      signal.addEventListener('abort', stop, { once: true });
      try {
        await conversion.execute();
      } catch (e) {
        if (signal.aborted || e instanceof mb.ConversionCanceledError) return null;
        throw e;
      } finally {
        signal.removeEventListener('abort', stop);
      }
      if (!target_.buffer) throw new Error('No output');
      return new Blob([target_.buffer], { type: 'video/mp4' });
    } finally {
      input.dispose();
    }
  }

  release(): void {}
}
