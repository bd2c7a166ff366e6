/**
 * What a script thread of the simulated native side is, whatever engine runs it: the global
 * object, a clock for its timers, a microtask queue, the console, the log and the native objects
 * of its cards. `ScriptThread` runs it over a `node:vm` context; the QuickJS harness runs the same
 * class inside the engine, so every native object is a value of the engine's own realm.
 */
import { CallLog } from "./callLog";
import { CardHost, type HostOptions } from "./cardHost";
import { VirtualClock, type Clock, type TaskRunner } from "./clock";
import { FrameScheduler } from "./frameScheduler";
import { MicrotaskQueue } from "./microtaskQueue";
import { NativeConsoleSim, type ConsoleOptions } from "./nativeConsole";
import type { Realm } from "./realm";
import type { Compiler } from "./scriptCompiler";
import { SessionStorageSim } from "./sessionStorage";
import type { ThreadServices } from "./threadServices";
import { formatTranscript, type TranscriptOptions } from "./transcript";
import { WorkerRegistry } from "./workers";

export interface ThreadOptions {
  /** "virtual" (default): time moves only through `advance`/`runUntilIdle`; "real": Node's timers. */
  clock?: "virtual" | "real";
  /** Length of an animation frame, ms (default 16). */
  frameMs?: number;
  console?: ConsoleOptions;
  /**
   * Globals defined before any script runs (`KestrumJSBI`, `SystemInfo`, `CreateBodyNative`,
   * "installNapiModulesOnRT" + id, ...). Plain records and lists are copied into the thread's
   * realm; use `setGlobal(name, value, { raw: true })` to keep an object's identity.
   */
  globals?: Readonly<Record<string, unknown>>;
  /** Keep the call log (default true); benchmarks turn it off. Reports, lines and faults are kept either way. */
  keepLog?: boolean;
}

export interface Fault {
  readonly message: string;
  readonly error?: unknown;
  readonly time: number;
  readonly cardId?: string;
}

/** What an engine gives a thread: its global object, realm, compiler and, optionally, a real clock. */
export interface ThreadEngine {
  readonly global: Record<string, any>;
  readonly realm: Realm;
  readonly compiler: Compiler;
  /** A clock on real time over the given runner (only engines with real timers have one). */
  realClock?(runner: TaskRunner): Clock;
}

export class ThreadCore implements ThreadServices {
  /** The thread's global object, e.g. `thread.global.loadCard`. */
  readonly global: Record<string, any>;
  readonly realm: Realm;
  readonly log: CallLog;
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  readonly microtasks = new MicrotaskQueue();
  readonly compiler: Compiler;
  readonly console: NativeConsoleSim;
  readonly sessionStorage = new SessionStorageSim();
  readonly workers = new WorkerRegistry();
  /** Things the native side would log as broken, in order. */
  readonly faults: Fault[] = [];
  readonly hosts = new Map<string, CardHost>();
  private depth = 0;
  private nextHostId = 1;

  constructor(engine: ThreadEngine, options: ThreadOptions = {}) {
    this.global = engine.global;
    this.realm = engine.realm;
    const runner: TaskRunner = {
      run: (label, task) => this.deliver(label, task),
      settle: () => {
        if (this.depth === 0) this.drainMicrotasks();
      },
    };
    if (options.clock === "real" && !engine.realClock) throw new Error("this engine has no real clock");
    this.clock = options.clock === "real" ? engine.realClock!(runner) : new VirtualClock(runner);
    this.log = new CallLog(() => this.clock.now(), options.keepLog !== false);
    this.frames = new FrameScheduler(this.clock, options.frameMs);
    this.compiler = engine.compiler;
    this.console = new NativeConsoleSim(this.realm, this.log, (message) => this.fault(message), options.console);
    this.global.nativeConsole = this.console.console;
    for (const [name, value] of Object.entries(options.globals ?? {})) this.setGlobal(name, value);
  }

  /** The virtual clock; throws on a real-time thread. */
  get virtualClock(): VirtualClock {
    if (!(this.clock instanceof VirtualClock)) throw new Error("the thread runs on real time");
    return this.clock;
  }

  now(): number {
    return this.clock.now();
  }

  /** Moves virtual time forward, running due timers and frames. */
  advance(ms: number): number {
    return this.virtualClock.advance(ms);
  }

  /** Runs virtual timers until none is left (throws while an interval is active). */
  runUntilIdle(maxTasks?: number): number {
    return this.virtualClock.runUntilIdle(maxTasks);
  }

  /** Defines a global of the thread; plain data is copied into the realm unless `raw`. */
  setGlobal(name: string, value: unknown, options: { raw?: boolean } = {}): this {
    this.global[name] = options.raw ? value : this.realm.toRealm(value);
    return this;
  }

  /** Evaluates a classic script in the thread as a native call (microtasks drained after it). */
  evaluate(code: string, filename = "script.js"): unknown {
    return this.call(() => this.compiler.evaluate(code, filename));
  }

  /** Evaluates the runtime script's text. */
  loadRuntimeText(text: string, filename = "kestrum_core.js"): this {
    this.evaluate(text, filename);
    return this;
  }

  /** Makes the native objects of a card. */
  createHost(options: HostOptions = {}): CardHost {
    let id = options.id;
    if (id === undefined) {
      do id = String(this.nextHostId++);
      while (this.hosts.has(id));
    }
    if (this.hosts.has(id)) throw new Error(`a host with id ${id} exists`);
    const host = new CardHost(this, id, options);
    this.hosts.set(id, host);
    return host;
  }

  /**
   * Calls into the thread as the native side does: a function, or the name of a global function,
   * with no receiver. Queued microtasks run once it returns; its exception reaches the caller.
   */
  call(fn: string | ((...args: any[]) => unknown), ...args: unknown[]): any {
    const target = typeof fn === "string" ? this.global[fn] : fn;
    if (typeof target !== "function") throw new Error(`the thread has no function ${String(fn)}`);
    this.depth++;
    try {
      return target.apply(undefined, args);
    } finally {
      this.depth--;
      if (this.depth === 0) this.drainMicrotasks();
    }
  }

  /** `loadCard(host.nativeApp, params, host.nativeCard)`, the params copied into the realm. */
  loadCard(host: CardHost, params: Record<string, unknown> = {}): any {
    return this.call("loadCard", host.nativeApp, this.realm.toRealm(params), host.nativeCard);
  }

  destroyCard(host: CardHost | string): void {
    this.call("destroyCard", typeof host === "string" ? host : host.id);
  }

  /** Runs queued microtasks now; returns how many ran. */
  drainMicrotasks(): number {
    return this.microtasks.drain((job) =>
      this.guard("microtask", () => {
        if (typeof job !== "function") throw new TypeError("queueMicrotask job is not a function");
        job();
      }),
    );
  }

  deliver = (label: string, task: () => void): void => {
    this.guard(label, task);
    if (this.depth === 0) this.drainMicrotasks();
  };

  later = (label: string, task: () => void, delay = 0): number => this.clock.schedule(label, task, delay, false);

  fault = (message: string, error?: unknown, cardId?: string): void => {
    const fault: Fault = { message, time: this.clock.now(), ...(error === undefined ? {} : { error }), ...(cardId === undefined ? {} : { cardId }) };
    this.faults.push(fault);
    this.log.add("fault", message, error === undefined ? [] : [error], cardId);
  };

  /**
   * Empties the thread's records and those of its hosts (log entries, console lines and closed
   * profile sections, compilations), keeping faults and open profile sections. Long runs call
   * it so that the heap they measure is the runtime's.
   */
  forgetRecords(): void {
    this.log.entries.length = 0;
    this.console.lines.length = 0;
    const open = new Set(this.console.openProfiles());
    const sections = this.console.sections.filter((section) => section.end === undefined && open.has(section.label));
    this.console.sections.length = 0;
    this.console.sections.push(...sections);
    this.compiler.compiled.length = 0;
    for (const host of this.hosts.values()) host.forgetRecords();
  }

  /** Readable lines of the log (see `formatTranscript`). */
  transcript(options?: TranscriptOptions): string[] {
    return formatTranscript(this.log.entries, options);
  }

  /** Stops a real-time clock's timers. */
  dispose(): void {
    const clock = this.clock as Clock & { dispose?: () => void };
    if (typeof clock.dispose === "function") clock.dispose();
  }

  private guard(label: string, task: () => void): void {
    this.depth++;
    try {
      task();
    } catch (error) {
      this.fault(`${label} threw`, error);
    } finally {
      this.depth--;
    }
  }
}
