/** The native console, bound once when the runtime script runs. */
import { getGlobal } from "./global";


export interface NativeConsole {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  alog?: (text: string) => void;
  profile?: (label: string) => void;
  profileEnd?: () => void;
}

function noop(): void {}

const silentConsole: NativeConsole = { log: noop, warn: noop, error: noop };

let bound: NativeConsole | undefined;

/** Binds the console the runtime writes to; the bootstrap calls it with `nativeConsole`. */
export function bindConsole(console: NativeConsole | undefined): void {
  bound = console;
}

/**
 * The bound console. Before binding (unit tests importing sources) the global `nativeConsole`
 * is used when present, otherwise a console that drops everything.
 */
export function runtimeConsole(): NativeConsole {
  if (bound) return bound;
  return (getGlobal().nativeConsole as NativeConsole | undefined) || silentConsole;
}
