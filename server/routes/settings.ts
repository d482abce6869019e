// Server settings, downloadable apps and content languages.
import { ok, refuse, type Handler } from '../types';
import { int, needLogin, viewer } from './common';

/**
 * The server's own link is spread last so that it replaces any DEEPLINK_URL held in the stored
 * settings.
 */
const settings: Handler = (_req, ctx) =>
  // Share links point at this server, whatever port it runs on.
  ok({ ...ctx.data.settings, DEEPLINK_URL: ctx.deepLinkUrl });

/**
 * A deep copy is answered, so changing the answer cannot alter the stored list.
 */
const downloadApps: Handler = (_req, ctx) => ok(structuredClone(ctx.data.downloadApps));

const language: Handler = (_req, ctx) => ok(ctx.data.languages.map((l) => ({ id: l.id, name: l.name })));

const changeLang: Handler = (req, ctx) => {
  const user = viewer(req, ctx);
  if (!user) return needLogin();
  const id = int(req, 'id');
  // A missing id matches no language and is refused like an unknown one.
  const chosen = ctx.data.languages.find((l) => l.id === id);
  if (!chosen) return refuse('Unknown language');
  // Changes the stored user record itself, so later requests see the new language.
  user.language = chosen.id;
  return ok({ id: chosen.id }, 'Language updated');
};

export const settingsRoutes: Record<string, Handler> = {
  settings,
  download_apps: downloadApps,
  language,
  change_lang: changeLang,
};
