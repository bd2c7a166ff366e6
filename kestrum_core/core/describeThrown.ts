import { readMember } from "./readMember";
import { optionalText, safeJsonText, safeText } from "./safeJson";

export interface ThrownDescription {
  message: string;
  name: string;
  stack: string | undefined;
}

/**
 * Message, name and stack of a thrown value. A value that is missing or has no message is
 * described by a new error whose message is the value's JSON text.
 */
export function describeThrown(value: unknown): ThrownDescription {
  const message = readMember(value, "message");
  if (!value || message === undefined || message === null || message === "") {
    const fresh = new Error(safeJsonText(value));
    return { message: fresh.message, name: fresh.name, stack: fresh.stack };
  }
  return {
    message: safeText(message),
    name: safeText(readMember(value, "name")),
    stack: optionalText(readMember(value, "stack")),
  };
}

/** A class of the runtime's errors: message, and the stack of the failure it stands for. */
export type ErrorClass = new (message: string, stack?: string) => Error;

/** A runtime error of the given class for a thrown value: prefix, name and message; the value's stack. */
export function errorOf(Type: ErrorClass, thrown: unknown, prefix = ""): Error {
  const { message, name, stack } = describeThrown(thrown);
  return new Type(prefix + name + ": " + message, stack);
}
