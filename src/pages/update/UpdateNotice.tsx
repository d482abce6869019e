// The notice of a newer app version (cached by the version check under "version_control"), and
// the small "Available on next update" sheet.
import { preferences } from '../../platform/preferences';
import { appExit } from '../../platform/appExit';
import { launchURL, showFrameSheet } from '../../helper/customHelper';
import { useNavigator } from '../../ui/AppShell';
import { isMap, type JsonMap } from '../../states/answers';
import './update.css';
import { capMarks } from '../../base/textMarks';

export interface VersionInfo {
  versionCode: string;
  versionLog: string;
  optional: boolean;
  url: string;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The cached version information, or null when there is none worth showing. */
export function readVersionInfo(raw: string | null): VersionInfo | null {
  if (!raw) return null;
  let map: unknown;
  try {
    map = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isMap(map)) return null;
  const m = map as JsonMap;
  return { versionCode: text(m.version_code), versionLog: capMarks(text(m.version_log)), optional: m.update_type === 'O', url: text(m.url) };
}

/** Only a web address goes to the store; any other scheme opens nothing. */
export function storeUrl(url: string): string | null {
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : null;
  } catch {
    return null;
  }
}

/** Opens the store page and, where the platform allows it, ends the app. */
export async function openStoreAndExit(url: string): Promise<boolean> {
  const safe = storeUrl(url);
  if (!safe) return false;
  const opened = await launchURL(safe);
  if (!opened) return false;
  const exit = appExit.get();
  // on the web the page cannot end itself: the notice stays, the store link has opened
  if (exit.canExit) await exit.exit().catch(() => undefined);
  return true;
}

export function UpdateNotice({ info }: { info: VersionInfo }) {
  const nav = useNavigator();
  return (
    <div className="vt-update" data-testid="update-notice">
      <div className="vt-update-title">New Update...</div>
      <div className="vt-update-version">v{info.versionCode}</div>
      <div className="vt-update-log">{info.versionLog}</div>
      <div className="vt-update-buttons">
        {info.optional ? (
          <button type="button" className="vt-update-button vt-update-later" onClick={() => nav.closeSelf()}>
            Later
          </button>
        ) : null}
        <button type="button" className="vt-update-button vt-update-go" onClick={() => void openStoreAndExit(info.url).catch(() => false)}>
          Update
        </button>
      </div>
    </div>
  );
}

/** Shows the update notice when a newer version is cached; does not wait for it to close. */
export async function checkNewUpdate(_context?: unknown): Promise<void> {
  const shown = await preferences
    .getString('version_control')
    .then(readVersionInfo)
    .catch(() => null);
  if (!shown) return;
  // neither a tap outside, a drag nor the back gesture closes it
  void showFrameSheet(70, () => <UpdateNotice info={shown} />, { dismissible: false, dragToClose: false }).catch(() => undefined);
}

/** The small sheet saying a function comes with a later version; returns at once. */
export function showNextUpdate(_context?: unknown): void {
  void showFrameSheet(20, () => (
    <div className="vt-next-update">
      <b>Available on next update</b>
    </div>
  )).catch(() => undefined);
}
