// A pop-up menu opened at a screen position: its top at the touch, its right side at the right
// edge of the screen or, when asked, its left side at the touch. Completes with the chosen entry's value, or undefined when it was closed
// without a choice (a tap outside, the back button).
import { useNavigator } from './AppShell';
import { showDialog } from './navigator';
import './popupMenu.css';

export interface MenuEntry {
  label: string;
  value: string;
}

function PopupMenu({ entries }: { entries: readonly MenuEntry[] }) {
  const nav = useNavigator();
  return (
    <div className="vt-menu" role="menu">
      {entries.map((e) => (
        <button key={e.value} type="button" role="menuitem" className="vt-menu-entry" onClick={() => nav.closeSelf(e.value)}>
          {e.label}
        </button>
      ))}
    </div>
  );
}

/** The menu with its top at `top`; with `left` also its left side there (else its right side at the screen's edge). */
export function showMenuAt(top: number, entries: readonly MenuEntry[], opts: { left?: number } = {}): Promise<string | undefined> {
  const left = opts.left === undefined ? undefined : Math.max(0, opts.left);
  return showDialog<string>(() => <PopupMenu entries={entries} />, { anchorTop: Math.max(0, top), anchorLeft: left });
}
