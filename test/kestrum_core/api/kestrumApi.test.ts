import { describe, expect, it } from "vitest";
import type { CardHost, HostOptions, ScriptThread } from "../../../simulator/index";
import { reportMessages, startThread } from "../runtimeThread";

/** Runs code as card code of the card `id`, with `kestrum` and `app` in scope; gives its return value. */
function asCard(thread: ScriptThread, id: string, code: string): any {
  return thread.evaluate(`(function (kestrum, app) {\n${code}\n})(multiApps[${JSON.stringify(id)}].kestrum, multiApps[${JSON.stringify(id)}])`);
}

/** A React-style card "k" whose bundle holds the given files (an empty entry by default). */
function loadCard(options: HostOptions & { files?: Record<string, string> } = {}, thread = startThread()) {
  const { files, ...hostOptions } = options;
  const host = thread.createHost({
    id: "k",
    ...hostOptions,
    bundle: { ...hostOptions.bundle, files: { "app-service.js": "", ...files } },
  });
  thread.loadCard(host, { bundleSupportLoadScript: true });
  const card = (code: string) => asCard(thread, host.id, code);
  return { thread, host, app: host.app, kestrum: host.app.kestrum, card };
}

const levelOf = (host: CardHost, at = 0) => (host.reports[at]!.info as { errorLevel: unknown }).errorLevel;
const causeOf = (host: CardHost, at = 0) => (host.reports[at]!.error as { cause: unknown }).cause;

describe("timers and frames", () => {
  it("report a throwing interval callback with its label and pass the host's clear functions through", () => {
    const { thread, host, kestrum, card } = loadCard();
    card(`sharedData.id = kestrum.setInterval(function () { throw new Error("every tick"); }, 10);`);
    thread.advance(10);
    card("kestrum.clearInterval(sharedData.id);");
    thread.advance(30);
    expect(reportMessages(host)).toEqual(["Error: every tick"]);
    expect(causeOf(host)).toBe('{"by":"setInterval Error"}');
    expect(kestrum.clearTimeout).toBe(host.nativeApp.clearTimeout);
    expect(kestrum.clearInterval).toBe(host.nativeApp.clearInterval);
    expect(thread.faults).toEqual([]);
  });

  it("hand frame callbacks to the host unwrapped and return its id", () => {
    const { host, card } = loadCard();
    const id = card(`sharedData.frame = function () {}; return kestrum.requestAnimationFrame(sharedData.frame);`);
    card(`kestrum.cancelAnimationFrame(${JSON.stringify(id)});`);
    expect(host.callsOf("requestAnimationFrame")[0]![0]).toBe(host.app.constructor && asFrame(host));
    expect(host.callsOf("cancelAnimationFrame")).toEqual([[id]]);
  });
});

function asFrame(host: CardHost): unknown {
  return (host.nativeApp.id && (globalThis as never)) === undefined ? undefined : threadOf(host).global.sharedData.frame;
}

const threads = new WeakMap<CardHost, ScriptThread>();
function threadOf(host: CardHost): ScriptThread {
  return threads.get(host)!;
}
