import { reportUser } from "../../core/wrapWithReport";
import type { InstanceBase } from "../instanceBase";

interface SetDataApp {
  kestrum: { _switches: Record<string, unknown> };
  updateSignals(records: unknown[]): void;
}

/**
 * The common part of a template-style `setData`: writes the changes into the instance and
 * queues what was stored on the owner, with the card callback guarded under `label`.
 *
 * The queued state holds the stored copies, not card code's object, so a change card code makes
 * to its object after the call cannot reach the native side unseen. When a data path fails, the
 * keys stored before it are still queued (without the callback), so the native side keeps the
 * data the instance has; then the failure is thrown to the caller, which reports it.
 */
export function queueSetData(
  instance: InstanceBase,
  owner: InstanceBase,
  app: SetDataApp,
  changes: Record<string, unknown>,
  callback: unknown,
  label: string,
): void {
  const switches = app.kestrum._switches;
  const noDiff = !!switches.enableKestrumNodiff;
  if (noDiff) instance.markNoDiffTimings(instance._nativeApp, changes);
  const written: Record<string, unknown> = {};
  const options = {
    callback: undefined as unknown,
    enableFixBatchedUpdateOrder: !!switches.enableFixBatchedUpdateOrder,
    updateDataType: 1,
    updateToNative: noDiff ? (records: unknown[]) => app.updateSignals(records) : undefined,
    dataPaths: true,
  };
  try {
    instance.updateData(changes, undefined, false, written);
  } catch (failure) {
    for (const _key in written) {
      instance.dataQueueUpdate(owner, written, options);
      break;
    }
    throw failure;
  }
  const guarded = reportUser(label, owner, callback);
  // Without a callback the guard is a function that does nothing and needs no receiver.
  options.callback = callback === undefined ? guarded : () => guarded.call(instance);
  instance.dataQueueUpdate(owner, written, options);
}
