// Background uploads: watch-time rows and analytics records, each batch a JSON map from the
// app's local row id to the row.
import type { SyncRow } from '../data';
import { ok, refuse, type ApiRequest, type Handler, type ServerContext } from '../types';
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

function rowsOf(req: ApiRequest, ctx: ServerContext, rows: Record<string, Record<string, unknown>>): SyncRow[] {
  const user = viewer(req, ctx);
  return Object.entries(rows).map(([key, row]) => ({
    udid: req.headers.udid ?? null,
    userId: user?.id ?? null,
    key,
    row,
  }));
}

const syncTopicViews: Handler = (req, ctx) => {
  const rows = parseSync(req.fields.sync);
  if (!rows) return refuse('Invalid sync data');
  const fresh = ctx.data.addSyncRows('topicViews', rowsOf(req, ctx, rows));
  // Each watched page counts one view of its video.
  for (const { row } of fresh) {
    const video = typeof row.topic_id === 'number' ? ctx.data.videos.get(row.topic_id) : undefined;
    if (video) video.views += 1;
  }
  return ok({ synced: fresh.length });
};

const syncAnalytics: Handler = (req, ctx) => {
  const rows = parseSync(req.fields.sync);
  if (!rows) return refuse('Invalid sync data');
  const fresh = ctx.data.addSyncRows('analytics', rowsOf(req, ctx, rows));
  return ok({ synced: fresh.length });
};

export const syncRoutes: Record<string, Handler> = {
  syncTopicViews,
  syncAnalytics,
};
