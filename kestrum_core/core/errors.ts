/** Error classes of the runtime; `kind` tells reports of card code from reports of the runtime. */

export const ErrorLevel = {
  Error: 1,
  Warn: 2,
} as const;
export type ErrorLevel = (typeof ErrorLevel)[keyof typeof ErrorLevel];

export type ErrorKind = "INTERNAL_ERROR" | "USER_ERROR";

export class RuntimeErrorBase extends Error {
  constructor(message?: string, stack?: string) {
    super(message);
    // A given stack replaces the one captured here, so a report points at the original failure.
    if (stack !== undefined) this.stack = stack;
  }
}

export class InternalKindError extends RuntimeErrorBase {
  kind: ErrorKind;
  constructor(message?: string, stack?: string) {
    super(message, stack);
    this.kind = "INTERNAL_ERROR";
  }
}

export class UserKindError extends RuntimeErrorBase {
  kind: ErrorKind;
  constructor(message?: string, stack?: string) {
    super(message, stack);
    this.kind = "USER_ERROR";
  }
}

export class UserRuntimeError extends UserKindError {
  constructor(message?: string, stack?: string) {
    super(message, stack);
    this.name = "USER_RUNTIME_ERROR";
  }
}

export class InternalRuntimeError extends InternalKindError {
  constructor(message?: string, stack?: string) {
    super(message, stack);
    this.name = "INTERNAL_RUNTIME_ERROR";
  }
}

/** Failure of a node operation on the native side. */
export class InvokeError extends InternalKindError {
  constructor(message?: string, stack?: string) {
    super(message, stack);
    this.name = "INVOKE_ERROR";
  }
}

/** Failure the runtime knows and words itself, such as a malformed data path. */
export class AppServiceEngineKnownError extends Error {
  type = "AppServiceEngineKnownError";
  constructor(text: string) {
    super("APP-SERVICE-Engine: " + text);
  }
}
