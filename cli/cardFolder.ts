/**
 * A card folder: the bundle's files with the entry script "app-service.js", and optionally
 * "card.json" with how to load it ({ id, cardType, params, globalProps, env }, as a scenario's
 * "card" member). Without a card type, an entry script that calls `qv.Card` is template-style
 * ("qv"); anything else is React-style ("react").
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { AssetFormatError } from "../assets/json/assetFormatError";
import { parseJson } from "../assets/json/parseJson";
import { CliError } from "./cliError";
import { checkScenario, type CardSetup } from "./scenario";

export const kEntryScript = "app-service.js";

export interface CardFolder {
  readonly dir: string;
  readonly setup: Required<Pick<CardSetup, "id" | "cardType">> & CardSetup;
}

export function readCardFolder(folder: string): CardFolder {
  const dir = resolve(folder);
  if (!existsSync(dir)) throw new CliError(`no card folder at ${folder}`);
  if (!statSync(dir).isDirectory()) throw new CliError(`${folder} is not a folder`);
  const entry = join(dir, kEntryScript);
  if (!existsSync(entry)) throw new CliError(`${folder} has no entry script ${kEntryScript}`);
  let setup: CardSetup = {};
  const manifest = join(dir, "card.json");
  if (existsSync(manifest)) {
    const parsed = parseJsonFile(manifest, "card.json");
    setup = checkScenario({ card: parsed, steps: [] }, join(folder, "card.json")).card ?? {};
  }
  const cardType = setup.cardType ?? (/\bqv\.Card\s*\(/.test(readFileSync(entry, "utf8")) ? "qv" : "react");
  return { dir, setup: { ...setup, id: setup.id ?? (basename(dir) || "card"), cardType } };
}

/** Reads a JSON file; an error names the file, line and column. */
export function parseJsonFile(path: string, shown = path): unknown {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    throw new CliError(`cannot read ${shown}: ${(error as Error).message}`);
  }
  try {
    return parseJson(text, shown).value;
  } catch (error) {
    // The strict parser names the member path, line and column (and refuses duplicate members).
    if (error instanceof AssetFormatError) throw new CliError(error.message);
    throw error;
  }
}
