/**
 * Recording and replay of a run. A recording holds what the native side did (the card setup and
 * the steps) and what the runtime answered (every call it made to the native side, with its
 * arguments as they were at the call). Replaying plays the native side back against the runtime
 * of today and shows where its answers differ: a reference trace for a native team's host.
 */
import { writeFileSync } from "node:fs";
import { parseJsonFile } from "./cardFolder";
import { CliError } from "./cliError";
import { answersOf } from "./printTranscript";
import type { CardRun } from "./runCard";
import { checkScenario, type Scenario } from "./scenario";

const kFormat = "kestrum-trace";
const kVersion = 1;

export function writeRecording(run: CardRun, file: string): void {
  writeRecordingOf({ card: run.setup, steps: run.steps, answers: answersOf(run) }, file);
}

/** Writes a recording from its parts (the QuickJS engine hands them over as plain data). */
export function writeRecordingOf(parts: { card: unknown; steps: unknown; answers: unknown }, file: string): void {
  const recording = { format: kFormat, version: kVersion, ...parts };
  try {
    writeFileSync(file, JSON.stringify(recording, null, 1) + "\n");
  } catch (error) {
    throw new CliError(`cannot write ${file}: ${(error as Error).message}`);
  }
}

export interface Recording {
  scenario: Scenario;
  answers: Record<string, unknown>[];
}

export function readRecording(file: string): Recording {
  const value = parseJsonFile(file) as Record<string, unknown> | null;
  if (typeof value !== "object" || value === null || value.format !== kFormat) {
    throw new CliError(`${file}: format: expected "${kFormat}" (a file written by kestrum run --record)`);
  }
  if (value.version !== kVersion) throw new CliError(`${file}: version: expected ${kVersion}, got ${JSON.stringify(value.version)}`);
  if (!Array.isArray(value.answers)) throw new CliError(`${file}: answers: expected a list`);
  const scenario = checkScenario({ card: value.card, steps: value.steps }, file);
  return { scenario, answers: value.answers as Record<string, unknown>[] };
}

/** Lines describing where the answers of a replay differ from the recording; empty when equal. */
export function compareAnswers(recorded: readonly Record<string, unknown>[], now: readonly Record<string, unknown>[], limit = 10): string[] {
  const lines: string[] = [];
  let differing = 0;
  const length = Math.max(recorded.length, now.length);
  for (let i = 0; i < length; i++) {
    const before = recorded[i];
    const after = now[i];
    const a = before === undefined ? undefined : JSON.stringify(before);
    const b = after === undefined ? undefined : JSON.stringify(after);
    if (a === b) continue;
    differing++;
    if (differing > limit) continue;
    lines.push(`answer ${i + 1}:`);
    lines.push(`  recorded: ${a === undefined ? "(none)" : short(a)}`);
    lines.push(`  now:      ${b === undefined ? "(none)" : short(b)}`);
  }
  if (differing > limit) lines.push(`… and ${differing - limit} more difference(s)`);
  if (differing) lines.unshift(`${differing} of ${length} answer(s) differ from the recording`);
  return lines;
}

function short(text: string): string {
  return text.length > 300 ? text.slice(0, 299) + "…" : text;
}
