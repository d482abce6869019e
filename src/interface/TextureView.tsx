// Shows a texture by its id: mounts the element its host registered, filling this box, and
// offers a tap to turn the sound on when the browser only allowed the video to play muted.
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { textureRegistry } from './textureRegistry';

const box: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
const unmuteStyle: CSSProperties = {
  position: 'absolute',
  top: 12,
  right: 12,
  padding: '6px 12px',
  borderRadius: 16,
  border: 'none',
  background: 'rgba(0,0,0,0.55)',
  color: '#fff',
  fontSize: 13,
  zIndex: 2,
};

export type TextureFit = 'fill' | 'cover' | 'contain';

export function TextureView({ textureId, fit = 'fill' }: { textureId: number; fit?: TextureFit }) {
  const holder = useRef<HTMLDivElement>(null);
  const [, setVersion] = useState(0);
  useEffect(() => textureRegistry.watch(textureId, () => setVersion((v) => v + 1)), [textureId]);
  const entry = textureRegistry.get(textureId);
  const element = entry?.element;

  useEffect(() => {
    const host = holder.current;
    if (!host || !element) return;
    element.style.objectFit = fit;
    // A playing element that is already on the screen (the boot's first video) moves without
    // being taken out of the page, so it neither stops nor shows an empty frame.
    const mover = host as HTMLDivElement & { moveBefore?: (node: Node, child: Node | null) => void };
    if (element.isConnected && typeof mover.moveBefore === 'function') mover.moveBefore(element, null);
    else host.appendChild(element);
    return () => {
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [element, fit]);

  const unmute = (e: MouseEvent) => {
    e.stopPropagation();
    entry?.unmute();
  };

  return (
    <div style={box} data-texture-id={textureId}>
      <div ref={holder} style={{ width: '100%', height: '100%' }} />
      {entry?.mutedByPolicy ? (
        <button type="button" style={unmuteStyle} onClick={unmute} aria-label="Tap to unmute">
          🔇 Tap to unmute
        </button>
      ) : null}
    </div>
  );
}
