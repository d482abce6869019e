// Sticker categories ("img_gif_category") and the stickers of one category ("img_gif"), from the
// seed; the pictures are made by seed/make-stickers.sh. The same for every content language.
import { readFileSync } from 'node:fs';
import { SEED_DIR } from '../data';
import { ok, refuse, type Handler, type ServerContext } from '../types';
import { int } from './common';

interface StickerSeed {
  categories: { id: number; name: string }[];
  stickers: { id: number; category: number; file: string; isGif: 'yes' | 'no' }[];
}

let seed: StickerSeed | undefined;

export function stickerSeed(): StickerSeed {
  return (seed ??= JSON.parse(readFileSync(`${SEED_DIR}stickers.json`, 'utf8')) as StickerSeed);
}

/** A sticker's picture map, as a comment's "sticker_media" and a sticker's "media" carry it. */
export function stickerMedia(ctx: ServerContext, file: string): Record<string, unknown> {
  const url = ctx.mediaUrl(file);
  const ext = file.slice(file.lastIndexOf('.') + 1);
  return { small: url, large: url, ext, mime: ext === 'gif' ? 'image/gif' : 'image/png', size: 0, name: file };
}

export function stickerById(id: number): StickerSeed['stickers'][number] | undefined {
  return stickerSeed().stickers.find((s) => s.id === id);
}

const categories: Handler = () => ok(stickerSeed().categories.map((c) => ({ id: c.id, name: c.name })));

const stickers: Handler = (req, ctx) => {
  const category = int(req, 'category');
  if (category === undefined || !stickerSeed().categories.some((c) => c.id === category)) return refuse('Unknown category', 404);
  return ok(
    stickerSeed()
      .stickers.filter((s) => s.category === category)
      .map((s) => ({ id: s.id, media: stickerMedia(ctx, s.file), category: s.category, is_gif: s.isGif })),
  );
};

export const stickerRoutes: Record<string, Handler> = {
  img_gif_category: categories,
  img_gif: stickers,
};
