/**
 * Everything the native side makes for one card: the host object `nativeApp`, the native card
 * object, the four context proxies and the native modules, with what they recorded.
 */
import { allHostMembers } from "./contract";
import type { LogEntry } from "./callLog";
import { CardBundle, type BundleOptions } from "./cardBundle";
import { ContextProxySim, type ContextName } from "./contextProxy";
import { hostMembers, type HostState, type Report } from "./hostMembers";
import { MemberTable, type MemberBehaviour, type MemberFunction } from "./memberTable";
import { nativeCardMembers } from "./nativeCardMembers";
import { NativeModules, type ModuleSetup, type NativeModuleSim } from "./nativeModules";
import { HttpFetchSim, type HttpFetchOptions } from "./httpFetch";
import { NapiHooksSim, type NapiOptions } from "./napiHooks";
import { ElementSim } from "./nativeElements";
import { ExposureSim } from "./exposure";
import { IntersectionObserversSim } from "./intersectionObservers";
import { nodeHostMembers, uiMethodModuleMembers } from "./nodeOperations";
import { NodeTreeSim, type NodeSpec } from "./nodeTree";
import { scriptMembers, type LoadRecord } from "./scriptMembers";
import type { ThreadServices } from "./threadServices";
import { timerMembers } from "./timerMembers";
import { labelObject } from "./formatValue";

export interface HostOptions {
  /** Native app id; default the next number of the thread, as text. */
  id?: string;
  /** The card's files. */
  bundle?: CardBundle | BundleOptions;
  /** Answers of `getEnv`. */
  env?: Readonly<Record<string, string>>;
  /** Answers of `__GetSourceMapRelease` by url ("default" for the default release). */
  sourceMapReleases?: Readonly<Record<string, unknown>>;
  /** The host's `__pageUrl`; default "kestrum://card/" + id. */
  pageUrl?: string;
  /** Native modules to leave out, declare or script (see `NativeModules`). */
  modules?: ModuleSetup;
  /** The card object's `__globalProps` and `__presetData` (copied into the thread's realm). */
  globalProps?: Record<string, unknown>;
  presetData?: Record<string, unknown>;
  /** Extra members of the host object and of the card object, present before `loadCard`. */
  hostMembers?: Readonly<Record<string, MemberFunction>>;
  cardMembers?: Readonly<Record<string, MemberFunction>>;
  /** When update callbacks are called: "async" (default, in a later 0 ms task) or "manual". */
  updates?: "async" | "manual";
  /** Delay of `loadScriptAsync` replies, ms (default 0). */
  loadScriptAsyncDelay?: number;
  /** The card's native nodes, under the root node (unique id 1). */
  nodes?: readonly NodeSpec[];
}

export class CardHost {
  readonly id: string;
  /** The host object: first argument of `loadCard`. */
  readonly nativeApp: Record<string, any>;
  /** The native card object: third argument of `loadCard`. */
  readonly nativeCard: Record<string, any>;
  readonly contexts: Readonly<Record<ContextName, ContextProxySim>>;
  readonly modules: NativeModules;
  readonly bundle: CardBundle;
  /** Members of `nativeApp` and of `nativeCard`, for scripting. */
  readonly hostMembers: MemberTable;
  readonly cardMembers: MemberTable;
  /** Script files read or loaded, in order. */
  readonly loaded: LoadRecord[] = [];
  /** Live ids of timers made through this host. */
  readonly timers = new Set<number>();
  /** The card's native node tree, answering node operations. */
  readonly nodes: NodeTreeSim;
  /** Native elements made by `createElement`, in order. */
  readonly elements: ElementSim[] = [];
  /** `IntersectionObserverModule`'s observers; `emit` and `setRatio` send events to the app. */
  readonly intersection: IntersectionObserversSim;
  /** `KestrumExposureModule`'s state. */
  readonly exposure = new ExposureSim();
  private readonly state: HostState;
  private readonly thread: ThreadServices;

  constructor(thread: ThreadServices, id: string, options: HostOptions = {}) {
    this.thread = thread;
    this.id = id;
    this.bundle = CardBundle.from(options.bundle);
    const { realm, log } = thread;
    const record = (kind: "call" | "card") => (member: string, args: unknown[]) => log.add(kind, member, args, id);

    this.state = {
      id,
      app: undefined,
      env: new Map(Object.entries(options.env ?? {})),
      sourceMapReleases: new Map(Object.entries(options.sourceMapReleases ?? {})),
      reports: [],
      features: [],
      sourceMapReleasesSet: [],
      customInfo: [],
      gcPauses: 0,
      updateCallbacks: [],
      updates: options.updates ?? "async",
      applyUpdates: () => {
        const due = this.state.updateCallbacks.splice(0);
        for (const callback of due) thread.deliver("update callback", () => (callback as () => void)());
        return due.length;
      },
    };

    const contextHooks = { realm, record: (kind: "context" | "send", member: string, args: unknown[]) => log.add(kind, member, args, id), deliver: thread.deliver };
    this.contexts = {
      core: new ContextProxySim("core", contextHooks),
      devtool: new ContextProxySim("devtool", contextHooks),
      js: new ContextProxySim("js", contextHooks),
      ui: new ContextProxySim("ui", contextHooks),
    };
    this.watchSessionStorage();

    this.modules = new NativeModules(
      { realm, record: (kind, member, args) => log.add(kind, member, args, id) },
      options.modules,
    );
    this.nodes = new NodeTreeSim(options.nodes);
    this.intersection = new IntersectionObserversSim(thread, this.nodes, () => this.state.app, id);
    this.defineModuleMembers("KestrumUIMethodModule", uiMethodModuleMembers(thread, this.nodes));
    this.defineModuleMembers("IntersectionObserverModule", this.intersection.members());
    this.defineModuleMembers("KestrumExposureModule", this.exposure.members());

    this.nativeApp = realm.record();
    this.nativeApp.id = id;
    this.nativeApp.nativeModuleProxy = this.modules.proxy;
    this.nativeApp.__pageUrl = options.pageUrl ?? `kestrum://card/${id}`;
    this.hostMembers = new MemberTable(this.nativeApp, record("call"))
      .defineAll(allHostMembers({
        ...scriptMembers(thread, { bundle: this.bundle, loaded: this.loaded, asyncDelay: options.loadScriptAsyncDelay ?? 0 }),
        ...timerMembers(thread, this.timers),
        ...hostMembers(thread, this.state),
        ...nodeHostMembers(thread, this.nodes),
      }));
    for (const [name, fn] of Object.entries(options.hostMembers ?? {})) this.hostMembers.answer(name, fn);

    this.nativeCard = realm.record();
    this.nativeCard.__globalProps = realm.toRealm(options.globalProps ?? {});
    this.nativeCard.__presetData = realm.toRealm(options.presetData ?? {});
    this.cardMembers = new MemberTable(this.nativeCard, record("card")).defineAll(
      nativeCardMembers(thread, this.contexts, this.bundle, (root, selector) => {
        const element = new ElementSim(root, selector, this.nodes, realm, log, id);
        this.elements.push(element);
        return element.element;
      }),
    );
    labelObject(this.nativeApp, `nativeApp#${id}`);
    labelObject(this.nativeCard, `nativeCard#${id}`);
    labelObject(this.modules.proxy, `nativeModuleProxy#${id}`);
    for (const context of Object.values(this.contexts)) labelObject(context.proxy, `${context.name} context#${id}`);
    for (const [name, fn] of Object.entries(options.cardMembers ?? {})) this.cardMembers.answer(name, fn);
  }

  /** What `setCard` received. */
  get app(): any {
    return this.state.app;
  }

  /** Calls of host object members, in order. */
  get calls(): LogEntry[] {
    return this.thread.log.filter({ kind: "call", cardId: this.id });
  }

  /** Every log entry of this card (host, card object, modules, contexts, sends). */
  get log(): LogEntry[] {
    return this.thread.log.filter({ cardId: this.id });
  }

  /**
   * Argument lists of the calls of one member: a host object or card object member, "Module.method"
   * for a native module, "core.dispatchEvent" for a context proxy; loader hooks and engine calls
   * by their "napi" names ("napiLoaderOnRT7.load", "PyxenEngine.append", "installNapiModulesOnRT7").
   */
  callsOf(member: string): unknown[][] {
    const kind = member.includes(".") ? (["module", "context", "napi"] as const) : (["call", "card", "napi"] as const);
    return this.thread.log.filter({ kind: [...kind], cardId: this.id, member }).map((entry) => [...entry.args]);
  }

  /** `reportException` calls: error and info, in order. */
  get reports(): readonly Report[] {
    return this.state.reports;
  }

  /** Numbers passed to `featureCount`. */
  get features(): readonly number[] {
    return this.state.features;
  }

  /** Records passed to `__SetSourceMapRelease`, and to `__addReporterCustomInfo`. */
  get sourceMapReleasesSet(): readonly unknown[] {
    return this.state.sourceMapReleasesSet;
  }

  get customInfo(): readonly unknown[] {
    return this.state.customInfo;
  }

  /** Scripts a host object member (see `MemberTable.answer`). */
  answer(member: string, fn: MemberFunction | undefined): this {
    this.hostMembers.answer(member, fn);
    return this;
  }

  /** Scripts a native card object member. */
  answerCard(member: string, fn: MemberFunction | undefined): this {
    this.cardMembers.answer(member, fn);
    return this;
  }

  /** Adds a host object member with its own default behaviour. */
  defineMember(member: string, behaviour: MemberBehaviour): this {
    this.hostMembers.define(member, behaviour);
    return this;
  }

  /**
   * Defines this card's native module loader hooks, "installNapiModulesOnRT" + id and
   * "napiLoaderOnRT" + id, as globals of the thread (before `loadCard`, which uses them).
   */
  installNapi(options?: NapiOptions): NapiHooksSim {
    return new NapiHooksSim(this.thread, this.id, options);
  }

  /**
   * Makes this host's `KestrumFetchModule.fetch` perform real HTTP requests (see `HttpFetchSim`)
   * and defines the thread's `CreateBodyNative` when it has none.
   */
  useHttpFetch(options?: HttpFetchOptions): HttpFetchSim {
    if (!this.modules.has("KestrumFetchModule")) this.modules.add("KestrumFetchModule");
    return new HttpFetchSim(this.thread, this.id, this.module("KestrumFetchModule"), options);
  }

  /** A native module of this host. */
  module(name: string): NativeModuleSim {
    return this.modules.get(name);
  }

  setEnv(name: string, value: string | undefined): this {
    if (value === undefined) this.state.env.delete(name);
    else this.state.env.set(name, value);
    return this;
  }

  /** Sends an internal event to the runtime's listeners on a context (default core). */
  send(type: string, data?: unknown, context: ContextName = "core"): number {
    return this.contexts[context].send(type, data);
  }

  /** Total listeners the runtime has registered on this card's contexts. */
  listenerCount(): number {
    return Object.values(this.contexts).reduce((sum, context) => sum + context.listenerCount(), 0);
  }

  /**
   * Empties what this host recorded (files loaded, reports, features, source-map and custom info,
   * dispatched events), for long runs that measure the runtime's memory, not the records'.
   */
  forgetRecords(): void {
    this.loaded.length = 0;
    for (const list of [this.state.reports, this.state.features, this.state.sourceMapReleasesSet, this.state.customInfo]) list.length = 0;
    for (const context of Object.values(this.contexts)) context.dispatched.length = 0;
  }

  /** Runs update callbacks waiting in "manual" mode (in "async" mode they run by themselves). */
  applyUpdates(): number {
    return this.state.applyUpdates();
  }

  /** Update callbacks that have not run yet. */
  pendingUpdates(): number {
    return this.state.updateCallbacks.length;
  }

  /** Open `pauseGcSuppressionMode` calls. */
  get gcPauses(): number {
    return this.state.gcPauses;
  }

  /** The native element made for a root and selector (the last one when several were made). */
  element(root: string, selector: string): ElementSim | undefined {
    for (let i = this.elements.length - 1; i >= 0; i--) {
      const element = this.elements[i]!;
      if (element.root === root && element.selector === selector) return element;
    }
    return undefined;
  }

  /** Gives a module of this host default behaviours for its methods, keeping scripted answers. */
  private defineModuleMembers(name: string, members: Record<string, MemberBehaviour>): void {
    if (!this.modules.has(name)) return;
    const table = this.modules.get(name).members;
    for (const method of Object.keys(members)) table.define(method, members[method]);
  }

  private watchSessionStorage(): void {
    const { thread } = this;
    // The core context is where the native side keeps session storage: writes and unsubscriptions
    // dispatched there take effect, whatever result the dispatch answers.
    this.contexts.core.observeDispatch((event) => {
      const { type, data } = (event ?? {}) as { type?: unknown; data?: { key?: unknown; value?: unknown; listenerId?: unknown } };
      if (!data || typeof data !== "object") return;
      if (type === "__SetSessionStorageItem") {
        for (const callback of thread.sessionStorage.set(String(data.key), data.value)) {
          thread.later(`session storage ${String(data.key)} changed`, () => (callback as (value: unknown) => void)(data.value));
        }
      } else if (type === "__UnSubscribeSessionStorage") {
        thread.sessionStorage.unsubscribe(String(data.key), data.listenerId);
      }
    });
  }
}
