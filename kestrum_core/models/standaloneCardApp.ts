import { factoryCache } from "../core/moduleSystem";
import type { AppInit } from "../core/nativeHost";
import { makeSingletonData, type SingletonData } from "../core/singletonData";
import { kMainEntryName } from "../core/version";
import { CardAppBase } from "./cardAppBase";

/**
 * App of a standalone card: runs a shared script and keeps its services as singleton data for
 * the next card loaded under the same id. It defines no card: `Card`, `Component` and
 * `Behavior` do nothing.
 */
export class StandaloneCardApp extends CardAppBase {
  singletonData: SingletonData;

  constructor(init: AppInit, params: Record<string, any>) {
    super(init);
    this.singletonData = makeSingletonData(this);
    const srcName = params && params.srcName;
    if (srcName) {
      try {
        delete this.kestrum.requireModule.cache[srcName];
        delete factoryCache[srcName];
        this.kestrum.requireModule(srcName, kMainEntryName);
        this.dataTypeSet.add("undefined");
      } catch (error) {
        this.handleUserError(error);
      }
    }
  }

  /** A standalone app has no card whose destroy lifetimes could run. */
  callDestroyLifetimeFun(): void {}
}
