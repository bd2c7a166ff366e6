import { runtimeConsole } from "./console";
import { InternalRuntimeError, UserRuntimeError } from "./errors";
import { readMember } from "./readMember";
import { reportRuntimeError } from "./reportRuntimeError";
import { safeText } from "./safeJson";
import type { RunType } from "./runType";

type AnyFunction = (this: unknown, ...args: any[]) => unknown;

interface ReportOwner {
  onError?: unknown;
  _nativeApp?: unknown;
}

/** The error class of a report: `UserRuntimeError` or `InternalRuntimeError`. */
type ReportError = new (message?: string, stack?: string) => Error;

/**
 * Guards a card callback: an exception is told to the owner's `onError`, logged and reported,
 * and the wrapper returns nothing instead of throwing.
 */
export function wrapWithReport<F extends AnyFunction>(
  Failure: ReportError,
  label: string,
  fn: F,
  owner: ReportOwner | undefined,
  runType?: RunType,
): (this: ThisParameterType<F>, ...args: Parameters<F>) => ReturnType<F> | undefined {
  return function (this: unknown, ...args: unknown[]) {
    try {
      return fn.apply(this, args) as ReturnType<F>;
    } catch (exception) {
      const text = safeText(label) + " \n" + safeText(readMember(exception, "message"));
      const thrownStack = readMember(exception, "stack");
      const stack = typeof thrownStack === "string" ? thrownStack : undefined;
      try {
        const onError = readMember(owner, "onError");
        const name = safeText(readMember(fn, "name"));
        if (name !== "onError" && typeof onError === "function") {
          onError.call(owner, "Card " + name + " exec error:" + text + "\n" + stack, exception);
        }
      } catch (onErrorFailure) {
        // The card's own error handler failed as well; the original failure is still reported below.
        runtimeConsole().error("onError failed:", onErrorFailure);
      }
      const error = new Failure(text, stack);
      try {
        runtimeConsole().log("wrapError-" + safeText(label), error);
      } catch {
        // A console that refuses the line does not stop the report.
      }
      reportRuntimeError(error, readMember(owner, "_nativeApp"), { runType });
      return undefined;
    }
  };
}

function noop(): void {}

type Reporting = (
  label: string,
  owner: ReportOwner | undefined,
  fn: unknown,
  runType?: RunType,
) => (this: unknown, ...args: any[]) => unknown;

/** A wrapper of functions whose failures are reported as the given error; anything else becomes a no-op. */
function reporting(Failure: ReportError): Reporting {
  return (label, owner, fn, runType) =>
    typeof fn === "function" ? wrapWithReport(Failure, label, fn as AnyFunction, owner, runType) : noop;
}

/** Wraps a card function so its failures are reported as user errors. */
export const reportUser = reporting(UserRuntimeError);

/** Wraps a runtime function so its failures are reported as internal errors. */
export const reportInner = reporting(InternalRuntimeError);

/** Reports an error of another script; origin and holder are accepted for callers but not sent. */
export function report(error: unknown, host: unknown, runType?: RunType, _origin?: unknown, _holder?: unknown): void {
  reportRuntimeError(error, host, { runType });
}

/** The reporting entries other scripts of the thread reach as the global `KestrumSDKCore`. */
export const KestrumSDKCore = { report, reportInner, reportUser };
