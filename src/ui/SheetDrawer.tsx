// The bottom sheet's drawer (dragging, its slide in and out). Its own module so that the drawer
// library loads when the first sheet opens, not with the code the first video waits for.
import type { ReactNode } from 'react';
import { Drawer } from 'vaul';

export interface SheetDrawerProps {
  /** The sheet's layer; the drawer renders inside it. */
  container: HTMLElement;
  open: boolean;
  /** The drawer asked to close (a drag down, Escape). */
  onClose: () => void;
  dismissible: boolean;
  drag: boolean;
  heightPercent?: number;
  children: ReactNode;
}

export default function SheetDrawer({ container, open, onClose, dismissible, drag, heightPercent, children }: SheetDrawerProps) {
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      dismissible={drag}
      modal={false}
      container={container}
      noBodyStyles
      disablePreventScroll
      autoFocus={false}
    >
      <Drawer.Portal container={container}>
        <Drawer.Content
          className="vt-sheet"
          aria-describedby={undefined}
          style={heightPercent !== undefined ? { height: `${heightPercent}%` } : undefined}
          onEscapeKeyDown={(e) => {
            if (!dismissible) e.preventDefault();
          }}
        >
          <Drawer.Title className="vt-hidden-title">Sheet</Drawer.Title>
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
