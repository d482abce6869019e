// Sizes relative to the screen, in CSS pixels.
import { withoutContext } from './contextArgs';

function screenWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}
function screenHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

/** The screen width in CSS pixels. */
export function fullWidth(_context?: unknown): number {
  return screenWidth();
}

/** The screen height in CSS pixels. */
export function fullHeight(_context?: unknown): number {
  return screenHeight();
}

/** `percent` of the screen width; `customWidth(ctx, 80)` and `customWidth(80)` alike. */
export function customWidth(percent: number): number;
export function customWidth(context: unknown, percent: number): number;
export function customWidth(...args: unknown[]): number {
  const [percent] = withoutContext<[number]>(args, 1);
  return (screenWidth() * Number(percent)) / 100;
}

/** `percent` of the screen height. */
export function customHeight(percent: number): number;
export function customHeight(context: unknown, percent: number): number;
export function customHeight(...args: unknown[]): number {
  const [percent] = withoutContext<[number]>(args, 1);
  return (screenHeight() * Number(percent)) / 100;
}
