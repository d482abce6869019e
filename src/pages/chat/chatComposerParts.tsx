// The composer's mention panel and sticker sheet.
import type { Sticker } from '../../model/Sticker';

/** What the mention panel hands the composer. */
export interface TagPick {
  text: string;
  replace: string;
  type: 'tag' | 'person';
  insert(text: string): string;
}

export function ChatMentionPanel(_props: { input: string; onSelect: (pick: TagPick | null) => void }) {
  return null;
}

export function openStickerSheet(_onSelect: (sticker: Sticker | null) => void): void {}
