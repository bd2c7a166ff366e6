/**
 * The simulated native side of the card runtime: script threads, the host object and native card
 * object of each card, context proxies, native modules, a virtual clock and transcripts.
 *
 * Script convention: the host's `loadScript(path, entryName)` compiles the file in the thread's
 * context as the body of a function with `qv`, `module` and `exports` in scope and returns
 * `{ init }`; `init(record)` runs the body with `record.qv` and a fresh `module` record and returns
 * `module.exports`. Each call compiles anew. For paths listed in the bundle's `initBundlePaths`,
 * `loadScript` sets the global `initBundle` to that function and returns nothing instead.
 * See README.md in this folder.
 */
export { ScriptThread, defaultRuntimePath, type ThreadOptions, type Fault } from "./scriptThread";
export { ThreadCore, type ThreadEngine } from "./threadCore";
export { CardHost, type HostOptions } from "./cardHost";
export { CardBundle, MAIN_ENTRY, lookupPath, type BundleOptions, type FileTable } from "./cardBundle";
export { ContextProxySim, type ContextName, type ContextEvent, type DispatchAnswer } from "./contextProxy";
export { EventDispatchResult } from "./eventDispatchResult";
export { NativeModules, NativeModuleSim, defaultModuleNames, type ModuleSetup } from "./nativeModules";
export { NativeConsoleSim, type ConsoleLine, type ConsoleLevel, type ConsoleOptions, type ProfileSection } from "./nativeConsole";
export { VirtualClock, type Clock } from "./clock";
export { RealClock } from "./realClock";
export { CallLog, type LogEntry, type LogKind, type LogFilter } from "./callLog";
export { MemberTable, type MemberBehaviour, type MemberFunction } from "./memberTable";
export { formatTranscript, formatEntry, type TranscriptOptions } from "./transcript";
export { WorkerSim, type WorkerEventKind } from "./workers";
export { createBodyNative } from "./nativeBody";
export { HttpFetchSim, type HttpFetchOptions, type HttpExchange } from "./httpFetch";
export { startLoopbackServer, type LoopbackServer, type LoopbackHandler } from "./loopbackServer";
export { NapiHooksSim, CanvasEngineSim, type NapiOptions } from "./napiHooks";
export type { Report } from "./hostMembers";
export type { LoadRecord } from "./scriptMembers";
export { NodeTreeSim, NodeSim, NodeFailure, type NodeSpec, type Rect, type UIMethod } from "./nodeTree";
export { ElementSim, type AnimationSim, type AnimationState } from "./nativeElements";
export { IntersectionObserversSim, type ObserverSim, type ObserverTargetSim } from "./intersectionObservers";
export { ExposureSim } from "./exposure";
