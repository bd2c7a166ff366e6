/*
 * Extends the shared API object with what card apps need: component context, JS modules, workers,
 * i18n and canvas setup. Context and module calls look up the card or app on each call, while
 * workers keep the host obtained at construction.
 */
import type { NativeCard, NativeHost } from "../core/nativeHost";
import type { PromiseType } from "../core/setupPromise";
import { KestrumApi, appOf, cardOf, reportingCallback, type ApiApp } from "./kestrumApi";
import { WorkerHandle } from "./workerHandle";

export interface CardApiApp extends ApiApp {
  CanvasModule?: { setupCanvas?: () => unknown };
  setupCanvasEnv(): void;
}

/** The API object of card apps. */
export class CardKestrumApi extends KestrumApi {
  nativeDataChanged: boolean;
  getComponentContext: (a: unknown, b: unknown, c: unknown) => unknown;
  createWorker: (url: string, name: string) => WorkerHandle;
  getI18nResource: unknown;
  /**
   * Type-only narrowing: without `declare`, define-style class fields would reset an inherited
   * instance value to undefined after super().
   */
  declare getApp: () => CardApiApp;

  constructor(getNativeApp: () => NativeHost, getApp: () => CardApiApp, promiseType: PromiseType, getNativeKestrum: () => NativeCard) {
    super(getNativeApp, getApp, promiseType, getNativeKestrum);
    this.nativeDataChanged = false;
    this.getComponentContext = (a, b, c) => cardOf(this).getComponentContext(a, b, c);
    this.getJSModule = (name: string) => appOf(this).getJSModule(name);
    const host = getNativeApp();
    const guard = (handler: unknown, by: string) => reportingCallback(handler, this, by);
    this.createWorker = (url: string, name: string) => new WorkerHandle(url, name, host.createWorker(url, name), host as never, guard);
    this.getI18nResource = getNativeKestrum().getI18nResource;
    this.initSub();
  }

  rebind(getApp: () => CardApiApp): void {
    super.rebind(getApp);
    this.initSub(getApp);
  }

  /**
   * An override first runs inside this constructor, before its subclass's field initializers, and
   * without an argument; only `rebind` passes `getApp`.
   */
  initSub(_getApp?: () => CardApiApp): void {}

  setupCanvasInJS(): void {
    const app = appOf(this);
    const canvas = app.CanvasModule;
    // Only an exact `true` continues; a truthy 1 or a missing module leaves the environment
    // untouched.
    if (canvas && typeof canvas.setupCanvas === "function" && canvas.setupCanvas() === true) app.setupCanvasEnv();
  }
}
