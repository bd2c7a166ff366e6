/*
 * Checks KestrumPerformance from both of its sides: the calls it makes on the native host and the
 * events it handles through the app's emitter. setup() wires a recording fake host and a real
 * EventEmitter into a fresh instance, so tests share no state. The pipeline and profiling tests
 * call the instance, then read the host's mocks for arguments, receivers and order. The observer
 * and timing tests go the other way, emitting events by hand and counting what reaches the
 * callbacks.
 */
import { describe, expect, it, vi } from "vitest";
import { EventEmitter } from "../../../kestrum_core/api/eventEmitter";
import {
  KestrumPerformance,
  kPerformanceEventName,
  kTimingSetupEventName,
  kTimingUpdateEventName,
} from "../../../kestrum_core/api/kestrumPerformance";
import type { PipelineOptions, TimingListener } from "../../../kestrum_core/api/kestrumPerformance";
import type { NativeHost } from "../../../kestrum_core/core/nativeHost";

/** A host whose functions record their calls (and receivers) and the call order. */
function fakeHost(options: PipelineOptions | null | undefined) {
  // One list serves all functions of a host, so a test can assert the sequence across different
  // functions, which the separate mocks do not show by themselves.
  const order: string[] = [];
  const record = <F extends (...args: any[]) => any>(name: string, impl?: F) =>
    vi.fn((...args: any[]) => {
      // The name is pushed before the implementation runs, so a function that threw would still be
      // in the list. A test that swaps in its own mockImplementation loses this push and has to
      // make it itself.
      order.push(name);
      return impl ? impl(...args) : undefined;
    });
  // generatePipelineOptions hands back the same object on every call instead of a copy, which lets
  // tests compare options by identity.
  const host = {
    generatePipelineOptions: record("generatePipelineOptions", () => options),
    onPipelineStart: record("onPipelineStart"),
    markPipelineTiming: record("markPipelineTiming"),
    profileStart: record("profileStart"),
    profileEnd: record("profileEnd"),
    profileMark: record("profileMark"),
    profileFlowId: record("profileFlowId", () => 42),
    isProfileRecording: record("isProfileRecording", () => true),
    bindPipelineIdWithTimingFlag: record("bindPipelineIdWithTimingFlag"),
  };
  return { host, order };
}

/** `setup()` gives the host options { pipelineID: "p1" }; `setup(x)` gives x, also null or undefined. */
function setup(...given: [options?: PipelineOptions | null | undefined]) {
  // The rest tuple's length tells setup() from setup(undefined). A plain default parameter would
  // turn an explicit undefined into { pipelineID: "p1" }, and the tests of missing options would
  // then run with real ones.
  const { host, order } = fakeHost(given.length === 0 ? { pipelineID: "p1" } : given[0]);
  const emitter = new EventEmitter();
  // The cast is needed because the fake holds only the functions these tests use. The host must be
  // complete before this call, since its functions are read during construction.
  const perf = new KestrumPerformance(emitter, host as unknown as NativeHost);
  return { host, order, emitter, perf };
}

describe("KestrumPerformance event names", () => {
  it("uses the native side's event names", () => {
    // The names are spelled out instead of reusing the constants, so changing a constant's value
    // fails here.
    expect([kPerformanceEventName, kTimingSetupEventName, kTimingUpdateEventName]).toEqual([
      "kestrum.performance.onPerformanceEvent",
      "kestrum.performance.timing.onSetup",
      "kestrum.performance.timing.onUpdate",
    ]);
  });
});

describe("KestrumPerformance profiling", () => {
  // The closing "as const" keeps op and host as literal types, so they can index the instance and
  // the fake host.
  it.each([
    { op: "profileStart", host: "profileStart", args: ["render", { a: 1 }], result: undefined },
    { op: "profileEnd", host: "profileEnd", args: [], result: undefined },
    { op: "profileMark", host: "profileMark", args: ["m", { b: 2 }], result: undefined },
    { op: "profileFlowId", host: "profileFlowId", args: [], result: 42 },
    { op: "isProfileRecording", host: "isProfileRecording", args: [], result: true },
  ] as const)("$op calls the host's $host detached and passes its result", ({ op, host: name, args, result }) => {
    const { host, perf } = setup();
    const fn = host[name];
    expect((perf[op] as (...a: unknown[]) => unknown)(...args)).toBe(result);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith(...args);
    // mock.contexts holds the receiver of each call. Undefined means the function was called bare;
    // a call written as host.fn() would record the host here.
    expect(fn.mock.contexts[0]).toBeUndefined();
  });

  it("keeps the host functions it read at construction", () => {
    const { host, perf } = setup();
    // The next line replaces the property, so the first mock has to be kept to show that it, and
    // not the replacement, gets the call.
    const original = host.profileEnd;
    host.profileEnd = vi.fn();
    perf.profileEnd();
    expect(original).toHaveBeenCalledTimes(1);
    expect(host.profileEnd).not.toHaveBeenCalled();
  });
});

describe("KestrumPerformance update pipeline", () => {
  it("starts the host's pipeline and returns the host's very options", () => {
    const { host, order, perf } = setup({ pipelineID: "p7", extra: 1 });
    const options = perf._initializeAndStartPipeline();
    // toBe compares identity, so a copy would fail even with equal fields. Identity matters
    // because needTimestamps is later written onto this object.
    expect(options).toBe(host.generatePipelineOptions.mock.results[0]!.value);
    expect(order).toEqual(["generatePipelineOptions", "onPipelineStart"]);
    expect(host.onPipelineStart).toHaveBeenCalledWith("p7");
    expect(host.onPipelineStart.mock.contexts[0]).toBeUndefined();
    expect(host.generatePipelineOptions.mock.contexts[0]).toBeUndefined();
  });

  it.each([[null], [undefined]])("does not start a pipeline when the host gives %p", (given) => {
    const { host, perf } = setup(given);
    // A null from the host also comes back as undefined, so callers see a single form of "no
    // options".
    expect(perf._initializeAndStartPipeline()).toBeUndefined();
    expect(host.onPipelineStart).not.toHaveBeenCalled();
  });

  it("binds the timing flag, then marks the set-state trigger, then asks for timestamps", () => {
    const { host, order, perf } = setup({ pipelineID: "p1" });
    const options = perf._initializeAndStartPipeline()!;
    const seen: unknown[] = [];
    // This replaces the recording implementation, so it pushes the name itself. It also captures
    // needTimestamps at the moment of the mark, which a check after the call could not show.
    host.markPipelineTiming.mockImplementation(() => {
      order.push("markPipelineTiming");
      seen.push(options.needTimestamps);
    });
    const data = { a: 1, __kestrum_timing_flag: "flag-9" };
    perf._checkAndBindTimingFlag(options, data);
    expect(order).toEqual([
      "generatePipelineOptions",
      "onPipelineStart",
      "bindPipelineIdWithTimingFlag",
      "markPipelineTiming",
    ]);
    expect(host.bindPipelineIdWithTimingFlag).toHaveBeenCalledWith("p1", "flag-9");
    expect(host.markPipelineTiming).toHaveBeenCalledWith("p1", "update_set_state_trigger");
    // Still undefined during the mark but true on the next line, which proves the field is set
    // only after binding and marking.
    expect(seen).toEqual([undefined]);
    expect(options).toEqual({ pipelineID: "p1", needTimestamps: true });
    // The flag stays in the caller's data; binding reads it without removing it.
    expect(data).toEqual({ a: 1, __kestrum_timing_flag: "flag-9" });
    expect(host.bindPipelineIdWithTimingFlag.mock.contexts[0]).toBeUndefined();
    expect(host.markPipelineTiming.mock.contexts[0]).toBeUndefined();
  });

  // A flag that is present but falsy, such as 0 or false, counts as no flag, just like a missing
  // key or missing data.
  it.each([
    { data: { a: 1 } },
    { data: { __kestrum_timing_flag: 0 } },
    { data: { __kestrum_timing_flag: "" } },
    { data: { __kestrum_timing_flag: false } },
    { data: null },
    { data: undefined },
  ])("makes no binding or mark and leaves needTimestamps as the host made it for data $data", ({ data }) => {
    // Starting from false makes a stray write visible: both setting the field to true and deleting
    // it would fail the last check.
    const { host, perf } = setup({ pipelineID: "p1", needTimestamps: false });
    const options = perf._initializeAndStartPipeline()!;
    perf._checkAndBindTimingFlag(options, data);
    expect(host.bindPipelineIdWithTimingFlag).not.toHaveBeenCalled();
    expect(host.markPipelineTiming).not.toHaveBeenCalled();
    expect(options.needTimestamps).toBe(false);
  });

  it.each([[null], [undefined]])("does nothing with a timing flag but %p options", (options) => {
    const { host, perf } = setup();
    perf._checkAndBindTimingFlag(options, { __kestrum_timing_flag: "f" });
    expect(host.bindPipelineIdWithTimingFlag).not.toHaveBeenCalled();
    expect(host.markPipelineTiming).not.toHaveBeenCalled();
  });

  it.each([[5], ["p-text"], [true]])("treats host options %p that are not a record as none, without throwing", (given) => {
    // The cast lets a primitive past the parameter type. Whatever the start call returns for it
    // goes straight into the binding call, which has to tolerate it.
    const { host, perf } = setup(given as never);
    const options = perf._initializeAndStartPipeline();
    expect(() => perf._checkAndBindTimingFlag(options, { __kestrum_timing_flag: "f" })).not.toThrow();
    expect(host.bindPipelineIdWithTimingFlag).not.toHaveBeenCalled();
    expect(host.markPipelineTiming).not.toHaveBeenCalled();
  });
});

describe("KestrumPerformance observers", () => {
  it("creates an idle observer on the app's emitter that receives matching entries once observing", () => {
    const { emitter, perf } = setup();
    const callback = vi.fn();
    const observer = perf.createObserver(callback);
    expect(observer._emitter).toBe(emitter);
    // Undefined means the emitter has no listener list for this event, so creating an observer
    // registers nothing until observe() is called.
    expect(emitter.getEventsSize(kPerformanceEventName)).toBeUndefined();
    // "paint.fp" selects by type and name. Of the two entries below, both have type paint but only
    // the first is named fp, hence one call.
    observer.observe(["paint.fp"]);
    emitter.emit(kPerformanceEventName, [{ entryType: "paint", name: "fp" }]);
    emitter.emit(kPerformanceEventName, [{ entryType: "paint", name: "fcp" }]);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe("KestrumPerformance timing listeners", () => {
  function timingListener(): TimingListener & { onSetup: ReturnType<typeof vi.fn>; onUpdate: ReturnType<typeof vi.fn> } {
    return { onSetup: vi.fn(), onUpdate: vi.fn() };
  }

  it("calls onSetup and onUpdate for their own events with the listener record as receiver", () => {
    const { emitter, perf } = setup();
    const listener = timingListener();
    perf.addTimingListener(listener);
    // The array is the argument list, not the payload: [{ s: 1 }] reaches onSetup as the single
    // argument { s: 1 }.
    emitter.emit(kTimingSetupEventName, [{ s: 1 }]);
    emitter.emit(kTimingUpdateEventName, [{ u: 2 }]);
    expect(listener.onSetup).toHaveBeenCalledTimes(1);
    expect(listener.onSetup).toHaveBeenCalledWith({ s: 1 });
    expect(listener.onSetup.mock.contexts[0]).toBe(listener);
    expect(listener.onUpdate).toHaveBeenCalledTimes(1);
    expect(listener.onUpdate).toHaveBeenCalledWith({ u: 2 });
    expect(listener.onUpdate.mock.contexts[0]).toBe(listener);
  });

  it("stops calling a removed listener", () => {
    const { emitter, perf } = setup();
    const listener = timingListener();
    perf.addTimingListener(listener);
    perf.removeTimingListener(listener);
    emitter.emit(kTimingSetupEventName, []);
    emitter.emit(kTimingUpdateEventName, []);
    expect(listener.onSetup).not.toHaveBeenCalled();
    expect(listener.onUpdate).not.toHaveBeenCalled();
  });

  it("skips a member that is not a function when the events come, and still calls the other", () => {
    const { emitter, perf } = setup();
    const onUpdate = vi.fn();
    perf.addTimingListener({ onUpdate });
    // Adding a record without onSetup is accepted, and the gap is passed over when the setup event
    // fires.
    expect(() => emitter.emit(kTimingSetupEventName, [])).not.toThrow();
    emitter.emit(kTimingUpdateEventName, []);
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });

  it("throws at a missing onSetup and leaves onUpdate registered", () => {
    const { emitter, perf } = setup();
    const onUpdate = vi.fn();
    perf.addTimingListener({ onUpdate });
    // onSetup is removed first, so its absence throws before onUpdate is reached. The count of 1
    // below confirms that the listener stays active.
    expect(() => perf.removeTimingListener({ onUpdate })).toThrow(
      new Error("removeListener only takes instances of Function"),
    );
    expect(emitter.getEventsSize(kTimingUpdateEventName)).toBe(1);
    emitter.emit(kTimingUpdateEventName, []);
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });

  it("throws at a missing onUpdate after onSetup has been removed", () => {
    const { emitter, perf } = setup();
    const onSetup = vi.fn();
    perf.addTimingListener({ onSetup });
    expect(() => perf.removeTimingListener({ onSetup })).toThrow(
      new Error("removeListener only takes instances of Function"),
    );
    // Removal is not atomic: onSetup is already gone when the missing onUpdate throws. The size is
    // 0 here, not undefined, because removing the last listener leaves an empty list behind.
    expect(emitter.getEventsSize(kTimingSetupEventName)).toBe(0);
  });

  it("removes every timing listener at once and leaves other events alone", () => {
    const { emitter, perf } = setup();
    const first = timingListener();
    const second = timingListener();
    perf.addTimingListener(first);
    perf.addTimingListener(second);
    const observerCallback = vi.fn();
    // The observer sits on the same emitter under another event name, so it would go silent if the
    // removal cleared more than the two timing events.
    perf.createObserver(observerCallback).observe(["paint"]);
    perf.removeAllTimingListener();
    emitter.emit(kTimingSetupEventName, []);
    emitter.emit(kTimingUpdateEventName, []);
    emitter.emit(kPerformanceEventName, [{ entryType: "paint", name: "fp" }]);
    // Flattens the calls of all four mocks into one list, so a single call to any of them fails
    // the comparison.
    expect([first, second].flatMap((l) => [...l.onSetup.mock.calls, ...l.onUpdate.mock.calls])).toEqual([]);
    // Removing all listeners drops the list itself, giving undefined where removing them singly
    // gives 0.
    expect(emitter.getEventsSize(kTimingSetupEventName)).toBeUndefined();
    expect(emitter.getEventsSize(kTimingUpdateEventName)).toBeUndefined();
    expect(observerCallback).toHaveBeenCalledTimes(1);
  });

  it("lets a timing listener's exception reach the emitter's caller", () => {
    const { emitter, perf } = setup();
    perf.addTimingListener({
      onSetup() {
        throw new Error("boom");
      },
    });
    // Neither the timing wrapper nor emit catches the error, so code that emits a timing event
    // must expect listener exceptions.
    expect(() => emitter.emit(kTimingSetupEventName, [])).toThrow("boom");
  });
});
