/** The no-diff send path: update records go to the main-thread engine Quenta as path signals. */
import { objectKeys } from "../../core/builtins";
import { parseDataPath, type DataPathSegment } from "../../core/dataPath";
import type { UpdateRecord } from "../instanceBase";

/** An update record as the no-diff path sends it. */
export interface SignalRecord {
  componentId: string;
  data: Record<string, unknown>;
  callback?: unknown;
  updateDataType: number;
  type?: string;
  pipelineOptions?: unknown;
  stackTraces?: undefined;
}

export interface SignalApp {
  _dataVersion: number;
  nativeApp: { [member: string]: any };
}

/** Quenta's component id of the card. */
export const kCardSignalId = "0";

/** Sends one record through `callQuentaMethod("updateSignal", ...)`. */
export function updateQuentaSignal(app: SignalApp, record: SignalRecord | UpdateRecord, isFinished = true): void {
  const data = record.data;
  const paths: Array<[DataPathSegment[], unknown]> = objectKeys(data).map((key) => [parseDataPath(key), data[key]]);
  const isCard = record.type === "card";
  const signal: Record<string, unknown> = {
    paths,
    componentId: isCard ? kCardSignalId : record.componentId,
    isFinished,
    updateDataType: record.updateDataType,
  };
  if (isCard) signal.dataVersion = app._dataVersion;
  signal.pipelineOptions = record.pipelineOptions;
  app.nativeApp.callQuentaMethod("updateSignal", signal, record.callback, record.componentId, record.stackTraces);
}
