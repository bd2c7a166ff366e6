/**
 * The files of a card: an in-memory file table, a folder on disk, or both (the table wins), with
 * separate files per dynamic component entry. Entry "__Card__", an empty or absent entry name the
 * card's own files.
 *
 * Lookup drops a query part ("config.json?v=2" reads "config.json") and a leading "./" or "/".
 * A path that leaves the folder ("../x", an absolute path outside it) is not found.
 */
import { readFileSync, statSync } from "node:fs";
import { isAbsolute, relative, resolve, sep } from "node:path";

export const MAIN_ENTRY = "__Card__";

export type FileTable = Readonly<Record<string, string>>;

export interface BundleOptions {
  /** Files by path. */
  files?: FileTable;
  /** Folder whose files are the bundle's. */
  dir?: string;
  /** Files of dynamic component entries, by entry name (the component's url). */
  entries?: Readonly<Record<string, BundleOptions>>;
  /** Paths whose `loadScript` answers through the global `initBundle` instead of a `{ init }` record. */
  initBundlePaths?: readonly string[] | ((path: string, entry: string) => boolean);
}

/** The path a file is looked up under. */
export function lookupPath(path: string): string {
  let key = path;
  const query = key.indexOf("?");
  if (query >= 0) key = key.slice(0, query);
  while (key.startsWith("./")) key = key.slice(2);
  while (key.startsWith("/")) key = key.slice(1);
  return key;
}

export class CardBundle {
  private readonly files = new Map<string, string>();
  private readonly dir: string | undefined;
  private readonly entries = new Map<string, CardBundle>();
  private readonly initBundle: BundleOptions["initBundlePaths"];

  constructor(options: BundleOptions = {}) {
    for (const path of Object.keys(options.files ?? {})) this.files.set(lookupPath(path), options.files![path]!);
    this.dir = options.dir === undefined ? undefined : resolve(options.dir);
    for (const entry of Object.keys(options.entries ?? {})) this.entries.set(entry, new CardBundle(options.entries![entry]));
    this.initBundle = options.initBundlePaths;
  }

  static from(bundle: CardBundle | BundleOptions | undefined): CardBundle {
    return bundle instanceof CardBundle ? bundle : new CardBundle(bundle);
  }

  /** The text of a file, or nothing when the entry or the file does not exist. */
  read(path: string, entry?: string): string | undefined {
    const source = this.source(entry);
    if (!source) return undefined;
    const key = lookupPath(path);
    const text = source.files.get(key);
    return text !== undefined ? text : source.readFromDir(key);
  }

  /** Adds or replaces a file (of an entry, created when needed). */
  setFile(path: string, text: string, entry?: string): this {
    let source = this.source(entry);
    if (!source) {
      source = new CardBundle();
      this.entries.set(entry!, source);
    }
    source.files.set(lookupPath(path), text);
    return this;
  }

  /** Whether the bundle has files for a dynamic component entry (its url). */
  hasEntry(entry: string): boolean {
    return this.entries.has(entry);
  }

  /** Whether `loadScript` of the path answers through the global `initBundle`. */
  answersViaInitBundle(path: string, entry?: string): boolean {
    const source = this.source(entry);
    const rule = source?.initBundle;
    if (!rule) return false;
    const key = lookupPath(path);
    return typeof rule === "function" ? rule(key, entry || MAIN_ENTRY) : rule.map(lookupPath).includes(key);
  }

  private source(entry: string | undefined): CardBundle | undefined {
    return !entry || entry === MAIN_ENTRY ? this : this.entries.get(entry);
  }

  private readFromDir(key: string): string | undefined {
    if (this.dir === undefined || key === "") return undefined;
    const file = resolve(this.dir, key);
    const inside = relative(this.dir, file);
    if (inside === "" || inside.split(sep)[0] === ".." || isAbsolute(inside)) return undefined;
    try {
      return statSync(file).isFile() ? readFileSync(file, "utf8") : undefined;
    } catch {
      return undefined;
    }
  }
}
