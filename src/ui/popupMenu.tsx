// A pop-up menu opened at a touch point, and the button that opens it. The menu opens on a
// completed tap (a press and its release on the button), never on the press alone: a menu that
// appears under a finger still on the glass would take the release as a choice of whatever entry
// came to lie there. For the same reason an entry is chosen only by a tap that began on it.
import { useRef, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { useNavigator } from './AppShell';
import { showDialog } from './navigator';
import './popupMenu.css';

export interface MenuEntry {
  label: string;
  value: string;
}

/**
 * Where the menu sits: "touch" puts its top left corner at the tap; "edge" its top at the tap's
 * height and its right side at the screen's right edge. Either way it is kept on the screen.
 */
export type MenuPlacement = 'touch' | 'edge';

function PopupMenu({ entries }: { entries: readonly MenuEntry[] }) {
  const nav = useNavigator();
  // The entry the current press began on, if any.
  const pressed = useRef<string | null>(null);
  return (
    <div className="vt-menu" role="menu">
      {entries.map((e) => (
        <button
          key={e.value}
          type="button"
          role="menuitem"
          className="vt-menu-entry"
          onPointerDown={() => (pressed.current = e.value)}
          onPointerCancel={() => (pressed.current = null)}
          onClick={(ev) => {
            // A keyboard press has no pointer (detail 0); a pointer's click counts only when its
            // press began on this entry.
            const tappedHere = ev.detail === 0 || pressed.current === e.value;
            pressed.current = null;
            if (tappedHere) nav.closeSelf(e.value);
          }}
        >
          {e.label}
        </button>
      ))}
    </div>
  );
}

/** Opens the menu with its top at `top` (and, with `left`, its left side there). */
export function showMenuAt(top: number, entries: readonly MenuEntry[], opts: { left?: number } = {}): Promise<string | undefined> {
  const left = opts.left === undefined ? undefined : Math.max(0, opts.left);
  return showDialog<string>(() => <PopupMenu entries={entries} />, { anchorTop: Math.max(0, top), anchorLeft: left });
}

/** The point a click came from; for a keyboard's click (no pointer) the button's own corner. */
function tapPoint(e: ReactMouseEvent<HTMLElement>, placement: MenuPlacement): { x: number; y: number } {
  if (e.detail !== 0) return { x: e.clientX, y: e.clientY };
  const r = e.currentTarget.getBoundingClientRect();
  return placement === 'touch' ? { x: r.left, y: r.top } : { x: r.right, y: r.bottom };
}

export interface MenuButtonProps {
  entries: readonly MenuEntry[];
  placement: MenuPlacement;
  /** Called with the chosen entry's value; not called when the menu is closed without a choice. */
  onPick: (value: string) => void;
  className?: string;
  label?: string;
  testId?: string;
  children: ReactNode;
}

/** A button that opens its pop-up menu at the point of a completed tap. */
export function MenuButton({ entries, placement, onPick, className, label, testId, children }: MenuButtonProps) {
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      aria-haspopup="menu"
      data-testid={testId}
      onClick={(e) => {
        const { x, y } = tapPoint(e, placement);
        void showMenuAt(y, entries, placement === 'touch' ? { left: x } : {}).then((value) => {
          if (value !== undefined) onPick(value);
        });
      }}
    >
      {children}
    </button>
  );
}
