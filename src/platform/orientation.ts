// The allowed screen orientations: portrait, up and upside down. On the phone the native projects
// declare them (Android's "sensorPortrait", iOS's two portrait orientations), because the
// screen-orientation plugin's portrait lock allows the upright position only. A browser decides
// for itself. So there is nothing to call at run time; the port stays for start-up's step.
import { definePort } from './port';

export interface OrientationPort {
  /** Allows portrait-up and portrait-down only. */
  lockPortrait(): Promise<void>;
}

class DeclaredOrientation implements OrientationPort {
  async lockPortrait() {}
}

export const orientation = definePort<OrientationPort>(() => new DeclaredOrientation());
