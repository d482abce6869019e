// The sticker picker's state: the selected category and the Picture/Animated filter. The
// categories and the stickers themselves live in the shared ContentState for the whole run, so
// a second opening shows them at once while fresh ones are fetched.
import type { Api } from '../helper/api';
import { Sticker } from '../model/Sticker';
import { StickerCategory } from '../model/StickerCategory';
import { answerDataList, answerOk } from '../states/answers';
import { ScreenState } from '../states/screenState';

export type StickerApi = Pick<Api, 'stickerCategory' | 'sticker'>;

/** The part of ContentState the picker reads and replaces. */
export interface StickerStore {
  readonly stickerCategories: readonly StickerCategory[];
  readonly stickers: ReadonlyMap<number, readonly Sticker[]>;
  setStickerCategories(list: StickerCategory[]): void;
  setStickers(categoryId: number, list: Sticker[]): void;
}

/** Reads every item it can; an unreadable record is left out rather than failing the list. */
function readAll<T>(items: unknown[], read: (item: unknown) => T): T[] {
  const out: T[] = [];
  for (const item of items) {
    try {
      out.push(read(item));
    } catch {
      // skipped
    }
  }
  return out;
}

export class SticersPageState extends ScreenState {
  categoryId: number | null = null;
  /** The grid shows the busy indicator instead of stickers. */
  loading = false;
  /** "no" shows pictures, "yes" animated stickers. */
  isGif: 'yes' | 'no' = 'no';

  constructor(
    private readonly api: StickerApi,
    private readonly store: StickerStore,
    private readonly getLang: () => Promise<number>,
  ) {
    super();
  }

  initState(): void {
    this.mount();
    const first = this.store.stickerCategories[0];
    if (first?.id !== undefined) this.categoryId = first.id;
    void this.getStickerCategory();
  }

  async getStickerCategory(): Promise<void> {
    let answer: unknown;
    try {
      const language = await this.getLang();
      answer = await this.api.stickerCategory({ language: String(language) });
    } catch {
      return;
    }
    // Back to the first stored category, as it was before this answer.
    const stored = this.store.stickerCategories[0];
    if (this.alive && stored?.id !== undefined) {
      this.categoryId = stored.id;
      this.changed();
    }
    if (!answerOk(answer)) return;
    const list = readAll(answerDataList(answer), (item) => StickerCategory.fromJson(item)).filter((c) => c.id !== undefined);
    const first = list[0]?.id;
    // A late answer still refreshes the shared list, but starts nothing for a closed picker.
    if (first !== undefined && this.alive) {
      void this.getSticker(first);
      if (this.categoryId === null) {
        this.categoryId = first;
        this.changed();
      }
    }
    this.store.setStickerCategories(list);
  }

  async getSticker(categoryId: number): Promise<void> {
    try {
      const language = await this.getLang();
      const answer = await this.api.sticker({ language: String(language), category: String(categoryId) });
      if (answerOk(answer)) {
        this.store.setStickers(
          categoryId,
          readAll(answerDataList(answer), (item) => Sticker.fromJson(item)),
        );
      }
    } catch {
      // The stored stickers stay.
    } finally {
      this.loading = false;
      this.changed();
    }
  }

  /** A tap on a category chip: its stored stickers show at once, and are fetched anew. */
  selectCategory(id: number): void {
    if (!this.alive) return;
    this.categoryId = id;
    if (!this.store.stickers.has(id)) this.loading = true;
    this.changed();
    void this.getSticker(id);
  }

  setFilter(isGif: 'yes' | 'no'): void {
    if (!this.alive) return;
    this.isGif = isGif;
    this.changed();
  }

  /** The stickers of the selected category that pass the filter, in list order. */
  visibleStickers(): Sticker[] {
    if (this.categoryId === null) return [];
    return (this.store.stickers.get(this.categoryId) ?? []).filter((s) => s.isGif === this.isGif);
  }
}
