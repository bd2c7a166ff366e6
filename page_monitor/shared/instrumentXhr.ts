import { addHandler, replaceMember } from "./instrument";
import type { Handler } from "./instrument";
import type { PageGlobal } from "./pageGlobal";

/** A request object of the page with the fields the monitor keeps on it. */
export interface PageRequest {
  [key: string]: any;
  _url?: string;
  _method?: string;
  /** Argument lists (name, value) of the set-request-header calls since open. */
  _requestHeaders?: unknown[][];
  /** Time of the send call, in milliseconds since the epoch. */
  _start?: number;
  _data?: unknown;
}

/** One request as the handlers see it: at send (`done` false, headers may still be set) and at ready state 4. */
export interface XhrCall {
  xhr: PageRequest;
  done: boolean;
}

const DONE = 4;

/** Steps that must run before a request object is opened again, while its last response can be read. */
const held: WeakMap<PageRequest, () => void> = new WeakMap();

/**
 * Holds `step` for `xhr` until it runs: at the latest when the page opens `xhr` again. Returns
 * the operation that runs it now; the step runs once, and never throws.
 */
export function holdUntilOpen(xhr: PageRequest, step: () => void): () => void {
  const run = (): void => {
    if (held.get(xhr) !== run) return;
    held.delete(xhr);
    try {
      step();
    } catch {
      // never into the page
    }
  };
  held.set(xhr, run);
  return run;
}

/**
 * Observes the page's request objects through open, set request header and send of their
 * shared prototype. Completion is watched with a listener, so a ready-state handler that the
 * page sets after send neither hides the request nor loses its own calls.
 */
export function onXhr(global: PageGlobal, handler: Handler<XhrCall>): void {
  addHandler(global, "xhr", handler, (notify) => {
    const proto = global.XMLHttpRequest.prototype;
    // Requests sent and not yet reported, with the step that stops watching them; objects that
    // have the listener already (it stays for the object's life, so reuse adds none).
    const watched: WeakMap<PageRequest, (report: boolean) => void> = new WeakMap();
    const listening: WeakSet<PageRequest> = new WeakSet();

    const watch = (xhr: PageRequest): void => {
      watched.set(xhr, (report) => {
        watched.delete(xhr);
        if (report) notify({ xhr, done: true });
      });
      if (listening.has(xhr)) return;
      xhr.addEventListener("readystatechange", () => {
        try {
          const stop = watched.get(xhr);
          if (stop && xhr.readyState === DONE) stop(true);
        } catch {
          // never into the page
        }
      });
      listening.add(xhr);
    };

    replaceMember(proto, "open", (original) =>
      function (this: PageRequest, method?: unknown, url?: unknown): unknown {
        try {
          // A page handler that reuses the object from inside its own done handler runs
          // before ours: report the finished request before its fields are replaced.
          const stop = watched.get(this);
          if (stop) stop(this.readyState === DONE);
          const step = held.get(this);
          if (step) step();
          this._url = url == null ? "" : String(url);
          this._method = method == null ? "" : String(method).toLowerCase();
          this._requestHeaders = [];
        } catch {
          // bookkeeping never stops the page's call
        }
        return original.apply(this, arguments as unknown as unknown[]);
      },
    );
    replaceMember(proto, "setRequestHeader", (original) =>
      function (this: PageRequest, name?: unknown, value?: unknown): unknown {
        const result = original.apply(this, arguments as unknown as unknown[]);
        try {
          (this._requestHeaders || (this._requestHeaders = [])).push([name, value]);
        } catch {
          // as above
        }
        return result;
      },
    );
    replaceMember(proto, "send", (original) =>
      function (this: PageRequest, body?: unknown): unknown {
        let started = false;
        try {
          // A second send of a request in flight fails in the page's call; nothing changes here.
          if (!watched.has(this)) {
            notify({ xhr: this, done: false });
            watch(this);
            this._start = Date.now();
            this._data = body;
            started = true;
          }
        } catch {
          // as above
        }
        try {
          return original.apply(this, arguments as unknown as unknown[]);
        } finally {
          // A synchronous request that fails throws without a ready-state event.
          try {
            const stop = started ? watched.get(this) : undefined;
            if (stop && this.readyState === DONE) stop(true);
          } catch {
            // as above
          }
        }
      },
    );
  });
}
