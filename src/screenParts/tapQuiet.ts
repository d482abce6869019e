// A quiet moment for a place on screen whose control has just given way to another under the
// finger: once a comment is sent, the Stickers button stands where Send was, and a quick second
// tap meant for Send must not open the sticker picker.

/** How long taps on such a place are ignored: longer than a quick second tap, short enough that a tap meant for the new control is not lost. */
export const TAP_QUIET_MS = 600;

export class TapQuiet {
  private until = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly now: () => number,
    private readonly ms = TAP_QUIET_MS,
  ) {}

  /** The control changed: taps on its place are ignored from now on, for the moment. */
  start(): void {
    this.until = this.now() + this.ms;
  }

  /** A tap now falls in the moment, and is to be ignored. */
  get quiet(): boolean {
    return this.now() < this.until;
  }
}
