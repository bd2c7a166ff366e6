import { runtimeConsole } from "./console";

let hasAlog: boolean | undefined;

/** Writes a diagnostic line through the console's `alog`; silent when the console has none. */
export function sdkLog(text: string): void {
  const console = runtimeConsole();
  // Decided once per thread, on the first line.
  if (hasAlog === undefined) hasAlog = typeof console.alog === "function";
  if (!hasAlog) return;
  try {
    console.alog!("[KestrumJSSDK]" + text);
  } catch {
    // A diagnostic line that the console refuses must not break the call that wrote it.
  }
}

/** Forgets the decision; only for tests that swap consoles between cases. */
export function resetSdkLogForTests(): void {
  hasAlog = undefined;
}
