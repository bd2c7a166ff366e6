/**
 * The host object's members beyond scripts and timers: card hand-over, environment, reports, data
 * updates, node operations, session storage, workers and the performance pipeline. Their defaults
 * record and return nothing unless noted; tests script answers with `host.answer(member, fn)`.
 */
import type { HostMemberBehaviours } from "./contract";
import type { MemberBehaviour } from "./memberTable";
import type { ThreadServices } from "./threadServices";

export interface Report {
  readonly error: unknown;
  readonly info: unknown;
  readonly time: number;
}

/** What the members keep; the card host exposes it. */
export interface HostState {
  readonly id: string;
  app: unknown;
  readonly env: Map<string, string>;
  readonly sourceMapReleases: Map<string, unknown>;
  readonly reports: Report[];
  readonly features: number[];
  readonly sourceMapReleasesSet: unknown[];
  readonly customInfo: unknown[];
  /** Open `pauseGcSuppressionMode` calls. */
  gcPauses: number;
  /** Callbacks of applied updates that have not been called yet (see `updates`). */
  readonly updateCallbacks: unknown[];
  /** "async": the native side calls update callbacks in a later task; "manual": `applyUpdates()`. */
  readonly updates: "async" | "manual";
  /** Runs the waiting update callbacks, each guarded, in order. */
  applyUpdates(): number;
}

/** The members, keyed by the contract's names (`satisfies` rejects a name it does not know). */
export function hostMembers(thread: ThreadServices, state: HostState) {
  const now = (): number => thread.clock.now();

  function applied(callbacks: unknown[]): void {
    const due = callbacks.filter((callback) => typeof callback === "function");
    if (due.length === 0) return;
    state.updateCallbacks.push(...due);
    if (state.updates === "async") thread.later("update callbacks", () => state.applyUpdates());
  }

  // `updateData`, `updateComponentData` and `callQuentaMethod` take as third argument the callback
  // the native side calls once it applied the update. Their default (like that of
  // `batchedUpdateData`, which calls each record's `callback`) schedules the callbacks; a scripted
  // answer replaces it.
  const callbackAtThirdMember: MemberBehaviour = { fallback: (...args: unknown[]) => applied([args[2]]) };
  return {
    setCard: { observe: (app: unknown) => (state.app = app) },
    getEnv: { fallback: (name: unknown) => state.env.get(String(name)) },
    featureCount: { observe: (feature: unknown) => state.features.push(feature as number) },

    reportException: { observe: (error: unknown, info: unknown) => state.reports.push({ error, info, time: now() }) },
    __SetSourceMapRelease: { observe: (record: unknown) => state.sourceMapReleasesSet.push(record) },
    __GetSourceMapRelease: { fallback: (url: unknown) => state.sourceMapReleases.get(String(url)) },
    __addReporterCustomInfo: { observe: (info: unknown) => state.customInfo.push(info) },

    batchedUpdateData: {
      fallback: (records: unknown) =>
        applied(Array.isArray(records) ? records.map((record) => (record as { callback?: unknown } | null)?.callback) : []),
    },
    selectComponent: {},
    triggerComponentEvent: {},
    triggerWorkletFunction: {},
    triggerQuentaGlobalEvent: {},
    pauseGcSuppressionMode: { observe: () => state.gcPauses++ },
    resumeGcSuppressionMode: {
      observe: () => {
        if (state.gcPauses === 0) thread.fault("resumeGcSuppressionMode without pauseGcSuppressionMode", undefined, state.id);
        else state.gcPauses--;
      },
    },

    getSessionStorageItem: {
      fallback: (key: unknown, callback: unknown) => {
        thread.later(`getSessionStorageItem reply for ${String(key)}`, () =>
          (callback as (value: unknown) => void)(thread.sessionStorage.get(String(key))),
        );
      },
    },
    subscribeSessionStorage: {
      observe: (key: unknown, listenerId: unknown, callback: unknown) =>
        thread.sessionStorage.subscribe(String(key), listenerId, callback),
    },

    createWorker: {
      fallback: (url: unknown, name: unknown) => thread.workers.create(url, name, state.id, thread.deliver).id,
    },
    postMessage: { observe: (id: unknown, message: unknown) => thread.workers.get(id)?.posted.push(message) },
    onMessage: { observe: (id: unknown, handler: unknown) => thread.workers.get(id)?.handlers.message.push(handler) },
    onException: { observe: (id: unknown, handler: unknown) => thread.workers.get(id)?.handlers.exception.push(handler) },
    onTerminate: { observe: (id: unknown, handler: unknown) => thread.workers.get(id)?.handlers.terminate.push(handler) },
    terminate: {
      observe: (id: unknown) => {
        const worker = thread.workers.get(id);
        if (!worker || worker.terminated) return;
        worker.terminated = true;
        thread.later(`worker ${worker.id} terminated`, () => worker.emitTerminate());
      },
    },

    generatePipelineOptions: {},
    onPipelineStart: {},
    markPipelineTiming: {},
    bindPipelineIdWithTimingFlag: {},
    profileStart: {},
    profileEnd: {},
    profileMark: {},
    profileFlowId: { fallback: (() => { let flow = 0; return () => ++flow; })() },
    isProfileRecording: { fallback: () => false },
    markTiming: {},
    updateData: callbackAtThirdMember,
    updateComponentData: callbackAtThirdMember,
    callQuentaMethod: callbackAtThirdMember,
  } satisfies HostMemberBehaviours;
}
