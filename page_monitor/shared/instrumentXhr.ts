import { addHandler, replaceMember } from "./instrument";
import type { Handler } from "./instrument";
import type { PageGlobal } from "./pageGlobal";
import { text } from "./records";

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

/**
 * Request objects that have the completion listener (it stays for the object's life, so reuse
 * adds none), each with the step that must run before it is opened again, while its last
 * response can still be read (0 for none). One table for both keeps the work per request small.
 */
const objects: WeakMap<PageRequest, (() => void) | 0> = new WeakMap();

/** Holds `step` for `xhr` until `release` runs it: at the latest when the page opens `xhr` again. */
export const holdUntilOpen = (xhr: PageRequest, step: () => void): void => {
  objects.set(xhr, step);
};

/** Runs the step held for `xhr`, if any, once; it never throws. */
export const release = (xhr: PageRequest): void => {
  const step = objects.get(xhr);
  if (!step) return;
  objects.set(xhr, 0);
  try {
    step();
  } catch {
    // never into the page
  }
};

/**
 * Observes the page's request objects through open, set request header and send of their
 * shared prototype. Completion is watched with a listener, so a ready-state handler that the
 * page sets after send neither hides the request nor loses its own calls.
 */
export const onXhr = (global: PageGlobal, handler: Handler<XhrCall>): void => {
  addHandler(global, "xhr", handler, (notify) => {
    const proto = global.XMLHttpRequest.prototype;
    // Requests sent and not yet reported.
    const watched: WeakSet<PageRequest> = new WeakSet();
    /** Stops watching a request, reporting it when asked to and it was still watched. */
    const stop = (xhr: PageRequest, report: boolean): void => {
      if (watched.delete(xhr) && report) notify({ xhr, done: true });
    };

    const watch = (xhr: PageRequest): void => {
      watched.add(xhr);
      if (objects.has(xhr)) return;
      xhr.addEventListener("readystatechange", () => {
        try {
          if (xhr.readyState === DONE) stop(xhr, true);
        } catch {
          // never into the page
        }
      });
      objects.set(xhr, 0);
    };

    replaceMember(proto, "open", (original) =>
      function (this: PageRequest, method?: unknown, url?: unknown): unknown {
        try {
          // A page handler that reuses the object from inside its own done handler runs
          // before ours: report the finished request before its fields are replaced.
          stop(this, this.readyState === DONE);
          release(this);
          this._url = text(url);
          this._method = text(method).toLowerCase();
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
            if (started && this.readyState === DONE) stop(this, true);
          } catch {
            // as above
          }
        }
      },
    );
  });
};
