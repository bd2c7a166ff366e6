/*
 * Drives InstanceBase from a data change to the records its host receives. updateData writes into
 * an instance's own data at once, while dataQueueUpdate stores the change on the instance, puts
 * the instance in the owner's _queue and leaves the sending to a later promise turn. At that flush
 * the pending updates of each instance are merged by mergePendingUpdate and go out in one batch.
 * The tests replace the promise with a job list, so nothing is sent until turn() is called, and
 * they read the batches from sent.
 */
import { describe, expect, it, vi } from "vitest";
import { InstanceBase, type PendingUpdate, type UpdateRecord } from "../../../kestrum_core/models/instanceBase";

/** Instances of one card app over a recording host; promise turns run when `turn()` is called. */
function setup(options: { pipeline?: () => unknown } = {}) {
  const jobs: Array<() => void> = [];
  // then() stores the job instead of running it, which lets a test look at the state between
  // queueing and flushing.
  const resolvedPromise = { then: (fn: () => void) => jobs.push(fn) };
  const sent: UpdateRecord[][] = [];
  const host = {
    batchedUpdateData: vi.fn((records: UpdateRecord[]) => sent.push(records)),
    triggerWorkletFunction: vi.fn(),
    markTiming: vi.fn(),
    bindPipelineIdWithTimingFlag: vi.fn(),
  };
  // The pipeline starter returns undefined unless a test supplies its own, so by default records
  // are built without pipeline options.
  const app = {
    performance: {
      _initializeAndStartPipeline: vi.fn(options.pipeline ?? (() => undefined)),
      _checkAndBindTimingFlag: vi.fn(),
    },
    handleInternalError: vi.fn(),
    getSourceMapRelease: vi.fn((url: string) => "release-" + url),
  };
  // Every instance made by one setup shares the same host, app and job list. Components can
  // therefore be queued on a card and flushed together.
  const make = (type: string, componentId?: string) => {
    const instance = new InstanceBase({ type, componentId, resolvedPromise, app });
    instance.data = {};
    instance._nativeApp = host;
    return instance;
  };
  const turn = () => {
    // splice(0) empties the list before the first job runs, so a job scheduled during a turn waits
    // for the next one. An error from a job leaves turn() and reaches the test.
    for (const job of jobs.splice(0)) job();
  };
  return { make, turn, sent, host, app, jobs };
}

describe("updateData", () => {
  it("writes data paths into existing containers and copies values", () => {
    const { make } = setup();
    const card = make("card");
    card.data = { list: [{ name: "a" }, { name: "b" }] };
    const value = { deep: [1] };
    card.updateData({ "list[1].name": "B", extra: value });
    // Changing the source after the update must not show in the card, because updateData copies by
    // default. The third argument, true, stores the very same object instead.
    value.deep.push(2);
    expect(card.data).toEqual({ list: [{ name: "a" }, { name: "B" }], extra: { deep: [1] } });
    const shared = { x: 1 };
    card.updateData({ same: shared }, undefined, true);
    expect(card.data.same).toBe(shared);
  });

  it("throws the data path error on a missing step and keeps the keys before it", () => {
    const { make } = setup();
    const card = make("card");
    expect(() => card.updateData({ first: 1, "missing.step": 2, last: 3 })).toThrow(
      "APP-SERVICE-Engine: DataPathError, Expected Object but get undefined. key: missing.step",
    );
    // Keys are applied one after another without rollback: "first" is already written when
    // "missing.step" throws, and "last" is not reached.
    expect(card.data).toEqual({ first: 1 });
  });

  it.each([
    ["a list, by index", [1, 2], "1", [1, 5]],
    ["a list, by name", [1, 2], "name", "APP-SERVICE-Engine: DataPathError, Expected Object but get array. key: name"],
    ["a text", "text", "a", "APP-SERVICE-Engine: DataPathError, Expected Object but get string. key: a"],
    ["a date", new Date(0), "a", "APP-SERVICE-Engine: DataPathError, Expected Object but get date. key: a"],
    ["missing", null, "a", "APP-SERVICE-Engine: DataPathError, Expected Object but get null. key: a"],
  ])("writes a plain name into a root that is %s as the path resolver does", (_name, root, key, expected) => {
    const { make } = setup();
    const card = make("card");
    // The second argument takes the place of card.data as the root to write into.
    const write = () => card.updateData({ [key]: 5 }, root);
    // A text in the table is the expected error message. Otherwise the write must have changed the
    // root in place: [1, 2] with key "1" becomes [1, 5].
    if (typeof expected === "string") expect(write).toThrow(expected);
    else expect((write(), root)).toEqual(expected);
  });

  it.each(["__proto__.polluted", "a.constructor.prototype.polluted", "constructor"])("rejects the unsafe path %s", (path) => {
    const { make } = setup();
    const card = make("card");
    card.data = { a: {} };
    // All three paths must be refused, including the bare "constructor", which has no further
    // step, and the one that first passes through the existing member "a".
    expect(() => card.updateData({ [path]: true })).toThrow("Unsafe key in path");
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("mergePendingUpdate", () => {
  const update = (state: Record<string, unknown>, type = 1, callback?: () => void): PendingUpdate => ({
    state,
    updateDataType: type,
    callback,
  });

  it("lets later values win, keeps callbacks in order and ORs the types", () => {
    const first = () => 1;
    const second = () => 2;
    // The types combine bitwise: 1 | 4 | 1 is 5. The update without a callback adds no entry to
    // the list.
    const merged = InstanceBase.mergePendingUpdate([update({ a: 1, b: 1 }, 1, first), update({ b: 2 }, 4), update({}, 1, second)]);
    expect(merged.data).toEqual({ a: 1, b: 2 });
    expect(merged.callbacks).toEqual([first, second]);
    expect(merged.updateDataType).toBe(5);
    // A single update is accepted as well as a list.
    expect(InstanceBase.mergePendingUpdate(update({ x: 1 })).data).toEqual({ x: 1 });
  });

  // One false is enough when each update carries a boolean, as in false followed by true. A single
  // update without the key cancels it, wherever it stands in the list.
  it.each([
    ["every update carries it", [{ $$shouldComponentUpdate: false, a: 1 }, { $$shouldComponentUpdate: true }], false],
    ["one update lacks it", [{ $$shouldComponentUpdate: false }, { a: 1 }], undefined],
    ["the first update lacks it", [{ a: 1 }, { $$shouldComponentUpdate: false }], undefined],
    ["one carries null", [{ $$shouldComponentUpdate: null }], undefined],
  ])("sends $$shouldComponentUpdate false only when %s", (_name, states, expected) => {
    const merged = InstanceBase.mergePendingUpdate(states.map((state) => update(state)));
    expect(merged.data.$$shouldComponentUpdate).toBe(expected);
    // The key has to be absent, not present with undefined, since the host would otherwise receive
    // a member it was not meant to see.
    expect("$$shouldComponentUpdate" in merged.data).toBe(expected !== undefined);
  });

  // Marks the keys as data paths, which makes "1.x" a step into "1" and not a name of its own.
  const paths = (state: Record<string, unknown>): PendingUpdate => ({ ...update(state), dataPaths: true });

  // Integer-like keys are listed first in a JavaScript object whatever the order of insertion.
  // Merging "1.x": 5 and then "1": { y: 1 } without dropping anything would list "1" first, and
  // applying the keys in that order would put the outdated x back into the new container. Removing
  // the overwritten deeper path avoids this.
  it.each([
    ["an integer-like key set after a path below it", [{ "1.x": 5 }, { "1": { y: 1 } }], [["1", { y: 1 }]]],
    ["a shorter path after deeper ones, spelled either way", [{ "list[1].a": 1, "list.1.b": 2, list2: 0 }, { "list[1]": {} }], [["list2", 0], ["list[1]", {}]]],
    ["a key set again after a path below it", [{ a: {} }, { "a.b": 1 }, { a: { c: 1 } }], [["a", { c: 1 }]]],
    ["a deeper path after its container (both stay, container first)", [{ "1": {} }, { "1.x": 5 }], [["1", {}], ["1.x", 5]]],
    ["a name that only starts like the key", [{ "10.x": 1, "1x": 2 }, { "1": 3 }], [["1", 3], ["10.x", 1], ["1x", 2]]],
  ])("with data paths, drops what %s overwrites, so applying the keys in order gives the card's data", (_name, states, expected) => {
    const merged = InstanceBase.mergePendingUpdate(states.map(paths));
    // Object.entries is compared because the order of the keys matters here, and toEqual on the
    // records would not check it.
    expect(Object.entries(merged.data)).toEqual(expected);
  });

  // Without dataPaths "1.x" is an ordinary name, unrelated to "1", so neither key overwrites the
  // other.
  it("keeps every key of updates whose keys are plain names", () => {
    const merged = InstanceBase.mergePendingUpdate([update({ "1.x": 5 }), update({ "1": { y: 1 } })]);
    expect(merged.data).toEqual({ "1": { y: 1 }, "1.x": 5 });
  });
});

describe("dataQueueUpdate and the flush", () => {
  it("sends two changes of one instance in one turn as one record with both callbacks", () => {
    const { make, turn, sent, host } = setup();
    const card = make("card");
    const order: string[] = [];
    card.dataQueueUpdate(card, { a: 1, b: 1 }, { callback: () => order.push("first"), updateDataType: 1 });
    // A bare function is accepted where the options would stand. It adds no type bit, so the
    // merged type stays 1.
    card.dataQueueUpdate(card, { b: 2 }, () => order.push("second"));
    // Queueing alone sends nothing; the batch leaves at the turn.
    expect(host.batchedUpdateData).not.toHaveBeenCalled();
    turn();
    expect(host.batchedUpdateData).toHaveBeenCalledTimes(1);
    const [record] = sent[0]!;
    expect(record).toMatchObject({ type: "card", componentId: "", data: { a: 1, b: 2 }, updateDataType: 1 });
    // The merged record carries one callback that runs both, in the order in which the changes
    // were queued.
    record!.callback!();
    expect(order).toEqual(["first", "second"]);
  });

  it.each([
    [false, ["c", "b", "a"]],
    [true, ["a", "b", "c"]],
  ])("sends the components of one owner in one call (fixed order %s)", (fixOrder, expected) => {
    const { make, turn, sent, host } = setup();
    const card = make("card");
    const [a, b, c] = ["a", "b", "c"].map((id) => make("component", id));
    // "a" is queued twice but appears once in the batch, so an instance already in the queue is
    // not added again. By default the batch runs from the last queued instance to the first, and
    // fixOrder turns it into queueing order.
    for (const instance of [a!, b!, c!, a!]) instance.dataQueueUpdate(card, { v: 1 }, { updateDataType: 1 }, fixOrder);
    turn();
    expect(host.batchedUpdateData).toHaveBeenCalledTimes(1);
    expect(sent[0]!.map((r) => r.componentId)).toEqual(expected);
    expect(sent[0]!.every((r) => r.callback === undefined)).toBe(true);
    // An emptied queue is what lets the next change start with a clean batch.
    expect(card._queue).toEqual([]);
  });

  // A lone change has nothing to merge with, yet it must follow the same rules as merged ones:
  // $$shouldComponentUpdate is sent when false and left out when null.
  it.each([
    ["plain", { a: 1 }, { a: 1 }],
    ["carrying $$shouldComponentUpdate false", { a: 1, $$shouldComponentUpdate: false }, { a: 1, $$shouldComponentUpdate: false }],
    ["carrying $$shouldComponentUpdate null", { a: 1, $$shouldComponentUpdate: null }, { a: 1 }],
  ])("sends a lone data-path change that is %s as one record whose callback calls it without arguments", (_name, state, data) => {
    const { make, turn, sent } = setup();
    const card = make("card");
    const callback = vi.fn();
    card.dataQueueUpdate(card, state, { callback, updateDataType: 4, dataPaths: true });
    turn();
    const [record] = sent[0]!;
    expect(record).toEqual({ type: "card", componentId: "", data, updateDataType: 4, callback: expect.any(Function) });
    expect(Object.keys(record!.data)).toEqual(Object.keys(data));
    expect(record!.callback).not.toBe(callback);
    // The record's callback is a wrapper, so arguments handed over by the native side do not reach
    // the caller's function.
    (record!.callback as (...args: unknown[]) => void)("from", "native");
    expect(callback.mock.calls).toEqual([[]]);
  });

  it("schedules a new flush for a change made after the flush started", () => {
    const { make, turn, sent } = setup();
    const card = make("card");
    card.dataQueueUpdate(card, { a: 1 });
    turn();
    card.dataQueueUpdate(card, { a: 2 });
    turn();
    // The second batch holds { a: 2 } alone: sent updates are cleared and not repeated.
    expect(sent.map((records) => records.map((r) => r.data))).toEqual([[{ a: 1 }], [{ a: 2 }]]);
  });

  it("hands pipeline options and merged data to the performance pipeline", () => {
    const options = { pipelineID: "p1" };
    const { make, turn, sent, app } = setup({ pipeline: () => options });
    const card = make("card");
    card.dataQueueUpdate(card, { __kestrum_timing_flag: "t", a: 1 });
    turn();
    // The flag is looked up in the merged data, so the pipeline receives the whole record data
    // along with the options it returned itself. The same options object then travels on the
    // record.
    expect(app.performance._checkAndBindTimingFlag).toHaveBeenCalledWith(options, { __kestrum_timing_flag: "t", a: 1 });
    expect(sent[0]![0]!.pipelineOptions).toBe(options);
  });

  it("keeps the updates of instances not yet visited when the flush fails midway", () => {
    const { make, turn, app } = setup();
    const card = make("card");
    const [a, b] = [make("component", "a"), make("component", "b")];
    a.dataQueueUpdate(card, { v: 1 });
    b.dataQueueUpdate(card, { v: 2 });
    // Fails on the first call only, which is the visit to b, since the queue is worked from its
    // end.
    app.performance._initializeAndStartPipeline.mockImplementationOnce(() => {
      throw new Error("pipeline down");
    });
    expect(turn).toThrow("pipeline down");
    // b, queued last, was visited first and lost its updates; a was never reached.
    expect(b._$pendingUpdate).toBeNull();
    // Because a still holds its update and its place in the queue, a later flush can send it.
    expect(a._$pendingUpdate).not.toBeNull();
    expect(card._queue).toEqual([a]);
  });

  it("uses a given updateToNative instead of the owner's batchedUpdateData", () => {
    const { make, turn, host } = setup();
    const card = make("card");
    const updateToNative = vi.fn();
    // The replacement is given with the change itself, and the host's own function must then stay
    // unused for that batch.
    card.dataQueueUpdate(card, { a: 1 }, { updateToNative });
    turn();
    expect(updateToNative).toHaveBeenCalledTimes(1);
    expect(host.batchedUpdateData).not.toHaveBeenCalled();
  });
});

describe("native pass-throughs", () => {
  it("forwards worklet calls with the component id and reports a failing host", () => {
    const { make, host, app } = setup();
    const component = make("component", "c7");
    component.triggerWorkletFunction(1, 2, 3, 4);
    expect(host.triggerWorkletFunction).toHaveBeenCalledWith("c7", 1, 2, 3, 4);
    host.triggerWorkletFunction.mockImplementation(() => {
      throw new Error("worklet down");
    });
    // The failure is handed to the app's handleInternalError and must not reach the calling
    // component.
    expect(() => component.triggerWorkletFunction(1, 2, 3, 4)).not.toThrow();
    expect(app.handleInternalError).toHaveBeenCalledWith(new Error("worklet down"));
  });

  it("marks the three timings in order only for data with a timing flag", () => {
    const { make, host } = setup();
    const card = make("card");
    // Data without the flag marks nothing, so the three recorded calls all come from the second
    // one. Both the start and the end of the diff are marked although no diff takes place here.
    card.markNoDiffTimings(host, { a: 1 });
    card.markNoDiffTimings(host, { __kestrum_timing_flag: "f" });
    expect(host.markTiming.mock.calls).toEqual([
      ["f", "update_set_state_trigger"],
      ["f", "update_diff_vdom_start"],
      ["f", "update_diff_vdom_end"],
    ]);
    // The mock puts "release-" before its argument, so this value shows that the release was
    // requested for "default".
    expect(card.__sourcemap__release__).toBe("release-default");
  });
});
