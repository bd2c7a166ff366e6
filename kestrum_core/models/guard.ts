/** The report wrapper of the card apps' entry points. */

interface ReportingApp {
  handleUserError(value: unknown, cause?: unknown): void;
  handleInternalError(value: unknown, cause?: unknown): void;
}

/** Runs `run` and returns its result; a failure is reported (as a user error, or an internal one) with the cause. */
export function guard<T>(app: ReportingApp, run: () => T, cause?: unknown, internal?: boolean): T | undefined {
  try {
    return run();
  } catch (error) {
    if (internal) app.handleInternalError(error, cause);
    else app.handleUserError(error, cause);
    return undefined;
  }
}
