/**
 * `KestrumExposureModule`: the native exposure tracking. It runs from the start; `stopExposure`
 * stops it (keeping the options), `resumeExposure` starts it again and `setObserverFrameRate`
 * keeps the frame rates.
 */
import type { MemberBehaviour } from "./memberTable";

export class ExposureSim {
  running = true;
  /** Options of the last `stopExposure`. */
  stopOptions: unknown;
  /** Options of the last `setObserverFrameRate`. */
  frameRate: unknown;

  members(): Record<string, MemberBehaviour> {
    return {
      resumeExposure: { observe: () => (this.running = true) },
      stopExposure: {
        observe: (options: unknown) => {
          this.running = false;
          this.stopOptions = options;
        },
      },
      setObserverFrameRate: { observe: (options: unknown) => (this.frameRate = options) },
    };
  }
}
