// A pop-up menu opened at a screen position: its top at the touch, its right side at the right
// edge of the screen. Completes with the chosen entry's value, or undefined when it was closed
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

export function showMenuAt(top: number, entries: readonly MenuEntry[]): Promise<string | undefined> {
  return showDialog<string>(() => <PopupMenu entries={entries} />, { anchorTop: Math.max(0, top) });
}
