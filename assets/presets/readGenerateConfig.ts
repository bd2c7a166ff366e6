/**
 * Reader of "generate_config.json", the music generator's presets. It checks the form against
 * `GenerateConfigSchema` and that every tag a combination, "show_tag" or an avatar template names
 * exists in its list (ids compared as exact texts). Lists keep file order and their duplicates.
 * Top-level members this reader does not know are kept in `extra_members`. Any fault throws
 * `AssetFormatError`; there is no partial result.
 */

import { checkSchema } from "../json/checkSchema";
import { formatErrorAt } from "../json/formatErrorAt";
import { childPointer } from "../json/jsonPointer";
import type { JsonObject, JsonValue } from "../json/jsonValue";
import { parseJson } from "../json/parseJson";
import { GenerateConfigSchema } from "./generateConfigSchema";
import type { GenerateConfigDocument, TagRecord } from "./generateConfigSchema";

/** The presets file, read and checked. */
export type GenerateConfig = Omit<GenerateConfigDocument, "structures"> & {
  /** Section tag to label, in file order. */
  readonly structures: ReadonlyMap<string, string>;
  /** Top-level members beyond the documented ones, in file order, as they stand in the file. */
  readonly extra_members: ReadonlyMap<string, JsonValue>;
};

const knownMembers = Object.keys(GenerateConfigSchema.properties);

/** Reads and checks the text of a presets file. Throws `AssetFormatError` for any fault. */
export function readGenerateConfig(text: string, options: { readonly file?: string } = {}): GenerateConfig {
  const file = options.file ?? "generate_config.json";
  const parsed = parseJson(text, file);
  checkSchema(file, GenerateConfigSchema, parsed);
  const document = parsed.value as GenerateConfigDocument & JsonObject;
  const fail = (path: string, detail: string): never => {
    throw formatErrorAt(parsed, file, path, detail);
  };

  const idsOf = (...lists: (keyof GenerateConfigDocument)[]): { readonly [id: string]: true } => {
    const ids: { [id: string]: true } = Object.create(null);
    for (const list of lists) for (const tag of document[list] as TagRecord[]) ids[tag.id] = true;
    return ids;
  };
  const genres = idsOf("genres");
  const secondary = idsOf("secondary_genres");
  const genreLike = idsOf("genres", "secondary_genres");
  const extras = idsOf("genre_extra");
  const moods = idsOf("moods");
  const timbres = idsOf("timbres");
  const genders = idsOf("genders");
  const check = (path: string, ids: readonly string[] | null, known: { readonly [id: string]: true }, listName: string): void => {
    if (ids === null) return;
    ids.forEach((id, i) => {
      if (known[id] !== true) fail(childPointer(path, i), "names " + JSON.stringify(id) + ", which " + listName + " does not hold");
    });
  };

  document.tag_combo.forEach((combo, i) => {
    const path = "/tag_combo/" + i;
    const [first, ...more] = combo.main_genre;
    check(path + "/main_genre", [first as string], genres, '"genres"');
    more.forEach((id, k) => {
      if (genreLike[id] !== true) fail(path + "/main_genre/" + (k + 1), "names " + JSON.stringify(id) + ', which "genres" or "secondary_genres" does not hold');
    });
    check(path + "/genre_extra", combo.genre_extra, extras, '"genre_extra"');
    check(path + "/mood", combo.mood, moods, '"moods"');
    check(path + "/timbre", combo.timbre, timbres, '"timbres"');
  });
  const shown = document.show_tag;
  check("/show_tag/primary_genre", shown.primary_genre, genres, '"genres"');
  check("/show_tag/secondary_genre", shown.secondary_genre, secondary, '"secondary_genres"');
  check("/show_tag/genre_extra", shown.genre_extra, extras, '"genre_extra"');
  check("/show_tag/mood", shown.mood, moods, '"moods"');
  check("/show_tag/timbre", shown.timbre, timbres, '"timbres"');
  document.digital_avatar_config.template_data_list.forEach((template, i) => {
    const path = "/digital_avatar_config/template_data_list/" + i;
    check(path + "/genres", template.genres, genres, '"genres"');
    check(path + "/genders", template.genders, genders, '"genders"');
  });

  const structures = new Map<string, string>();
  for (const tag of parsed.membersOf(document.structures as JsonObject)) structures.set(tag, document.structures[tag] as string);
  const extra = new Map<string, JsonValue>();
  for (const name of parsed.membersOf(document)) {
    if (knownMembers.indexOf(name) < 0) extra.set(name, document[name] as JsonValue);
  }
  const config: { [member: string]: unknown } = {};
  for (const name of knownMembers) config[name] = document[name];
  config.structures = structures;
  config.extra_members = extra;
  return config as GenerateConfig;
}

/** The first record with this id: duplicate ids stay separate records, and a lookup finds the first. */
export function findById<T extends { readonly id: string }>(records: readonly T[], id: string): T | undefined {
  for (const record of records) if (record.id === id) return record;
  return undefined;
}
