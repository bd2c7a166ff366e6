/**
 * The simulator against the runtime's native contract (`kestrum_core/core/nativeContract.ts`,
 * published as `dist/types/native.d.ts`): member tables are typed by the contract's names, so a
 * member the contract does not know fails to compile, and a member it names but the simulator
 * lacks fails `cardHost.ts`.
 */
import type { NativeCard, NativeHostFunctionName } from "../kestrum_core/core/nativeContract";
import type { MemberBehaviour } from "./memberTable";

export type { NativeCard, NativeHost, NativeHostFunctionName } from "../kestrum_core/core/nativeContract";

/** Behaviours of some host object members. */
export type HostMemberBehaviours = Partial<Record<NativeHostFunctionName, MemberBehaviour>>;

/** Function members of the native card object. */
export type NativeCardFunctionName = Exclude<keyof NativeCard, "__globalProps" | "__presetData">;

export type CardMemberBehaviours = Record<NativeCardFunctionName, MemberBehaviour>;

/** Every function member of the host object, from the given tables; fails to compile when one is missing. */
export function allHostMembers<T extends HostMemberBehaviours>(members: T & Record<NativeHostFunctionName, MemberBehaviour>): Record<string, MemberBehaviour> {
  return members;
}
