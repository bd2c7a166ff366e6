import { vi } from "vitest";
import type { PageGlobal } from "../../../page_monitor/shared/pageGlobal";

/** A performance observer whose deliveries the test makes. */
export interface FakeObservers {
  /** Delivers entries to every connected observer of the entry's type. */
  deliver(...entries: Array<Record<string, unknown>>): void;
  connected(type: string): number;
}

export interface FakePerformancePage {
  global: PageGlobal;
  observers: FakeObservers;
  /** Page listeners by event type. */
  fire(type: string): void;
  /** Calls of the fake fetch still pending, to settle them. */
  pendingFetches: Array<(value: unknown) => void>;
}

/**
 * A page global on vitest's fake timers: the monitor clock starts at 0 at creation, and `timing`
 * gives the timing record's attributes in milliseconds from then; entry types listed in
 * `supported` can be observed; fetch returns promises the test settles.
 */
export function fakePerformancePage(supported: string[], timing: Record<string, number> = {}): FakePerformancePage {
  vi.useFakeTimers();
  const origin = Date.now();
  const listeners: Record<string, Array<() => void>> = {};
  const live: Array<{ types: string[]; callback: (list: unknown) => void }> = [];
  class Observer {
    static supportedEntryTypes = supported;
    private record: { types: string[]; callback: (list: unknown) => void };
    constructor(callback: (list: unknown) => void) {
      this.record = { types: [], callback };
    }
    observe(options: { type: string }): void {
      this.record.types.push(options.type);
      if (live.indexOf(this.record) === -1) live.push(this.record);
    }
    disconnect(): void {
      live.splice(live.indexOf(this.record), 1);
    }
  }
  const pendingFetches: Array<(value: unknown) => void> = [];
  const paint: Array<Record<string, unknown>> = [];
  const global: PageGlobal = {
    document: { readyState: "complete" },
    performance: {
      now: () => Date.now() - origin,
      timing: Object.fromEntries(Object.entries({ navigationStart: 0, loadEventEnd: 1, ...timing }).map(([key, at]) => [key, origin + at])),
      getEntriesByType: () => [],
      getEntriesByName: (name: string) => paint.filter((entry) => entry.name === name),
    },
    PerformanceObserver: Observer,
    Headers: class {},
    Request: class {},
    Response: class {},
    fetch: () => new Promise((resolve) => pendingFetches.push(resolve)),
    setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    addEventListener: (type: string, listener: () => void) => void (listeners[type] ||= []).push(listener),
    removeEventListener: (type: string, listener: () => void) => {
      const list = listeners[type] || [];
      if (list.indexOf(listener) !== -1) list.splice(list.indexOf(listener), 1);
    },
  };
  return {
    global,
    pendingFetches,
    fire: (type) => (listeners[type] || []).slice().forEach((listener) => listener()),
    observers: {
      deliver(...entries) {
        for (const entry of entries) if (entry.entryType === "paint") paint.push(entry);
        for (const observer of live.slice()) {
          const mine = entries.filter((entry) => observer.types.indexOf(entry.entryType as string) !== -1);
          if (mine.length) observer.callback({ getEntries: () => mine });
        }
      },
      connected: (type) => live.filter((observer) => observer.types.indexOf(type) !== -1).length,
    },
  };
}
