/**
 * Type tests of the native contract (`kestrum_core/core/nativeContract.ts`, published as
 * `dist/types/native.d.ts`): checked by `npm run typecheck`, never run. Each `@ts-expect-error`
 * marks a wrong use that must stay a compile error; a line that starts compiling fails the check.
 */
import type {
  CardApp,
  InternalEventRecord,
  LoadCardParams,
  NativeCard,
  NativeHost,
  NativeHostFunctionName,
  ReportInfo,
  RuntimeGlobals,
  UpdateRecord,
  UpdateSignal,
} from "../../kestrum_core/core/nativeContract";

declare const host: NativeHost;
declare const card: NativeCard;
declare const globals: RuntimeGlobals;
declare const app: CardApp;

// Host object: members have the contract's arguments and results.
const timer: number = host.setTimeout(() => undefined, 10, "extra");
host.clearTimeout(timer);
// @ts-expect-error a timer id is a number, not text
const timerText: string = host.setTimeout(() => undefined, 10);
// @ts-expect-error readScript takes options, not an entry name
host.readScript("a.js", "__Card__");
// @ts-expect-error the host's id cannot be replaced
host.id = "other";
host.loadScriptAsync("a.js", (error, loaded) => void (error === undefined && loaded?.init?.({ qv: app })));

// Host functions are called without receiver: one that needs its owner does not fit.
const needsOwner = {
  prefix: "log: ",
  getEnv(this: { prefix: string }, name: string): string {
    return this.prefix + name;
  },
};
// @ts-expect-error a member whose `this` must be its owner
const getEnv: NativeHost["getEnv"] = needsOwner.getEnv;

// Every function member has a name in the contract.
const members: NativeHostFunctionName[] = ["batchedUpdateData", "reportException", "requestAnimationFrame", "markTiming"];
// @ts-expect-error a member the contract does not know
const unknownMember: NativeHostFunctionName = "batchUpdateData";

// A host object missing a member is not a host object.
// @ts-expect-error batchedUpdateData is missing
const partialHost: NativeHost = { ...host, batchedUpdateData: undefined };

// Update records and signals.
const record: UpdateRecord = { type: "component", componentId: "c1", data: { "list[2].title": "x" }, updateDataType: 1 | 4 };
host.batchedUpdateData([record, { type: "card", componentId: "", data: {}, updateDataType: 2, callback: () => undefined }]);
// @ts-expect-error records are of cards and components only
const pageRecord: UpdateRecord = { type: "page", componentId: "", data: {}, updateDataType: 1 };
// @ts-expect-error a record's callback takes no arguments
const callbackWithArgument: UpdateRecord = { ...record, callback: (applied: boolean) => void applied };
const signal: UpdateSignal = { paths: [[["list", 2, "title"], "x"]], componentId: "0", isFinished: true, updateDataType: 1, dataVersion: 3 };
host.callQuentaMethod("updateSignal", signal, undefined, "0", undefined);
// @ts-expect-error only "updateSignal" goes through callQuentaMethod
host.callQuentaMethod("updateData", signal, undefined, "0", undefined);

// Reports.
declare const info: ReportInfo;
host.reportException(new Error("x"), info);
// @ts-expect-error the info record has every field
host.reportException(new Error("x"), { filename: "kestrum_core", errorLevel: 1 });

// Internal events: the payload follows the event name.
const activity: InternalEventRecord<"__OnComponentActivity"> = {
  type: "__OnComponentActivity",
  data: ["created", "c1", "card", "/components/row", "__Card__", { day: "Mon" }],
};
// @ts-expect-error "create" is not an activity
const badActivity: InternalEventRecord<"__OnComponentActivity"> = { type: "__OnComponentActivity", data: ["create", "c1", "card", "/p", "__Card__"] };
// @ts-expect-error a component's did-update carries its id, not a list
const badDidUpdate: InternalEventRecord<"__OnReactComponentDidUpdate"> = { type: "__OnReactComponentDidUpdate", data: ["c1"] };
// @ts-expect-error no such internal event
const unknownEvent: InternalEventRecord<"__OnCardReady"> = { type: "__OnCardReady", data: undefined };
card.getCoreContext().addEventListener(activity.type, (event) => void event.data);
const dispatched: 0 | 1 | 2 | 3 = card.getJSContext().dispatchEvent({ type: "__ForceGcJSIObjectWrapper" });

// loadCard and the other runtime globals.
const params: LoadCardParams = { cardType: "qv", bundleSupportLoadScript: true, pageConfigSubset: { enableMicrotaskPromisePolyfill: true } };
const loaded: boolean = globals.loadCard(host, params, card);
// @ts-expect-error the host object comes first, the card object last
globals.loadCard(card, params, host);
// @ts-expect-error the card type is text
globals.loadCard(host, { cardType: 1 }, card);
globals.destroyCard(app.nativeAppId);
app.callFunction("GlobalEventEmitter", "emit", ["greet", ["native side"]]);
// @ts-expect-error callFunction takes the arguments as one list
app.callFunction("GlobalEventEmitter", "emit", "greet");

export const used = [timer, timerText, getEnv, members, unknownMember, partialHost, pageRecord, callbackWithArgument, badActivity, badDidUpdate, unknownEvent, dispatched, loaded];
