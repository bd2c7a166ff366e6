import { objectKeys } from "../../core/builtins";
import { setOwnData } from "../../core/records";
import { reportUser } from "../../core/wrapWithReport";

/**
 * A card function copied onto an instance: guarded so a failure is reported (and told to the
 * owner's `onError`), and always run on the instance, also when card code passes it on detached.
 */
export function guardCopied(label: string, owner: object | undefined, fn: unknown, instance: object): (...args: unknown[]) => unknown {
  const guarded = reportUser(label, owner, fn);
  return function (...args: unknown[]) {
    return guarded.apply(instance, args as never);
  };
}

/** Copies the functions of a `methods` record onto the instance, each guarded under label + name. */
export function copyMethods(instance: object, methods: Record<string, unknown>, label: string, owner: object | undefined): void {
  for (const name of objectKeys(methods)) {
    const fn = methods[name];
    if (typeof fn === "function") setOwnData(instance as Record<string, unknown>, name, guardCopied(label + name, owner, fn, instance));
  }
}
