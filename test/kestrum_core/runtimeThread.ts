/** A simulated script thread with the built runtime evaluated in it. */
import { ScriptThread, type ThreadOptions } from "../../simulator/index";

export function startThread(options: ThreadOptions = {}): ScriptThread {
  const thread = new ScriptThread({ console: { alog: true }, ...options });
  thread.loadRuntime();
  return thread;
}

/** Messages of the errors a host received, in order. */
export function reportMessages(host: { reports: readonly { error: unknown }[] }): string[] {
  return host.reports.map((report) => String((report.error as Error).message));
}
