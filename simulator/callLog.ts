/** The ordered record of everything that crosses the boundary between the thread and the native side. */
import { labelOf } from "./formatValue";
import { Mark, snapshotValue } from "./snapshot";

/**
 * Kinds of entries:
 * - "call": a member of a host object (`nativeApp`) was called;
 * - "module": a method of a native module was called (member "Module.method");
 * - "missing": the runtime read a member that a native module does not have;
 * - "card": a member of a native card object was called;
 * - "context": a context proxy was called (member "core.addEventListener", ...);
 * - "send": the native side (a test) delivered an internal event (member "core.__OnNativeAppReady");
 * - "napi": a native module loader hook or the canvas engine was called ("napiLoaderOnRT7.load");
 * - "console": a `nativeConsole` line (member "log", "error", "profile", ...);
 * - "fault": something the native side would log as broken: a throwing callback, an unmatched
 *   `profileEnd`, a resume without pause.
 */
export type LogKind = "call" | "module" | "missing" | "card" | "context" | "send" | "napi" | "console" | "fault";

export interface LogEntry {
  /** Position in the thread's log, from 0. */
  readonly seq: number;
  /** Clock time when the entry was made. */
  readonly time: number;
  readonly kind: LogKind;
  /** Native app id of the card the entry belongs to; absent for thread-wide entries. */
  readonly cardId?: string;
  readonly member: string;
  /** The arguments as passed (kept by reference, not copied). */
  readonly args: readonly unknown[];
  /** The arguments as they were at the call (plain data with marks), for transcripts. */
  readonly snapshot: readonly unknown[];
  /**
   * What a native bridge could not take in the arguments of a call the runtime made to the native
   * side (cycles, functions outside callback positions, symbols, NaN, Infinity, holes, Maps, ...).
   */
  readonly bridgeProblems: readonly string[];
  /** What the call returned, set when it returns. */
  result?: unknown;
  /** Snapshot of `result`, taken when it returns. */
  resultSnapshot?: unknown;
  /** What the call threw, set when it throws. */
  thrown?: unknown;
}

export interface LogFilter {
  kind?: LogKind | readonly LogKind[];
  cardId?: string;
  member?: string | RegExp;
}

export class CallLog {
  readonly entries: LogEntry[] = [];
  /** Time on the thread's clock. */
  readonly now: () => number;
  /** When false (benchmarks), entries are made but not kept. */
  readonly keeping: boolean;

  constructor(now: () => number, keeping = true) {
    this.now = now;
    this.keeping = keeping;
  }

  add(kind: LogKind, member: string, args: readonly unknown[], cardId?: string): LogEntry {
    let snapshot: readonly unknown[] = args;
    let bridgeProblems: readonly string[] = noProblems;
    if (this.keeping && kind === "call" && member === "setCard") {
      // The app object is handed over by reference, not as data.
      snapshot = [new Mark(`[app of card ${String(cardId)}]`)];
    } else if (this.keeping) {
      const taken = snapshotValue(args, { label: labelOf, functionAllowed: callbackPosition, argumentList: true });
      snapshot = taken.value as unknown[];
      if (outgoing.has(kind)) bridgeProblems = taken.bridgeProblems;
    }
    const entry: LogEntry = { seq: this.entries.length, time: this.now(), kind, member, args, snapshot, bridgeProblems, cardId };
    if (cardId === undefined) delete (entry as { cardId?: string }).cardId;
    if (this.keeping) this.entries.push(entry);
    return entry;
  }

  filter(filter: LogFilter = {}): LogEntry[] {
    const kinds = filter.kind === undefined ? undefined : ([] as LogKind[]).concat(filter.kind);
    return this.entries.filter(
      (entry) =>
        (kinds === undefined || kinds.includes(entry.kind)) &&
        (filter.cardId === undefined || entry.cardId === filter.cardId) &&
        (filter.member === undefined ||
          (typeof filter.member === "string" ? entry.member === filter.member : filter.member.test(entry.member))),
    );
  }

  clear(): void {
    this.entries.length = 0;
  }
}

const noProblems: readonly string[] = Object.freeze([]);

/** Calls the runtime makes to the native side; their arguments must cross a bridge. */
const outgoing = new Set<LogKind>(["call", "module", "card", "context", "napi"]);

/** Functions cross a bridge as arguments of their own and as the callbacks of update records. */
function callbackPosition(path: readonly (string | number)[]): boolean {
  return path.length === 1 || path[path.length - 1] === "callback";
}

/** Sets what a call returned, with its snapshot when the entry is kept. */
export function recordResult(entry: LogEntry, result: unknown): void {
  entry.result = result;
  // Entries that are not kept carry their arguments as snapshot (nothing was copied).
  if (result !== undefined && entry.snapshot !== entry.args) entry.resultSnapshot = snapshotValue(result, { label: labelOf }).value;
}
