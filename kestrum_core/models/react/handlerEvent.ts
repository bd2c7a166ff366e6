/**
 * Calls a UI event handler with the arguments bound through the dataset of the event's current
 * target: for an event of type tap, the dataset key "etapab" binds an argument under "ab" and
 * "etapso" binds the receiver.
 */
import { objectKeys } from "../../core/builtins";
import { noop } from "../../core/records";

const kPrivateMarker = "funPrivate";
const kReceiverKey = "so";
const kThis = "this";

export function handlerEvent(instance: Record<string, any>, handlerName: string, event: any): unknown {
  event.preventDefault = noop;
  event.stopPropagation = noop;
  event.stopImmediatePropagation = noop;
  const target = event.currentTarget;
  const dataset = target !== null && typeof target === "object" && target.dataset ? target.dataset : {};
  const type = event.type;
  const bound: Record<string, unknown> = {};
  let hasReceiver = false;
  let receiverValue: unknown;
  const keys = objectKeys(dataset);
  for (let i = 0; i < keys.length; i++) {
    const lower = keys[i]!.toLowerCase();
    if (lower.charAt(0) !== "e") continue;
    // Only keys naming the event's type bind for it (keys are lower-cased, the type is not).
    if (typeof type !== "string" || type === "") continue;
    const at = lower.indexOf(type, 1);
    if (at === -1) continue;
    const rest = lower.slice(1, at) + lower.slice(at + type.length);
    if (rest === kReceiverKey) {
      hasReceiver = true;
      receiverValue = dataset[keys[i]!];
    } else if (/^a[a-z]$/.test(rest)) {
      bound[rest] = dataset[keys[i]!];
    }
  }
  let receiver: unknown = instance;
  let receiverArgument: unknown = null;
  if (hasReceiver && receiverValue !== kThis) {
    receiver = receiverValue;
    receiverArgument = receiverValue;
  }
  const names = objectKeys(bound).sort();
  const args: unknown[] = [];
  if (handlerName.indexOf(kPrivateMarker) !== -1) args.push(receiverArgument);
  for (let i = 0; i < names.length; i++) args.push(bound[names[i]!]);
  args.push(event);
  return (instance[handlerName] as (...a: unknown[]) => unknown).apply(receiver, args);
}
