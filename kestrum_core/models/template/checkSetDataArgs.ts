import { typeTag } from "../../core/typeTag";
import { getPrototypeOf, isArray, objectProto } from "../../core/builtins";


/** A record literal of card code: its tag is "object" without asking `typeTag`. */
function isPlainRecord(value: unknown): boolean {
  if (value === null || typeof value !== "object" || isArray(value)) return false;
  const proto = getPrototypeOf(value);
  return proto === objectProto || proto === null;
}

/** Throws the fixed messages for `setData` arguments of the wrong type. */
export function checkSetDataArgs(data: unknown, callback: unknown): void {
  // setData runs for every change of card code, so the common case skips the tag lookup.
  if (!isPlainRecord(data)) {
    const dataTag = typeTag(data);
    if (dataTag !== "object") throw new Error("setData's first param must be object, you pass " + dataTag);
  }
  if (callback !== undefined && typeof callback !== "function") {
    throw new Error("setData's second param must be function, you pass " + typeTag(callback));
  }
}
