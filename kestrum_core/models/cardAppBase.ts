/** Common base of the apps that run card bundles: data filtering, global props, hooks, canvas. */
import { CachingFacade } from "../api/cachingFacade";
import { CardKestrumApi } from "../api/cardKestrumApi";
import { runBeforePublishHooks, type PublishedEvent } from "../api/beforePublishRegistry";
import { _BaseApp, type AppKestrum } from "../app/baseApp";
import { deepEqual } from "../core/deepEqual";
import { FeatureCounter } from "../core/featureCounter";
import { getGlobal } from "../core/global";
import { InternalEvent } from "../core/internalEvents";
import type { AppInit, NativeCard } from "../core/nativeHost";
import { readMember } from "../core/readMember";
import { hasOwn, setOwnData } from "../core/records";
import type { PromiseType } from "../core/setupPromise";
import type { SingletonData } from "../core/singletonData";
import { isObject, typeTag } from "../core/typeTag";
import { objectKeys } from "../core/builtins";


interface CanvasModule {
  enableCanvasOptimization?: () => unknown;
  setupCanvas?: () => unknown;
}

/**
 * What `setupCanvasEnv` and `destroy` need of an engine: features are registered before the API
 * object is appended, and an engine without `destroy` is simply dropped.
 */
interface CanvasEngine {
  registerSyncWaitFeature(feature: number): void;
  append(kestrum: unknown): void;
  destroy?: () => void;
}

export interface ComponentEvent {
  eventName: string;
  data: unknown;
}

export class CardAppBase extends _BaseApp {
  /**
   * Events per component id, in the order they were saved; `saveComponentEventBatch` makes the
   * list at a component's first event.
   */
  componentEventBatch!: Map<string, ComponentEvent[] | undefined>;
  $isErrorHandling!: boolean;
  /**
   * Names that `filterReactComponentData` leaves out even when their type may travel; `diffData`
   * and `hasJSOnlyData` do not look at this set.
   */
  reserveKey!: Set<string>;
  ZuKestrumModule: unknown;
  CanvasModule: CanvasModule | undefined;
  _canvasEngine: CanvasEngine | undefined;
  _appInstance: any;

  constructor(init: AppInit, singletonData?: SingletonData) {
    super(init, singletonData);
    this.componentEventBatch = new Map();
    this.$isErrorHandling = false;
    this.reserveKey = new Set(["__globalProps", "SystemInfo"]);
    // Tags as `typeTag` gives them. Dates, patterns, symbols, bigints and undefined are missing,
    // so members holding them are held back from native; functions may pass.
    this.dataTypeSet = new Set(["string", "number", "array", "object", "boolean", "null", "function"]);
    const modules = this.NativeModules;
    this.ZuKestrumModule = modules && modules.ZuKestrumModule;
    this.CanvasModule = modules && modules.CanvasNativeModule;
    // The global's name ends in the app's id, so each app finds only its own installer. It
    // receives `this.kestrum`, so this has to come after `super`.
    const install = getGlobal()["installNapiModulesOnRT" + this.nativeAppId];
    if (install) install(this.kestrum);
    const canvas = this.CanvasModule;
    // Only a literal `true` starts the engine here; another truthy answer, such as 1, does not.
    if (canvas && typeof canvas.enableCanvasOptimization === "function" && canvas.enableCanvasOptimization() === true) {
      this.setupCanvasEnv();
    }
  }

  get appInstance(): any {
    return this._appInstance;
  }

  set appInstance(instance: any) {
    this._appInstance = instance;
  }

  /** The members of `next` that differ from `old` and may travel to native, written into `into` when given. */
  diffData(old: unknown, next: unknown, keys?: string[], into?: Record<string, unknown>): Record<string, unknown> {
    const result: Record<string, unknown> = into || {};
    // The same reference counts as unchanged, so a record altered in place gives no difference;
    // callers must pass a new record.
    if (old === next || !isObject(next)) return result;
    const nextRecord = next as Record<string, unknown>;
    // When `old` is not a record there is nothing to compare with, and every member of an allowed
    // type counts as changed.
    const oldRecord = isObject(old) ? old : undefined;
    // An empty key list means the same as no list: all of `next`'s own enumerable keys are
    // visited.
    const listed = keys && keys.length > 0;
    const visit = listed ? keys : objectKeys(nextRecord);
    for (let i = 0; i < visit.length; i++) {
      const key = visit[i]!;
      // Own members only: a listed key such as "constructor" must not pick up a prototype's member.
      const value = !listed || hasOwn(nextRecord, key) ? nextRecord[key] : undefined;
      // A listed key that `next` lacks reads as undefined and stops here, so removals are not part
      // of the result. With old {a: 1, b: 2} and next {a: 1, b: 3, c: undefined}, `a` is equal,
      // `c` has no allowed tag, and the result is {b: 3}.
      if (!this.dataTypeSet.has(typeTag(value))) continue;
      if (oldRecord && deepEqual(hasOwn(oldRecord, key) ? oldRecord[key] : undefined, value)) continue;
      setOwnData(result, key, value);
    }
    return result;
  }

  /**
   * Checks top-level members only: a date nested inside an allowed object stays in the result,
   * which holds the same values and not copies.
   */
  filterReactComponentData(data: unknown): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    if (!isObject(data)) return result;
    for (const key of objectKeys(data)) {
      const value = data[key];
      if (this.dataTypeSet.has(typeTag(value)) && !this.reserveKey.has(key)) setOwnData(result, key, value);
    }
    return result;
  }

  /**
   * Tells whether `filterReactComponentData` would drop a member because of its type. {a: 1, when:
   * new Date()} gives true; {f: function} gives false, and so does anything that is not a record.
   * A member set to undefined also gives true.
   */
  hasJSOnlyData(data: unknown): boolean {
    if (!isObject(data)) return false;
    for (const key of objectKeys(data)) {
      if (!this.dataTypeSet.has(typeTag(data[key]))) return true;
    }
    return false;
  }

  saveComponentEventBatch(componentId: string, eventName: string, data: unknown): void {
    let events = this.componentEventBatch.get(componentId);
    if (!events) this.componentEventBatch.set(componentId, (events = []));
    events.push({ eventName, data });
  }

  /** Takes the theme out of a card configuration and hands it to the card instance. */
  processCardConfig(config: unknown): void {
    try {
      // Text that is not valid JSON throws here and reaches the card as a user error through the
      // catch below.
      const parsed = typeof config === "string" ? JSON.parse(config) : config;
      const cardConfig = isObject(parsed) ? parsed.__card_config_ : undefined;
      if (!isObject(cardConfig) || !isObject(cardConfig.theme)) return;
      const instance = this.appInstance;
      // Stored before the callback runs, so a handler that reads `theme` from the instance already
      // sees the new one.
      instance.theme = cardConfig.theme;
      if (typeof instance.onThemeChanged === "function") instance.onThemeChanged(cardConfig.theme);
    } catch (error) {
      this.handleUserError(error);
    }
  }

  updateGlobalProps(props: unknown): void {
    try {
      // Until a card instance is set, an update is neither merged nor announced.
      if (!this.appInstance) return;
      const globalProps = this.kestrum.__globalProps as Record<string, unknown>;
      if (props !== null && typeof props === "object") {
        // Merged key by key into the existing object: keys absent from `props` keep their values,
        // and code holding `__globalProps` sees the change.
        for (const key of objectKeys(props)) setOwnData(globalProps, key, (props as Record<string, unknown>)[key]);
      }
      // The callback gets `props` as it came, not the merged record, and runs even when `props` is
      // null or no object. What it throws is reported by the catch below.
      this.onGlobalPropsChanged(props);
    } catch (error) {
      this.handleUserError(error);
    }
  }

  onGlobalPropsChanged(props: unknown): void {
    const instance = this.appInstance;
    if (instance && typeof instance.onGlobalPropsChanged === "function") instance.onGlobalPropsChanged(props);
  }

  onAppError(_info: unknown, error: unknown): void {
    this.handleInternalError(error);
  }

  onHMRUpdate(_info: unknown): void {}

  OnLifecycleEvent(_data: unknown): void {}

  forceGcJSIObjectWrapper(): void {
    this.kestrum.getJSContext().dispatchEvent({ type: InternalEvent.FORCE_GC_JSI_OBJECT_WRAPPER, data: undefined });
  }

  createKestrum(nativeCard: NativeCard, promiseType: PromiseType): AppKestrum {
    // Made once and captured, so each call of the last getter returns the same facade, whereas the
    // app's `nativeApp` is read afresh at each call.
    const facade = CachingFacade.create(nativeCard);
    return new CardKestrumApi(
      () => this.nativeApp,
      () => this as never,
      promiseType,
      () => facade,
    ) as unknown as AppKestrum;
  }

  /** Starts the canvas engine once, when the loader for this app offers one. */
  setupCanvasEnv(): void {
    // Only a built engine blocks another try; when the loader, the environment or the engine class
    // is missing, a later call starts over.
    if (this._canvasEngine) return;
    const loader = getGlobal()["napiLoaderOnRT" + this.nativeAppId];
    const environment = loader && loader.load("pyxen_environment");
    const Engine = environment && environment.setupPyxenEngine();
    if (!Engine) return;
    // Captured now, so the feature reporter keeps counting on this native app even if the app's
    // `nativeApp` is replaced later.
    const host = this.nativeApp;
    const engine: CanvasEngine = new Engine({
      loader,
      promise: this.kestrum.Promise,
      timerFunctions: {
        setTimeout: this.setTimeout,
        clearTimeout: this.clearTimeout,
        setInterval: this.setInterval,
        clearInterval: this.clearInterval,
      },
      featureReporter: (feature: number) => host.featureCount(feature),
    });
    // Stored before the two calls below, so that if one of them throws, `destroy` still finds the
    // engine and a second call does not build another.
    this._canvasEngine = engine;
    engine.registerSyncWaitFeature(FeatureCounter.ArgandCreateCanvasWait);
    engine.append(this.kestrum);
  }

  /** Lets the card's before-publish hooks see an event before its handler does. */
  callBeforePublishEvent(event: PublishedEvent): void {
    // Given to the hook runner and also used by the catch below, so both kinds of failure reach
    // the card in the same form.
    const report = (error: unknown, type: unknown) => this.handleUserError(error, { by: "callBeforePublishEvent", type });
    try {
      runBeforePublishHooks(this._aopManager._beforePublishEvent, event, report);
    } catch (error) {
      // The native side's event itself could not be read or copied.
      const type = readMember(event, "type");
      report(error, typeof type === "string" ? type : undefined);
    }
  }

  destroy(): void {
    const kestrum = this.kestrum as { releaseCardSubscriptions?: () => void } | undefined;
    // Subscriptions are released before the base class tears down; a failure is reported as
    // internal and must not keep the remaining steps from running.
    try {
      if (kestrum && typeof kestrum.releaseCardSubscriptions === "function") kestrum.releaseCardSubscriptions();
    } catch (error) {
      this.handleInternalError(error);
    }
    super.destroy();
    const engine = this._canvasEngine;
    if (engine) {
      if (typeof engine.destroy === "function") engine.destroy();
      // Cleared so that a second `destroy` does not shut the same engine down twice.
      this._canvasEngine = undefined;
    }
  }
}
