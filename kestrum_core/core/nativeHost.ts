/**
 * What the runtime uses of the native side: the host object (`nativeApp`), the native card object
 * and the record `loadCard` builds for an app. The contract itself is `nativeContract.ts`.
 */
import type { LoadCardParams, NativeCard, NativeHost } from "./nativeContract";

export type {
  ContextProxy,
  LoadedScript,
  LoadCardParams,
  NativeCard,
  NativeHost,
  NativeModules,
  TimerFunction,
  UpdateRecord,
} from "./nativeContract";

/** The record `loadCard` builds for an app's constructor. */
export interface AppInit {
  nativeApp: NativeHost;
  params: LoadCardParams & Record<string, unknown>;
  kestrum: NativeCard;
}
