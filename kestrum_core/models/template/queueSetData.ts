import { reportUser } from "../../core/wrapWithReport";
import { noop } from "../../core/records";
import { enqueueUpdate, type InstanceBase, type PendingUpdate, type UpdateRecord } from "../instanceBase";

interface SetDataApp {
  kestrum: { _switches: Record<string, unknown> };
  updateSignals(records: UpdateRecord[]): void;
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
  const fixedOrder = !!switches.enableFixBatchedUpdateOrder;
  const send = noDiff ? (records: UpdateRecord[]) => app.updateSignals(records) : undefined;
  const update: PendingUpdate = { state: written, updateDataType: 1, callback: undefined, dataPaths: true };
  try {
    instance.updateData(changes, undefined, false, written);
  } catch (failure) {
    for (const _key in written) {
      enqueueUpdate(instance, owner, update, fixedOrder, send);
      break;
    }
    throw failure;
  }
  if (callback === undefined) {
    // Every setData queues a callback; without one it does nothing and needs no guard.
    update.callback = noop;
  } else {
    const guarded = reportUser(label, owner, callback);
    update.callback = () => guarded.call(instance);
  }
  enqueueUpdate(instance, owner, update, fixedOrder, send);
}
