import { runtimeConsole } from "./console";
import type { ErrorLevel } from "./errors";
import { readMember } from "./readMember";
import { defaultRunType, type RunType } from "./runType";
import { safeJsonText, safeText } from "./safeJson";
import { typeTag } from "./typeTag";
import { kRuntimeVersion } from "./version";

export interface ReportOptions {
  errorCode?: number;
  errorLevel?: ErrorLevel | number;
  runType?: RunType;
}

export interface ReportInfo extends RunType {
  buildVersion: string;
  versionCode: string;
  errorCode: number | undefined;
  errorLevel: number | undefined;
}

interface ReportingHost {
  reportException(error: unknown, info: ReportInfo): void;
}
/**
 * Sends one error report to the host: two console lines, then `reportException(error, info)`.
 * Never throws; a host that fails to take the report is logged and the caller goes on.
 * Without a host, the two console lines are all of the report.
 */
export function reportRuntimeError(error: unknown, host: unknown, options: ReportOptions = {}): void {
  const console = runtimeConsole();
  try {
    console.error("The following error occurred in the JSRuntime:");
    console.error(safeText(readMember(error, "message")) + "\n" + safeText(readMember(error, "stack")));
    const cause = readMember(error, "cause");
    // The native side takes the cause as text.
    if (typeTag(cause) === "object") {
      try {
        (error as { cause: unknown }).cause = safeJsonText(cause);
      } catch {
        // A frozen error keeps its cause record; the report still goes out.
      }
    }
    const runType = options.runType || defaultRunType;
    const info: ReportInfo = {
      filename: runType.filename,
      slot: runType.slot,
      release: runType.release,
      buildVersion: kRuntimeVersion,
      versionCode: kRuntimeVersion,
      errorCode: options.errorCode,
      errorLevel: options.errorLevel,
    };
    // Without a host (a destroyed app, a call naming no card) the console lines are the report.
    if (host !== undefined && host !== null) (host as ReportingHost).reportException(error, info);
  } catch (failure) {
    try {
      console.error("reportError err:\n", failure);
    } catch {
      // The console itself failed; nothing is left to tell.
    }
  }
}
