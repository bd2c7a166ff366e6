/**
 * Load/destroy soak on the built script: every card of the table cycles many times in one
 * thread. After a warm-up, the runtime's registries, listeners, timers, pending callbacks and
 * held-back events are counted, and again after the cycles; with `--expose-gc` the heap is
 * measured at both points. Counts of native objects are those of the last cycle's hosts (each
 * cycle has new ones, and drops the previous ones from the thread).
 */
import { ScriptThread, type CardHost } from "../../simulator/index";
import { soakCards, type SoakCard } from "./soakCards";

export interface SoakCounts {
  /** Apps in `multiApps`. */
  registeredApps: number;
  sharedDataKeys: number;
  /** The thread-wide registries of the app classes: behaviors, module factories by path. */
  behaviors: number;
  moduleFactories: number;
  sharedDataObservers: number;
  /** Listeners on every context proxy of the soaked hosts. */
  contextListeners: number;
  /** Host timers alive, and every task scheduled on the clock (timers, native replies). */
  hostTimers: number;
  scheduledTasks: number;
  animationFrames: number;
  microtasks: number;
  /** Update callbacks the native side holds. */
  pendingUpdateCallbacks: number;
  /** Component events held back by the apps the native side still holds. */
  heldBackEvents: number;
  faults: number;
}

export interface SoakResult {
  card: string;
  cycles: number;
  start: SoakCounts;
  end: SoakCounts;
  /** Count names whose end value differs from the start value. */
  grown: string[];
  /** Reports the first cycle gave (the example cards show failures on purpose). */
  reportsPerCycle: number;
  /** Cycles that gave another number of reports than the first. */
  unsteadyCycles: number;
  /** Heap growth per cycle in KB, when the process runs with --expose-gc. */
  heapGrowthPerCycleKB?: number;
}

export function countRuntime(thread: ScriptThread, hosts: CardHost[]): SoakCounts {
  const global = thread.global;
  const apps = new Set<any>(Object.values(global.multiApps));
  for (const host of hosts) if (host.app) apps.add(host.app);
  let heldBackEvents = 0;
  let behaviors = 0;
  let moduleFactories = 0;
  for (const app of apps) {
    const batch: Map<string, unknown[] | undefined> | undefined = app && app.componentEventBatch;
    if (batch) batch.forEach((events) => (heldBackEvents += events ? events.length : 0));
    const classes = app && app.constructor;
    if (classes && classes._$behaviorRegistry) behaviors = classes._$behaviorRegistry.size;
    if (classes && classes._$factoryCache) moduleFactories = Object.keys(classes._$factoryCache).length;
  }
  return {
    registeredApps: Object.keys(global.multiApps).length,
    sharedDataKeys: Object.keys(global.sharedData).length,
    behaviors,
    moduleFactories,
    sharedDataObservers: global.shareDataSubject.observersFunc.length,
    contextListeners: hosts.reduce((sum, host) => sum + host.listenerCount(), 0),
    hostTimers: hosts.reduce((sum, host) => sum + host.timers.size, 0),
    scheduledTasks: thread.virtualClock.pending(),
    animationFrames: thread.frames.pending(),
    microtasks: thread.microtasks.size(),
    pendingUpdateCallbacks: hosts.reduce((sum, host) => sum + host.pendingUpdates(), 0),
    heldBackEvents,
    faults: thread.faults.length,
  };
}

function heapUsed(): number | undefined {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return undefined;
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

export interface SoakOptions {
  cycles: number;
  /** Cycles before the start counts (default: a tenth of the cycles, at least 5). */
  warmup?: number;
  cards?: SoakCard[];
  runtimePath?: string;
}

/** Soaks each card in turn in one thread. */
export async function soak(options: SoakOptions): Promise<SoakResult[]> {
  const thread = new ScriptThread({ keepLog: false });
  thread.loadRuntime(options.runtimePath);
  const results: SoakResult[] = [];
  const warmup = options.warmup ?? Math.max(5, Math.floor(options.cycles / 10));
  for (const card of options.cards ?? soakCards) {
    let hosts: CardHost[] = [];
    let reportsPerCycle: number | undefined;
    let unsteadyCycles = 0;
    const cycle = async () => {
      hosts = await card.cycle(thread);
      const reports = hosts.reduce((sum, host) => sum + host.reports.length, 0);
      if (reportsPerCycle === undefined) reportsPerCycle = reports;
      else if (reports !== reportsPerCycle) unsteadyCycles++;
      thread.forgetRecords();
      for (const host of hosts) thread.hosts.delete(host.id);
    };
    for (let i = 0; i < warmup; i++) await cycle();
    const start = countRuntime(thread, hosts);
    const heapStart = heapUsed();
    for (let i = 0; i < options.cycles; i++) await cycle();
    const heapEnd = heapUsed();
    const end = countRuntime(thread, hosts);
    const grown = (Object.keys(start) as (keyof SoakCounts)[]).filter((name) => start[name] !== end[name]);
    results.push({
      card: card.name,
      cycles: options.cycles,
      start,
      end,
      grown,
      reportsPerCycle: reportsPerCycle ?? 0,
      unsteadyCycles,
      ...(heapStart !== undefined && heapEnd !== undefined ? { heapGrowthPerCycleKB: (heapEnd - heapStart) / options.cycles / 1024 } : {}),
    });
  }
  return results;
}
