/*
 * Checks the path of a runtime error from a wrapped function to the console and the native host,
 * and the handling of source map releases. `recordingConsole` and `recordingHost` stand at the two
 * ends and keep what arrives, so tests compare exact lines and records. `reportUser` and
 * `reportInner` catch a failure, tell the owner and send a new error of their class to the host.
 * `reportRuntimeError` must never throw itself, whatever the error or host is like. The bound
 * console is shared module state, so it is unbound after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { bindConsole, type NativeConsole } from "../../../kestrum_core/core/console";
import { InternalRuntimeError, UserRuntimeError } from "../../../kestrum_core/core/errors";
import { reportRuntimeError } from "../../../kestrum_core/core/reportRuntimeError";
import { makeReleaseError, Reporter } from "../../../kestrum_core/core/reporter";
import { resetSdkLogForTests } from "../../../kestrum_core/core/sdkLog";
import { kSourceRevision } from "../../../kestrum_core/core/version";
import { reportInner, reportUser } from "../../../kestrum_core/core/wrapWithReport";

function recordingConsole(withAlog = true) {
  const lines: unknown[][] = [];
  const console: NativeConsole = {
    log: (...args) => lines.push(["log", ...args]),
    warn: (...args) => lines.push(["warn", ...args]),
    error: (...args) => lines.push(["error", ...args]),
  };
  // `alog` is an optional member of the console, so it is added only on request.
  if (withAlog) console.alog = (text) => lines.push(["alog", text]);
  bindConsole(console);
  resetSdkLogForTests();
  return lines;
}

function recordingHost() {
  const reports: Array<{ error: any; info: any }> = [];
  // Keeps the objects themselves and no copies, so tests can check by identity which error was
  // sent.
  return { reports, reportException: (error: unknown, info: unknown) => reports.push({ error, info }) };
}

afterEach(() => bindConsole(undefined));

describe("reportRuntimeError", () => {
  it("writes two console lines and sends the error with the run-type record", () => {
    const lines = recordingConsole();
    const host = recordingHost();
    const error = new UserRuntimeError("Error: bad", "the stack");
    reportRuntimeError(error, host, { errorCode: 20100, errorLevel: 2 });
    expect(lines).toEqual([
      ["error", "The following error occurred in the JSRuntime:"],
      ["error", "Error: bad\nthe stack"],
    ]);
    expect(host.reports).toHaveLength(1);
    expect(host.reports[0]!.error).toBe(error);
    expect(host.reports[0]!.info).toEqual({
      filename: "kestrum_core",
      slot: kSourceRevision,
      release: "3.1.0-rc.51",
      buildVersion: "3.1.0-rc.51",
      versionCode: "3.1.0-rc.51",
      errorCode: 20100,
      errorLevel: 2,
    });
    // `toEqual` ignores the order of keys, so the order of the record is checked separately.
    expect(Object.keys(host.reports[0]!.info)).toEqual([
      "filename", "slot", "release", "buildVersion", "versionCode", "errorCode", "errorLevel",
    ]);
    expect(kSourceRevision).toMatch(/^[0-9a-f]{40}$/);
  });

  it("sends a record cause as its JSON text, also a cyclic one, and leaves a text cause alone", () => {
    recordingConsole();
    const host = recordingHost();
    const withRecord = Object.assign(new Error("a"), { cause: { by: "x.y" } });
    const cyclic: Record<string, unknown> = { by: "z" };
    cyclic.self = cyclic;
    // Plain `JSON.stringify` would throw on this cause; the cycle is marked in the text instead.
    const withCycle = Object.assign(new Error("b"), { cause: cyclic });
    const withText = Object.assign(new Error("c"), { cause: "plain" });
    for (const error of [withRecord, withCycle, withText]) reportRuntimeError(error, host);
    expect(host.reports.map((r) => r.error.cause)).toEqual(['{"by":"x.y"}', '{"by":"z","self":"[Circular]"}', "plain"]);
  });

  it("still sends a frozen error whose cause record cannot be replaced", () => {
    recordingConsole();
    const host = recordingHost();
    // Modules are strict code, so writing a new `cause` to a frozen object throws a TypeError.
    // That must not stop the report, which goes out with the same object.
    const frozen = Object.freeze(Object.assign(new Error("cold"), { cause: { by: "x" } }));
    reportRuntimeError(frozen, host);
    expect(host.reports).toHaveLength(1);
    expect(host.reports[0]!.error).toBe(frozen);
  });

  it("logs a host that fails to take the report and returns normally", () => {
    const lines = recordingConsole();
    const failure = new Error("native down");
    const host = { reportException: () => { throw failure; } };
    expect(() => reportRuntimeError(new Error("x"), host)).not.toThrow();
    // Entries 0 and 1 are the two lines about the error itself; the failure of the host follows as
    // the third.
    expect(lines[2]).toEqual(["error", "reportError err:\n", failure]);
    expect(() => reportRuntimeError(new Error("x"), undefined)).not.toThrow();
  });

  it("still sends an error whose message and stack have no text form", () => {
    const lines = recordingConsole();
    const host = recordingHost();
    // Turning either value into text throws: the message has no `toString` at all, the stack has
    // one that fails. Their JSON form is used instead, and since JSON drops functions, both become
    // `{}`.
    const error = { message: Object.create(null), stack: { toString: () => { throw new Error("no text"); } } };
    reportRuntimeError(error, host);
    expect(lines[1]).toEqual(["error", "{}\n{}"]);
    expect(host.reports.map((r) => r.error)).toEqual([error]);
  });
});

describe("reportUser and reportInner", () => {
  it("returns the function's result while it does not throw", () => {
    recordingConsole();
    // A `function` and not an arrow, so that the test can see whether the wrapper passes on its
    // `this` along with the arguments.
    const wrapped = reportUser("label", { _nativeApp: recordingHost() }, function (this: unknown, a: number) {
      return [this, a];
    });
    const receiver = {};
    expect(wrapped.call(receiver, 3)).toEqual([receiver, 3]);
  });

  it.each([
    ["reportUser", reportUser, UserRuntimeError],
    ["reportInner", reportInner, InternalRuntimeError],
  ] as const)("%s tells onError, logs and reports a failure, returning nothing", (_name, wrap, ErrorClass) => {
    const lines = recordingConsole();
    const host = recordingHost();
    const thrown = new Error("broken");
    const owner = { _nativeApp: host, onError: vi.fn() };
    // The name matters: "onTap" appears in the text given to `onError`.
    const wrapped = wrap("at setState/async", owner, function onTap() {
      throw thrown;
    });
    expect(wrapped()).toBeUndefined();
    // The owner gets the original error, with a text made of function name, label, message and
    // stack. The host gets a new error instead, whose message starts with the label and whose
    // stack is the original one.
    expect(owner.onError).toHaveBeenCalledWith(
      "Card onTap exec error:at setState/async \nbroken\n" + thrown.stack,
      thrown,
    );
    expect(host.reports).toHaveLength(1);
    const reported = host.reports[0]!.error;
    expect(reported).toBeInstanceOf(ErrorClass);
    expect(reported.message).toBe("at setState/async \nbroken");
    expect(reported.stack).toBe(thrown.stack);
    expect(lines.some((line) => line[0] === "log" && line[1] === "wrapError-at setState/async")).toBe(true);
  });

  // Otherwise an `onError` that throws would be called again to hear of its own failure. The host
  // still gets the report.
  it("does not call the owner's onError for a function named onError", () => {
    recordingConsole();
    const owner = { _nativeApp: recordingHost(), onError: vi.fn() };
    reportUser("l", owner, function onError() {
      throw new Error("x");
    })();
    expect(owner.onError).not.toHaveBeenCalled();
    expect(owner._nativeApp.reports).toHaveLength(1);
  });

  it("gives a function that does nothing for a value that is not a function", () => {
    expect(reportUser("l", undefined, 5)()).toBeUndefined();
  });
});

describe("Reporter", () => {
  function hostWithReleases(releases: Record<string, string>) {
    return {
      sent: [] as unknown[],
      // Uses `this`, so the reporter has to call it as a method of the host; called detached, it
      // would not find `sent`.
      __SetSourceMapRelease(record: unknown) {
        this.sent.push(record);
      },
      __GetSourceMapRelease: (url: string) => releases[url],
    };
  }

  it("gives the host's release for a known url and the default release otherwise", () => {
    const host = hostWithReleases({ "card.js": "r1", default: "r0" });
    const reporter = new Reporter(() => undefined, () => host);
    expect(reporter.getSourceMapRelease("card.js")).toBe("r1");
    // The host knows nothing of "other.js" and returns undefined, so the answer is its entry under
    // "default", here "r0".
    expect(reporter.getSourceMapRelease("other.js")).toBe("r0");
  });

  it("sends a well-formed release record and only logs anything else", () => {
    const lines = recordingConsole();
    const host = hostWithReleases({});
    const reporter = new Reporter(() => undefined, () => host);
    reporter.setSourceMapRelease(makeReleaseError("1.2.3"));
    // Refused because a release has to be text, even though the record comes from
    // `makeReleaseError`.
    reporter.setSourceMapRelease(makeReleaseError(5));
    // The right name and a text message are not enough to be sent; this record differs in its
    // stack.
    reporter.setSourceMapRelease({ name: "KestrumGetSourceMapReleaseError", message: "x", stack: "y" });
    expect(host.sent).toEqual([
      { name: "KestrumGetSourceMapReleaseError", message: "1.2.3", stack: "at <anonymous> (default:1:1)" },
    ]);
    // Two refused records give two log lines. The first is matched by its prefix only, the second
    // in full, with the record as JSON.
    expect(lines.filter((l) => l[0] === "alog").map((l) => l[1])).toEqual([
      expect.stringMatching(/^\[KestrumJSSDK\]setSourceMapRelease failed with error: /),
      '[KestrumJSSDK]setSourceMapRelease failed with error: {"name":"KestrumGetSourceMapReleaseError","message":"x","stack":"y"}',
    ]);
  });
});
