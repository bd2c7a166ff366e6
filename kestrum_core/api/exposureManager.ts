/**
 * Forwards exposure calls to `KestrumExposureModule`, which is looked up once at construction and
 * keeps all tracking state. A manager can be built without native modules, but its three methods
 * need the module to be present. Options are passed on unchanged.
 */
interface ExposureModule {
  resumeExposure(): void;
  stopExposure(options: unknown): void;
  setObserverFrameRate(options: unknown): void;
}

/** Switches the native exposure tracking; the state lives on the native side. */
export class ExposureManager {
  _nativeModules: Record<string, unknown> | undefined;
  _exposureModule: ExposureModule | undefined;

  constructor(nativeModules: Record<string, unknown> | undefined) {
    this._nativeModules = nativeModules;
    this._exposureModule = nativeModules && (nativeModules.KestrumExposureModule as ExposureModule | undefined);
  }

  resumeExposure(): void {
    this._exposureModule!.resumeExposure();
  }

  stopExposure(options: unknown): void {
    this._exposureModule!.stopExposure(options);
  }

  setObserverFrameRate(options: unknown): void {
    this._exposureModule!.setObserverFrameRate(options);
  }
}
