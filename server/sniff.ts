// What an uploaded file is, read from its first bytes rather than from the name it came with:
// only the pictures, videos and sounds the app sends are taken, and each is stored under the
// extension of what it really is, so it is served with that type and no other.
export type MediaKind = 'image' | 'video' | 'audio';

export interface SniffedType {
  kind: MediaKind;
  /** The extension a stored file of this type gets, without the point. */
  ext: string;
}

/** Bytes enough to tell every type below apart. */
export const SNIFF_BYTES = 16;

const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1');

export function sniffMedia(head: Buffer): SniffedType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'image', ext: 'jpg' };
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { kind: 'image', ext: 'png' };
  if (/^GIF8[79]a$/.test(ascii(head, 0, 6))) return { kind: 'image', ext: 'gif' };
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return { kind: 'image', ext: 'webp' };
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WAVE') return { kind: 'audio', ext: 'wav' };
  if (ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (brand === 'M4A ') return { kind: 'audio', ext: 'm4a' };
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov' };
    return { kind: 'video', ext: 'mp4' };
  }
  if (head.length >= 4 && head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return { kind: 'video', ext: 'webm' };
  if (ascii(head, 0, 3) === 'ID3') return { kind: 'audio', ext: 'mp3' };
  // An MPEG audio frame's sync word (layer III).
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe6) === 0xe2) return { kind: 'audio', ext: 'mp3' };
  return null;
}
