import { objectToString } from "./builtins";
import { safeJsonText } from "./safeJson";
import { sdkLog } from "./sdkLog";

export const kDefaultSourceMapURL = "default";
export const kGetSourceMapReleaseErrorName = "KestrumGetSourceMapReleaseError";

interface SourceMapHost {
  __SetSourceMapRelease(record: { name: string; message: string; stack: string }): void;
  __GetSourceMapRelease(url: string): unknown;
}

/** Keeps the source-map release of the card's scripts on the host; registered as the JS module "Reporter". */
export class Reporter {
  getApp: () => unknown;
  getNativeApp: () => unknown;

  constructor(getApp: () => unknown, getNativeApp: () => unknown) {
    this.getApp = getApp;
    this.getNativeApp = getNativeApp;
  }

  rebind(getApp: () => unknown): void {
    this.getApp = getApp;
  }

  /** Sends a release record to the host; anything but a well-formed release error is only logged. */
  setSourceMapRelease(error: unknown): void {
    const release = error as { name: string; message: string; stack: string };
    if (
      objectToString.call(error) === "[object Error]" &&
      release.name === kGetSourceMapReleaseErrorName &&
      typeof release.message === "string" &&
      typeof release.stack === "string"
    ) {
      (this.getNativeApp() as SourceMapHost).__SetSourceMapRelease({
        name: release.name,
        message: release.message,
        stack: release.stack,
      });
    } else {
      sdkLog("setSourceMapRelease failed with error: " + safeJsonText(error));
    }
  }

  /** The host's release for the url, or its default release. */
  getSourceMapRelease(url: string): unknown {
    const host = this.getNativeApp() as SourceMapHost;
    return host.__GetSourceMapRelease(url) || host.__GetSourceMapRelease(kDefaultSourceMapURL);
  }
}

/** The error that setting an app's `__sourcemap__release__` hands to `setSourceMapRelease`. */
export function makeReleaseError(release: unknown): Error {
  const error = new Error();
  error.name = kGetSourceMapReleaseErrorName;
  // Kept as given: a release that is not text makes the record malformed, which is then only logged.
  (error as { message: unknown }).message = release;
  error.stack = "at <anonymous> (default:1:1)";
  return error;
}
