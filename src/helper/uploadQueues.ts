// The queues of rows waiting for upload: watch time and analytics, kept in the local database
// and sent in batches by the housekeeping ticker (housekeeping.ts) until the server accepts them.
// Nothing is lost offline: a row leaves the database only once accepted.
import type { AnswerMap } from './api';
import { TopicViews } from '../db/topicViews';
import { appContext } from './appContext';
import { answerOk } from '../states/answers';

type Row = Record<string, unknown>;
export type Batch = Record<string, Row>;

export interface UploadStore {
  /** At most one batch of rows whose id is above `cursor`, keyed by the id's decimal text. */
  read(cursor: number): Promise<Batch>;
  send(syncJson: string): Promise<AnswerMap>;
  /** Deletes every row whose id is at most `maxId`. */
  deleteUpTo(maxId: number): Promise<unknown>;
}

export function highestId(batch: Batch): number {
  let max = -Infinity;
  for (const key of Object.keys(batch)) {
    const id = Number.parseInt(key, 10);
    if (Number.isFinite(id) && id > max) max = id;
  }
  return max;
}

/**
 * One kind of upload (watch time or analytics). Rows leave the database only after the server
 * accepted them. Once accepted, the batch's highest id becomes the read cursor, so even when the
 * delete fails those rows are never sent again; the delete is retried at the next round.
 */
export class UploadLoop {
  private running = false;
  /** Highest id the server accepted whose rows may still be in the table. */
  private acceptedUpTo = 0;
  private deletePending = false;

  constructor(private readonly store: UploadStore) {}

  get syncing(): boolean {
    return this.running;
  }

  /** One upload round; a round already running makes this one do nothing. Never rejects. */
  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      if (this.deletePending) await this.remove(this.acceptedUpTo);
      const batch = await this.store.read(this.acceptedUpTo);
      const maxId = highestId(batch);
      if (!Number.isFinite(maxId)) return;
      const answer = await this.store.send(JSON.stringify(batch));
      if (!answerOk(answer)) return;
      this.acceptedUpTo = Math.max(this.acceptedUpTo, maxId);
      this.deletePending = true;
      await this.remove(this.acceptedUpTo);
    } catch {
      // database or network trouble: the rows stay for the next round
    } finally {
      this.running = false;
    }
  }

  private async remove(maxId: number): Promise<void> {
    await this.store.deleteUpTo(maxId);
    this.deletePending = false;
  }
}

// The app's two stores: the wired database's table and its sync call on the wired client.
const viewsStore: UploadStore = {
  read: (cursor) => appContext().db.getTopicViewsMap(cursor) as Promise<Batch>,
  send: (sync) => appContext().api.syncTopicViews({ sync }),
  deleteUpTo: (maxId) => appContext().db.deleteTopicViews(maxId),
};

const analyticsStore: UploadStore = {
  read: (cursor) => appContext().db.getAnalyticsMap(cursor) as Promise<Batch>,
  send: (sync) => appContext().api.syncAnalystics({ sync, type: 'views' }),
  deleteUpTo: (maxId) => appContext().db.deleteAnalytics(maxId),
};

// One loop per kind for the whole app, so a restarted ticker never overlaps an upload still
// running from the previous one.
const viewsUpload = new UploadLoop(viewsStore);
const analyticsUpload = new UploadLoop(analyticsStore);

/** One watch-time upload. */
export function syncViewsToDB(): Promise<void> {
  return viewsUpload.run();
}

/** One analytics upload. */
export function syncAnalyticsToDB(): Promise<void> {
  return analyticsUpload.run();
}

/** Deletes the uploaded watch-time rows of a batch (every row up to its highest id). */
export async function remove_view_data(batch: Batch): Promise<void> {
  const maxId = highestId(batch);
  if (Number.isFinite(maxId)) await appContext().db.deleteTopicViews(maxId);
}

/** Deletes the uploaded analytics rows of a batch. */
export async function remove_analytics_data(batch: Batch): Promise<void> {
  const maxId = highestId(batch);
  if (Number.isFinite(maxId)) await appContext().db.deleteAnalytics(maxId);
}

/** Stores one watch-time row; the feed calls it at every page change. Never rejects. */
export async function saveTopicViewsToDB(map: Record<string, unknown>): Promise<void> {
  try {
    const row = TopicViews.fromJson(map);
    await appContext().db.saveToTopicViews(row);
  } catch {
    // a row that cannot be read or stored is dropped; watching goes on
  }
}
