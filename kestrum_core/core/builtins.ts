/**
 * Builtins the runtime calls, taken once when the script is evaluated, so later changes by card
 * code to the globals do not reach the runtime, and every module shares one capture.
 */
export const objectKeys = Object.keys;
export const isArray = Array.isArray;
export const defineProperty = Object.defineProperty;
export const getPrototypeOf = Object.getPrototypeOf;
export const getOwnPropertySymbols = Object.getOwnPropertySymbols;
export const objectProto = Object.prototype;
export const objectToString = objectProto.toString;
export const dateGetTime = Date.prototype.getTime;
export const now = Date.now;
