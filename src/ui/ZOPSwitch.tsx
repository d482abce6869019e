// The app's own on/off switch: a pill with a round knob at its right end when on, at its left
// end when off. A tap flips what it shows and reports the new value; the owner's next render
// shows whatever value the owner passes then.
import { useState } from 'react';
import { YELLOW } from './kit';

export interface ZopSwitchProps {
  value: boolean;
  onChanged?: ((value: boolean) => void) | null;
  /** What the switch turns on, for screen readers: the pill itself shows no words. */
  label: string;
}

export function ZopSwitch(props: ZopSwitchProps) {
  // The flipped value belongs to the props it was flipped from: a new render by the owner
  // brings new props, and with them the owner's value again.
  const [flipped, setFlipped] = useState<{ from: ZopSwitchProps; value: boolean } | null>(null);
  const value = flipped && flipped.from === props ? flipped.value : props.value;

  const tap = () => {
    const next = !value;
    setFlipped({ from: props, value: next });
    props.onChanged?.(next);
  };

  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={props.label}
      onClick={tap}
      style={{
        width: 65,
        height: 35,
        borderRadius: 20,
        padding: 5,
        border: 'none',
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
        boxSizing: 'border-box',
        background: value ? YELLOW : '#EAEAEA',
        display: 'flex',
        justifyContent: value ? 'flex-end' : 'flex-start',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <span data-knob style={{ width: 25, height: 25, borderRadius: '50%', background: '#000', display: 'block' }} />
    </button>
  );
}
