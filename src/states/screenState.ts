// The base of every screen's state object: a state lives from its creation until its view goes
// (`dispose`), and comes back when the view mounts again. React mounts a view's effects twice in
// a development build (mount, dispose, mount), and a page can be shown again later, so no dispose
// is final: a second `mount` leaves a working state. Views call `changed()` through the state's
// methods; it notifies only while the state lives. A change made while it is gone is shown at
// the next mount.
import { ChangeNotifier } from './changeNotifier';

export class ScreenState extends ChangeNotifier {
  private gone = false;
  private mounted = false;
  private missed = false;
  private mounts = 0;

  /** False between `dispose` and the next `mount`: late answers then show nothing and open nothing. */
  get alive(): boolean {
    return !this.gone;
  }

  /**
   * The view is on screen (again). Starts what `onMount` starts, once per mount; returns the
   * dispose, so a view writes `useEffect(() => state.mount(), [state])`.
   */
  mount(): () => void {
    if (!this.mounted) {
      this.mounted = true;
      this.mounts++;
      this.gone = false;
      this.onMount();
      if (this.missed) {
        this.missed = false;
        this.notifyListeners();
      }
    }
    return () => this.dispose();
  }

  /** The view went: `onDispose` stops timers and subscriptions; a later `mount` starts them again. */
  dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.mounted = false;
    this.onDispose();
    const mounts = this.mounts;
    queueMicrotask(() => {
      if (this.gone && mounts === this.mounts) this.onGone();
    });
  }

  /** Tells the view that fields changed; kept for the next mount while the state is gone. */
  protected changed(): void {
    if (this.gone) this.missed = true;
    else this.notifyListeners();
  }

  /** Runs at every mount: start timers, polls and subscriptions here. */
  protected onMount(): void {}

  /** Runs at every dispose: stop what `onMount` or the state's work started. */
  protected onDispose(): void {}

  /**
   * Runs once the view stayed gone: after a dispose that no mount follows in the same turn (the
   * development double mount remounts at once). For what must happen once per real leave, such
   * as a record of the visit or the release of an ad that the next mount would load again.
   */
  protected onGone(): void {}
}
