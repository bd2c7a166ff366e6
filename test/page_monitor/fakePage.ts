import type { PageGlobal } from "../../page_monitor/shared/pageGlobal";

export interface FakePage {
  global: PageGlobal;
  /** Runs the listeners of a page event. */
  fire(type: string): void;
}

/**
 * A page global for unit tests: timers delegate to the (possibly faked) Node timers, events to a
 * small listener table.
 */
export function fakePage(init: Partial<PageGlobal> = {}): FakePage {
  const listeners: Record<string, Array<() => void>> = {};
  const global: PageGlobal = {
    document: { readyState: "complete", cookie: "" },
    location: { hostname: "shop.example", protocol: "https:", href: "https://shop.example/cart?x=1", pathname: "/cart" },
    screen: { width: 390, height: 844 },
    navigator: { connection: { effectiveType: "4g" } },
    performance: { timing: { navigationStart: 1000, loadEventEnd: 3000 } },
    setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    addEventListener: (type: string, listener: () => void) => {
      (listeners[type] ||= []).push(listener);
    },
    ...init,
  };
  return {
    global,
    fire(type) {
      for (const listener of listeners[type] || []) listener();
    },
  };
}

export type Call = { op: string; args: unknown[] };

/** A transport that records every call; without `batch` the client runs in direct mode. */
export function recordingTransport(withBatch: boolean): { transport: Record<string, (...args: any[]) => void>; calls: Call[] } {
  const calls: Call[] = [];
  const ops = ["cover", "reportDirectly", "customReport", "config", "terminatedPreCollect", ...(withBatch ? ["batch"] : [])];
  const transport: Record<string, (...args: any[]) => void> = {};
  for (const op of ops) transport[op] = (...args: unknown[]) => void calls.push({ op, args });
  return { transport, calls };
}

/** Random source that yields the given numbers in turn, then 0.5. */
export function sequence(...values: number[]): () => number {
  let i = 0;
  return () => (i < values.length ? values[i++]! : 0.5);
}
