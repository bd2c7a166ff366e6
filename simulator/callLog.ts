/** The ordered record of everything that crosses the boundary between the thread and the native side. */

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
  /** What the call returned, set when it returns. */
  result?: unknown;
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
    const entry: LogEntry = { seq: this.entries.length, time: this.now(), kind, member, args, cardId };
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
