/**
 * The policy command: prints what a strategy set of the policy file decides for given variables,
 * or re-signs the file after a deliberate change. Host access comes in through `CommandIo`, so the
 * command itself runs anywhere and is tested without a process.
 */

import { AssetFormatError } from "../json/assetFormatError";
import type { ConditionValue } from "./condition/conditionValue";
import { decide, DecisionError } from "./decide";
import type { Decision } from "./decide";
import { policyVariables, isPolicyVariable } from "./policyVariables";
import { readRulerConfig } from "./readRulerConfig";
import { signRulerConfig } from "./signRulerConfig";

/** What the command may do outside itself. */
export interface CommandIo {
  /**
   * An exception thrown here is neither a usage nor a format error of this command's own making,
   * so unless it is one of the classes caught below it passes through `runPolicyCommand` to the
   * caller.
   */
  readText(path: string): string;
  writeText(path: string, text: string): void;
  out(line: string): void;
  err(line: string): void;
  env(name: string): string | undefined;
}

/** Environment variable that holds the deployment's signing key, if it uses one. */
export const signatureKeySetting = "RULER_CONFIG_SIGNATURE_KEY";
export const defaultRulerConfigPath = "assets/ruler_config.json";

export const policyUsage = [
  "usage: npm run policy -- <set> [name=value ...] [--frequency type,type] [--file path] [--json]",
  "       npm run policy -- sign [--file path]",
  "",
  "Prints what the strategy set decides for a call with the given variables. Values are read by the",
  "variable's kind: true/false, integers, numbers, texts, and lists of texts separated by \",\".",
  "--frequency names the data types whose frequency control applies. The signing key, if the",
  "deployment uses one, comes from " + signatureKeySetting + ".",
  "Variables: " + Object.keys(policyVariables).join(", "),
];

/**
 * Separates mistakes on the command line, which exit with 2, from faults in the file or its
 * conditions, which exit with 1.
 */
class UsageError extends Error {}

function parseVariable(assignment: string): [string, ConditionValue] {
  // Splits at the first "=", so the value may contain more of them: "cert_token=a=b" gives "a=b".
  // An assignment that begins with "=" has no name and is refused.
  const eq = assignment.indexOf("=");
  if (eq <= 0) throw new UsageError('expected name=value, found "' + assignment + '"');
  const name = assignment.slice(0, eq);
  const raw = assignment.slice(eq + 1);
  if (!isPolicyVariable(name)) throw new UsageError('unknown variable "' + name + '"');
  const fail = (expected: string): never => {
    throw new UsageError(name + " expects " + expected + ', found "' + raw + '"');
  };
  switch (policyVariables[name]) {
    case "boolean":
      return [name, raw === "true" ? true : raw === "false" ? false : fail("true or false")];
    case "integer":
      // The pattern runs before `Number`, which would also take "1.5" or "1e3"; "-3" passes.
      return [name, /^-?[0-9]+$/.test(raw) ? Number(raw) : fail("an integer")];
    case "number":
      // `Number` turns blanks into 0, hence the separate test for them; `isFinite` drops "abc",
      // which becomes NaN, and "Infinity".
      return [name, raw.trim() !== "" && isFinite(Number(raw)) ? Number(raw) : fail("a number")];
    case "texts":
      return [name, raw === "" ? [] : raw.split(",")];
    default:
      return [name, raw];
  }
}

interface Parsed {
  readonly positional: string[];
  readonly variables: { [name: string]: ConditionValue };
  file: string;
  json: boolean;
  frequency: string[];
}

/**
 * Goes through the arguments once, and a repeated option replaces the earlier one: "--frequency a
 * --frequency b" leaves just "b". Checking how many positional words there are is left to
 * `runPolicyCommand`.
 */
function parseArgs(args: readonly string[]): Parsed {
  const parsed: Parsed = { positional: [], variables: {}, file: defaultRulerConfigPath, json: false, frequency: [] };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    // Advances the loop's own `i`, so the word taken is not seen again as an argument. It is taken
    // as it stands, even when it begins with "--".
    const value = (): string => {
      const next = args[++i];
      if (next === undefined) throw new UsageError(arg + " needs a value");
      return next;
    };
    if (arg === "--file") parsed.file = value();
    else if (arg === "--json") parsed.json = true;
    else if (arg === "--frequency") parsed.frequency = value().split(",").filter((t) => t !== "");
    else if (arg.startsWith("--")) throw new UsageError("unknown option " + arg);
    else if (arg.indexOf("=") >= 0) {
      const [name, v] = parseVariable(arg);
      // Being configurable, the property can be defined again, so "api_id=1 api_id=2" ends with 2.
      Object.defineProperty(parsed.variables, name, { value: v, enumerable: true, configurable: true, writable: true });
    } else parsed.positional.push(arg);
  }
  return parsed;
}

/**
 * JSON quoting escapes line breaks, which keeps a reason on its one output line.
 */
const quoted = (text: string): string => JSON.stringify(text);

/** Lines that describe a decision for people. */
export function formatDecision(decision: Decision): string[] {
  const lines = ["set: " + decision.set];
  lines.push(
    "strategies: " +
      (decision.selected.length === 0 ? "none selected" : decision.selected.map((s) => s.strategy + " (rule " + s.rule + ")").join(", ")),
  );
  for (const hit of decision.hits) {
    lines.push("applies: " + hit.policy + " of " + hit.strategy + " -> " + hit.action + (hit.reason === null ? "" : ", reason " + quoted(hit.reason)));
  }
  // Tests the action, not the strategy: a strategy may be selected while none of its policies
  // applies, and `decision.strategy` is then still set.
  lines.push(
    decision.action === null
      ? "decision: no policy applies; the call goes on"
      : "decision: " + decision.action + " by " + decision.policy + " of " + decision.strategy + (decision.reason === null ? "" : ", reason " + quoted(decision.reason)),
  );
  return lines;
}

/** Runs the command; returns the exit code (0 done, 1 bad file or condition, 2 bad usage). */
export function runPolicyCommand(args: readonly string[], io: CommandIo): number {
  // Looked for before parsing, so help is printed even when other arguments are wrong.
  if (args.indexOf("--help") >= 0 || args[0] === "help") {
    policyUsage.forEach((line) => io.out(line));
    return 0;
  }
  try {
    const parsed = parseArgs(args);
    // An empty setting counts as no key, because the reader treats only `undefined` as "no key
    // configured".
    const key = io.env(signatureKeySetting) || undefined;
    const [first, ...rest] = parsed.positional;
    // The argument checks come before the file is read, so a wrong call touches nothing.
    if (first === undefined) throw new UsageError("name a strategy set, or sign");
    if (rest.length > 0) throw new UsageError('unexpected argument "' + rest[0] + '"');
    const text = io.readText(parsed.file);
    if (first === "sign") {
      const signed = signRulerConfig(text, { file: parsed.file, signatureKey: key });
      // A file whose signature is already right is not rewritten.
      if (signed !== text) io.writeText(parsed.file, signed);
      // The printed signature comes from reading the signed text back under the same key, which
      // also runs the full set of checks on it.
      io.out("signed " + parsed.file + ": " + readRulerConfig(signed, { file: parsed.file, signatureKey: key }).signature);
      return 0;
    }
    // Verifies the signature too, so after an edit the file has to be signed before any decision
    // can be printed.
    const config = readRulerConfig(text, { file: parsed.file, signatureKey: key });
    const set = config.strategy_set.get(first);
    if (set === undefined) {
      throw new UsageError('no strategy set "' + first + '"; the file has ' + Array.from(config.strategy_set.keys()).join(", "));
    }
    // Variables left out are not defaulted. A condition that reads one raises `DecisionError`,
    // even if another operand of its "&&" is already false.
    const decision = decide(set, parsed.variables, { frequency: (type) => parsed.frequency.indexOf(type) >= 0 });
    if (parsed.json) io.out(JSON.stringify(decision, null, 2));
    else formatDecision(decision).forEach((line) => io.out(line));
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err("policy: " + error.message);
      io.err(policyUsage[0] as string);
      return 2;
    }
    if (error instanceof AssetFormatError || error instanceof DecisionError) {
      io.err("policy: " + error.message);
      return 1;
    }
    // Anything else is not a result this command can explain, so it goes to the caller instead of
    // becoming an exit code.
    throw error;
  }
}
