import { isFunction } from "./records";
import { addHandler, replaceMember } from "./instrument";
import type { Handler } from "./instrument";
import type { PageGlobal } from "./pageGlobal";

/**
 * One call of the page's fetch as the handlers see it: first when it starts (`end` absent),
 * then once more when it settles. A handler may replace `args` at the start, and keeps its own
 * state of the call in members of its own.
 */
export interface FetchCall {
  args: unknown[];
  /** Time of the call, in milliseconds since the epoch. */
  start: number;
  end?: number;
  response?: any;
  error?: unknown;
  failed?: boolean;
  [state: string]: unknown;
}

/**
 * Observes the page's fetch calls. The page receives a promise of what its fetch settles with:
 * the same response, or the same failure (unhandled when the page does not handle it).
 */
export const onFetch = (global: PageGlobal, handler: Handler<FetchCall>): void => {
  addHandler(global, "fetch", handler, (notify) => {
    replaceMember(global, "fetch", (original) =>
      function (this: unknown, ...args: unknown[]): unknown {
        const call: FetchCall = { args, start: Date.now() };
        notify(call);
        const settle = (failed: boolean, value: unknown): void => {
          call.end = Date.now();
          call.failed = failed;
          if (failed) call.error = value;
          else call.response = value;
          notify(call);
        };
        let result: any;
        try {
          result = original.apply(this, call.args);
        } catch (error) {
          settle(true, error);
          throw error;
        }
        try {
          // A derived promise: the page's own rejection handling, or its lack, stays as it was.
          if (result && isFunction(result.then)) {
            return result.then(
              (response: unknown) => {
                settle(false, response);
                return response;
              },
              (error: unknown) => {
                settle(true, error);
                throw error;
              },
            );
          }
        } catch {
          // a thenable that refuses observers is handed back as it is
        }
        return result;
      },
    );
  });
};
