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
