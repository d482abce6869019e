// Background uploads: watch-time rows and analytics records, each batch a JSON map from the
// app's local row id to the row. A batch is bounded in rows, and a video's views rise by at most
// one a day for each device and each user, however many rows they send.
import type { SyncRow } from '../data';
import { ok, refuse, type AnswerMap, type ApiRequest, type Handler, type ServerContext } from '../types';
import { viewer } from './common';

/** The rows of a "sync" text, or undefined when it is not a map of row maps. */
export function parseSync(textValue: string | null): Record<string, Record<string, unknown>> | undefined {
  if (!textValue) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(textValue);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  for (const row of Object.values(parsed)) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) return undefined;
  }
  return parsed as Record<string, Record<string, unknown>>;
}

/** The most rows one upload may carry (the app sends 20 watch-time or 50 analytics rows). */
export const MAX_SYNC_ROWS = 500;
export const TOO_MANY_ROWS = `An upload can carry at most ${MAX_SYNC_ROWS} rows`;
/** A row longer than this as JSON text (or a key longer than an id) is none the app writes: it is taken and dropped. */
const MAX_ROW_TEXT = 2048;
const MAX_KEY = 32;

function rowsOf(req: ApiRequest, ctx: ServerContext, rows: Record<string, Record<string, unknown>>): SyncRow[] {
  const user = viewer(req, ctx);
  return Object.entries(rows)
    .filter(([key, row]) => key.length <= MAX_KEY && JSON.stringify(row).length <= MAX_ROW_TEXT)
    .map(([key, row]) => ({
      udid: req.headers.udid ?? null,
      userId: user?.id ?? null,
      key,
      row,
    }));
}

/** The rows of a request's "sync", or the refusal of an unreadable or oversized one. */
function batchOf(req: ApiRequest): { rows: Record<string, Record<string, unknown>> } | { refusal: AnswerMap } {
  const rows = parseSync(req.fields.sync);
  if (!rows) return { refusal: refuse('Invalid sync data') };
  if (Object.keys(rows).length > MAX_SYNC_ROWS) return { refusal: refuse(TOO_MANY_ROWS, 413) };
  return { rows };
}

const videoOf = (ctx: ServerContext, row: Record<string, unknown>) => (typeof row.topic_id === 'number' ? ctx.data.videos.get(row.topic_id) : undefined);

const syncTopicViews: Handler = (req, ctx) => {
  const batch = batchOf(req);
  if ('refusal' in batch) return batch.refusal;
  // A row of a video that is not there (deleted since, or never) is taken, so the app lets it
  // go, and dropped.
  const known = rowsOf(req, ctx, batch.rows).filter((r) => videoOf(ctx, r.row) !== undefined);
  const fresh = ctx.data.addSyncRows('topicViews', known);
  // A watched page counts a view of its video, once a day per device and per user.
  for (const r of fresh) {
    const video = videoOf(ctx, r.row);
    if (video) ctx.data.countView(video, r.udid, r.userId);
  }
  return ok({ synced: fresh.length });
};

const syncAnalytics: Handler = (req, ctx) => {
  const batch = batchOf(req);
  if ('refusal' in batch) return batch.refusal;
  const fresh = ctx.data.addSyncRows('analytics', rowsOf(req, ctx, batch.rows));
  return ok({ synced: fresh.length });
};

export const syncRoutes: Record<string, Handler> = {
  syncTopicViews,
  syncAnalytics,
};
