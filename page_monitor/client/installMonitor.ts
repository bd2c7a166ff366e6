import type { MonitorTable } from "../monitors/monitorTable";
import { MONITOR_VERSION } from "../shared/constants";
import type { PageGlobal } from "../shared/pageGlobal";
import type { RandomSource } from "../shared/sampleDraw";
import { commandProcessor } from "./commandProcessor";
import type { CommandRunner } from "./commandProcessor";

/** The global command function through which the app and the page drive the monitor. */
export interface OrvalisHybrid {
  (command?: unknown, ...args: unknown[]): unknown;
  version: string;
  r: number;
}

/**
 * Installs `OrvalisHybrid` on the page, unless a monitor is already installed there (its `r`
 * mark is set); a placeholder without the mark is replaced. Nothing is watched before the
 * first "config". Returns the command runner when this call installed it.
 */
export const installMonitor = (
  global: PageGlobal | undefined,
  monitors: MonitorTable,
  random: RandomSource = Math.random,
): CommandRunner | undefined => {
  try {
    if (!global) return undefined;
    const existing = global.OrvalisHybrid;
    if (existing && existing.r) return undefined;
    const run = commandProcessor(global, monitors, random);
    const command = function OrvalisHybrid(...args: unknown[]): unknown {
      try {
        return run(args);
      } catch {
        // no command may break the page
        return undefined;
      }
    } as OrvalisHybrid;
    command.version = MONITOR_VERSION;
    command.r = 1;
    global.OrvalisHybrid = command;
    return run;
  } catch {
    return undefined;
  }
};
