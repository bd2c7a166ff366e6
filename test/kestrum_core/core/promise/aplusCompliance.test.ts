/*
 * Runs the public Promises/A+ test suite against promise types built by this program. Each run
 * wraps a type in the adapter the suite expects, collects passes and failures through a Mocha
 * reporter, and resolves with the totals. The type is tried with a bare scheduler and as
 * `getPromise` builds it.
 */
import { createRequire } from "node:module";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createPromiseType } from "../../../../kestrum_core/core/promise/createPromiseType";
import type { NextTick, PromiseType } from "../../../../kestrum_core/core/promise/createPromiseType";
import { getPromise } from "../../../../kestrum_core/core/promise/getPromise";

/**
 * ES modules have no `require`; this one also exposes the cache that `runCompliance` has to clear.
 */
const require = createRequire(import.meta.url);

interface MochaTest {
  fullTitle(): string;
}
interface MochaRunner {
  on(event: "pass" | "fail", listener: (test: MochaTest, error?: Error) => void): void;
}
type RunSuite = (adapter: object, options: object, done: (error: Error | null) => void) => void;

const runSuite = require("promises-aplus-tests") as RunSuite;
const suiteDir = path.join(path.dirname(require.resolve("promises-aplus-tests")), "tests");

/** Runs the whole compliance suite on one type; returns the number passed and the failures. */
function runCompliance(P: PromiseType): Promise<{ passed: number; failures: string[] }> {
  // The suite's files read the adapter when they load, so each run loads them afresh.
  for (const key of Object.keys(require.cache)) if (key.startsWith(suiteDir)) delete require.cache[key];
  const failures: string[] = [];
  let passed = 0;
  // Mocha constructs the reporter with its runner, so listening here replaces printed output with
  // data.
  function CollectingReporter(runner: MochaRunner): void {
    runner.on("pass", () => void passed++);
    runner.on("fail", (test, error) => void failures.push(test.fullTitle() + ": " + String(error && error.message)));
  }
  const adapter = {
    resolved: (value: unknown) => P.resolve(value),
    rejected: (reason: unknown) => P.reject(reason),
    deferred() {
      let resolve!: (value: unknown) => void;
      let reject!: (reason: unknown) => void;
      // The executor runs synchronously, so both functions are assigned before they are returned.
      const promise = new P<unknown>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      return { promise, resolve, reject };
    },
  };
  // The error given to the callback is dropped because `failures` already names the failing tests.
  return new Promise((done) => runSuite(adapter, { reporter: CollectingReporter }, () => done({ passed, failures })));
}

const onImmediate: NextTick = (job) => void setImmediate(job);

describe("Promises/A+ compliance", () => {
  it.each([
    ["a bare type on setImmediate", () => createPromiseType({ nextTick: onImmediate })],
    [
      "a tracked type from getPromise on 0 ms timers",
      () => getPromise({ setTimeout, clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout), onUnhandled: () => {} }),
    ],
  ])("passes every test of the suite with %s", async (_label, makeType) => {
    const { passed, failures } = await runCompliance(makeType());
    expect(failures).toEqual([]);
    // An empty failure list alone would also pass if no tests had been loaded, so a minimum count
    // is required.
    expect(passed).toBeGreaterThan(800);
  }, 120_000);
});
