// Touch gestures sent through the browser's input pipeline, as a finger makes them.
import type { CDPSession } from 'playwright-core';

/** One finger from (x, y) over (dx, dy) in `moves` moves 16 ms apart, then lifted. */
async function drag(cdp: CDPSession, x: number, y: number, dx: number, dy: number, moves: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= moves; i++) {
    await new Promise((r) => setTimeout(r, 16));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / moves, y: y + (dy * i) / moves }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** An upward flick in the middle of a 390-wide screen: six moves 16 ms apart over 250 px. */
export async function upwardFlick(cdp: CDPSession): Promise<void> {
  await drag(cdp, 195, 560, 0, -250, 6);
}

/**
 * A sideways swipe across a 390-wide screen at height `y`: eight moves over `dx` px (negative to
 * the left), centred on the screen so that it starts clear of either edge.
 */
export async function sidewaysSwipe(cdp: CDPSession, y: number, dx: number): Promise<void> {
  await drag(cdp, 195 - dx / 2, y, dx, 0, 8);
}
