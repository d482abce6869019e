// The signed-in user's session: stored at sign-in, restored at start-up, refreshed from the
// server and ended at sign-out; plus the chosen content language and the login sheet.
//
// The session lives in three places kept in step: the `User` and its id in `AppState`, the token
// (through `Api`'s token store) and the whole login map under "session". The token and the map are
// secrets: on a phone both live in secure storage (src/platform/secureStore.ts).
import { User } from '../model/User';
import { appSettings } from './appSettings';
import { generalHelper } from './generalHelper';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { appContext } from './appContext';
import { screens } from '../ui/screens';
import { isMap, type JsonMap, answerOk } from '../states/answers';

const SESSION_KEY = 'session';

/** Per-user caches removed at sign-out, in this order; "session" goes last. */
export const PER_USER_KEYS = [
  'SAVE_CONTACTS',
  'SAVE_PROFILE_VIDEO',
  'SAVE_FOLLOW_SUGGESSIONS',
  'SAVE_TRENDING',
  'SAVE_BANNER',
  'SAVE_MY_CHAT',
  'SAVE_CHAT_MSG',
] as const;

// Every stored session and every sign-out moves the epoch on; a restore that started before a
// newer session arrived must not replace it with older data.
let sessionEpoch = 0;
// Sessions are stored one after another, so the token on disk always belongs to the user shown.
let sessionChain: Promise<unknown> = Promise.resolve();

function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = sessionChain.then(work, work);
  sessionChain = next.catch(() => undefined);
  return next;
}

/** Writes the JSON text of the login map under "session". */
async function setLoggedInData(map: JsonMap): Promise<void> {
  await secureStore.setString(SESSION_KEY, JSON.stringify(map));
}

/** The map saved under "session"; null when missing, empty or unreadable. */
async function getLoggedInData(): Promise<JsonMap | null> {
  try {
    const text = await secureStore.getString(SESSION_KEY);
    if (!text) return null;
    const map: unknown = JSON.parse(text);
    return isMap(map) ? map : null;
  } catch {
    return null;
  }
}

async function storeSession(data: unknown, onlyIfEpoch?: number): Promise<boolean> {
  if (!isMap(data) || Object.keys(data).length === 0) return false;
  if (onlyIfEpoch !== undefined && onlyIfEpoch !== sessionEpoch) return false;
  let user: User;
  try {
    user = User.fromJson(data);
  } catch {
    return false; // a login map that does not read as a user is no session
  }
  sessionEpoch += 1;
  // The token is on disk before anyone hears of the session, so no request goes out without it.
  try {
    if (user.token !== undefined && user.token !== null) await appContext().api.setToken(user.token);
  } catch {
    // the request pipeline then sends the previous token; the session check sorts it out
  }
  const appState = appContext().app;
  appState.setSignedIn(user);
  setLoggedInData(data).catch(() => undefined);
  if (user.uniqueId) subscribe(user.uniqueId, 'add');
  return true;
}

function subscribe(topic: string, action: 'add' | 'remove'): void {
  try {
    generalHelper.subscribeTopic(topic, action);
  } catch {
    // push topics are best effort
  }
}

/** Stores a session from the server's login map; false (storing nothing) for an empty map. */
function setSession(_context: unknown, data: unknown): Promise<boolean> {
  return serial(() => storeSession(data));
}

/** Makes the saved login map the session, unless a newer session arrived meanwhile. */
async function autoSetSession(_context?: unknown): Promise<void> {
  const seen = sessionEpoch;
  const saved = await getLoggedInData();
  if (!saved || Object.keys(saved).length === 0) return;
  void serial(() => storeSession(saved, seen)).catch(() => undefined);
}

/** Restores the saved session at once, then replaces it with the server's fresh user data. */
async function refreshUserInfo(context?: unknown): Promise<void> {
  autoSetSession(context).catch(() => undefined);
  const answer = await appContext().api.getUserInfo();
  if (answerOk(answer)) void setSession(context, answer.data);
}

/** Refreshes the server settings after a sign-in; not awaited. */
function verifyNewUserSettings(_context?: unknown): void {
  try {
    void appSettings.getSettings(appContext().app).catch(() => undefined);
  } catch {
    // settings stay as cached
  }
}

/** The chosen content-language id; 0 when none was chosen. */
async function getLang(): Promise<number> {
  try {
    return (await preferences.getInt('selectedLanguage')) ?? 0;
  } catch {
    return 0;
  }
}

/** Removes the per-user preferences; yields the result of the last removal. */
async function clearSession(): Promise<boolean> {
  for (const key of PER_USER_KEYS) await preferences.remove(key).catch(() => false);
  return secureStore.remove(SESSION_KEY).catch(() => false);
}

/** Empties the per-user data of the notification state (its screens hear of it at once). */
function clearNotificationData(_context?: unknown): void {
  void appContext().notification.clearForSignOut();
}

/** Ends the session and shows a fresh main screen over the splash screen; yields true. */
function logout(_context?: unknown): Promise<boolean> {
  return serial(async () => {
    sessionEpoch += 1;
    await appContext().api.clearToken().catch(() => false);
    await clearSession();
    const { app: appState, search: searchState } = appContext();
    try {
      void Promise.resolve(searchState.removeSearchHistory()).catch(() => undefined);
    } catch {
      // the history stays; it is only a convenience
    }
    const topic = appState.user?.uniqueId;
    if (topic) subscribe(topic, 'remove');
    // Cleared before the fresh main screen is built; the screens rebuild signed out once it is up
    // (or could not load).
    let showLanding: (landing: Promise<unknown>) => void = () => undefined;
    const shown = new Promise<unknown>((resolve) => (showLanding = resolve));
    const cleared = Promise.all([appState.signOut(shown), appContext().notification.clearForSignOut(shown)]);
    showLanding(screens.landing());
    await cleared;
    return true;
  });
}

/** Opens the login sheet over the current screen; returns at once. */
function loginPopUp(context?: unknown): void {
  screens.loginSheet(context).catch(() => undefined);
}

/** A ten-character number whose first digit is 6, 7, 8 or 9. */
function validateMobile(text: string): boolean {
  if (text.length !== 10) return false;
  const first = Number.parseInt(text[0], 10);
  return Number.isFinite(first) && first > 5;
}

export const loginHelper = {
  loginPopUp,
  validateMobile,
  getLang,
  setSession,
  setLoggedInData,
  getLoggedInData,
  autoSetSession,
  refreshUserInfo,
  verifyNewUserSettings,
  logout,
  clearSession,
  clearNotificationData,
};

