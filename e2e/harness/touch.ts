// Touch gestures sent through the browser's input pipeline, as a finger makes them.
import type { CDPSession } from 'playwright-core';

/** An upward flick in the middle of a 390-wide screen: six moves 16 ms apart over 250 px. */
export async function upwardFlick(cdp: CDPSession): Promise<void> {
  const x = 195;
  const y0 = 560;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 6; i++) {
    await new Promise((r) => setTimeout(r, 16));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - (250 * i) / 6 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
