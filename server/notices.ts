// The notifications of the local API server, per user, newest first. Seeded with one of every
// kind the app knows (a star rating, a comment, a new listener, a wallet event) and one it does
// not ("CHAT"); a donation adds a wallet notification for its receiver.
export interface NoticeRecord {
  id: number;
  /** The key the app stores the notification under. */
  uniqueId: string;
  /** Who receives it. */
  userId: number;
  type: string;
  /** Who caused it. */
  fromId: number;
  /** The video it is about, if any. */
  topicId?: number;
  title: string;
  subtitle: string;
  createdOn: string;
}

export type SeedNotice = Omit<NoticeRecord, 'id' | 'uniqueId'>;

export class Notices {
  private records: NoticeRecord[] = [];
  private nextId = 1;

  constructor(seed: SeedNotice[] = []) {
    for (const n of seed) this.add(n);
  }

  add(notice: SeedNotice): NoticeRecord {
    const id = this.nextId++;
    const record = { ...notice, id, uniqueId: `N${id}` };
    this.records.push(record);
    return record;
  }

  /** A user's notifications, newest first. */
  of(userId: number): NoticeRecord[] {
    return this.records.filter((r) => r.userId === userId).sort((a, b) => b.createdOn.localeCompare(a.createdOn) || b.id - a.id);
  }

  /** Removes all of a user's notifications. */
  clear(userId: number): void {
    this.records = this.records.filter((r) => r.userId !== userId);
  }
}
