/*
 * Checks the config reader against the shipped JSON file, used as a known good baseline. Most
 * tests parse a fresh copy, change one or two spots, turn it back into text and read that, so a
 * refusal can be traced to the edit. Refusals are compared by member path and detail text;
 * accepted documents are checked through the returned object and through the lookup by id. Because
 * the edits address fixed indexes and names, the expectations are tied to the contents of the
 * shipped asset.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AssetFormatError } from "../../../assets/json/assetFormatError";
import { findById, readGenerateConfig } from "../../../assets/presets/readGenerateConfig";

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter. It is kept as text because some tests need to edit or cut the raw JSON.
 */
const shipped = readFileSync(new URL("../../../assets/generate_config.json", import.meta.url), "utf8");
type Doc = any;
/**
 * Parses anew on each call, so a mutation made in one test or table row cannot leak into the next.
 */
const fresh = (): Doc => JSON.parse(shipped);

/**
 * Turns a refusal into a return value, so that a test can look at several fields of the same
 * error.
 */
function readError(text: string): AssetFormatError {
  try {
    readGenerateConfig(text);
  } catch (error) {
    if (error instanceof AssetFormatError) return error;
    // Anything other than a format error, such as a TypeError inside the reader, keeps its own
    // message and stack and fails the test.
    throw error;
  }
  // Reached only if the text was accepted; without it, a row whose fault goes unnoticed would fail
  // later with a less telling error.
  throw new Error("read without error");
}

describe("readGenerateConfig", () => {
  // Each row holds a title, a mutation, the expected path and the expected detail. Paths join
  // member names and zero-based list indexes with slashes: changing tag_combo[3].mood to "Happy",
  // "Gloomy" must blame "/tag_combo/3/mood/1", since "Happy" is known and index 1 is the first bad
  // name. For main_genre, position 0 must come from "genres", while position 1 may also come from
  // "secondary_genres"; that is why "House" is refused at the start with a different text than
  // "Polka" gets at index 1.
  it.each<[string, (d: Doc) => void, string, string]>([
    ["a combination naming a missing mood", (d) => (d.tag_combo[3].mood = ["Happy", "Gloomy"]), "/tag_combo/3/mood/1", 'names "Gloomy", which "moods" does not hold'],
    ["a section label under a tag that holds a line break", (d) => (d.structures["[x]\u2028"] = 5), "/structures/[x]\u2028", "expected a text, found 5"],
    ["a combination naming a missing secondary genre", (d) => (d.tag_combo[0].main_genre[1] = "Polka"), "/tag_combo/0/main_genre/1", 'names "Polka", which "genres" or "secondary_genres" does not hold'],
    ["a number inside a list that may also be null", (d) => (d.tag_combo[7].timbre = ["Bright", 5]), "/tag_combo/7/timbre/1", "expected a text, found 5"],
    ["a faulty image record where null is also allowed", (d) => (d.digital_avatar_config.template_data_list[0].entrance_image = { uri: "x.png", urls: [] }), "/digital_avatar_config/template_data_list/0/entrance_image/uri", 'expected a text matching /[0-9a-f]{32}\\.png$/, found "x.png"'],
    ["a combination starting with a secondary genre", (d) => (d.tag_combo[0].main_genre = ["House"]), "/tag_combo/0/main_genre/0", 'names "House", which "genres" does not hold'],
    ["a combination naming a missing extra genre", (d) => (d.tag_combo[0].genre_extra = ["Polka"]), "/tag_combo/0/genre_extra/0", 'names "Polka", which "genre_extra" does not hold'],
    ["an id that differs in case only", (d) => (d.tag_combo[0].timbre = ["delicate"]), "/tag_combo/0/timbre/0", 'names "delicate", which "timbres" does not hold'],
    ["show_tag naming a missing secondary genre", (d) => d.show_tag.secondary_genre.push("Pop"), "/show_tag/secondary_genre/6", 'names "Pop", which "secondary_genres" does not hold'],
    ["an avatar naming a missing gender", (d) => (d.digital_avatar_config.template_data_list[2].genders = ["Robot"]), "/digital_avatar_config/template_data_list/2/genders/0", 'names "Robot", which "genders" does not hold'],
    ["a status outside 0 and 1", (d) => (d.moods[5].status = 2), "/moods/5/status", "expected 0 or 1, found 2"],
    ["a text where a list belongs", (d) => (d.tag_combo[7].timbre = "Bright"), "/tag_combo/7/timbre", 'expected null or a list of 1 to 3 members, found "Bright"'],
    ["too many main genres", (d) => d.tag_combo[0].main_genre.push("House", "EDM", "Disco"), "/tag_combo/0/main_genre", "expected a list of 1 to 3 members, found 5"],
    ["an unknown member of a tag record", (d) => (d.genres[0].color = "red"), "/genres/0/color", "unknown member"],
    ["a missing top-level member", (d) => delete d.use_tag_combo, "/use_tag_combo", "missing member, expected true or false"],
    ["an image variant of the wrong size", (d) => (d.digital_avatar_config.template_data_list[0].cover_image.urls[1].width = 500), "/digital_avatar_config/template_data_list/0/cover_image/urls/1/width", "expected 512, found 500"],
    ["a malformed avatar id", (d) => (d.digital_avatar_config.template_data_list[0].avatar_id = "x"), "/digital_avatar_config/template_data_list/0/avatar_id", expect.stringMatching(/^expected a text matching/) as unknown as string],
    ["speakers that are not null", (d) => (d.speakers = []), "/speakers", "expected null, found a list of 0 members"],
  ])("refuses %s, naming the member", (_, mutate, path, detail) => {
    const doc = fresh();
    mutate(doc);
    const error = readError(JSON.stringify(doc, null, 1));
    // Both fields are compared in one object, so a failure shows them together. toEqual also
    // honours asymmetric matchers, which the avatar id row relies on to check just the start of
    // its detail.
    expect({ path: error.path, detail: error.detail }).toEqual({ path, detail });
    // Only the shape is checked, because the actual line depends on how stringify lays out the
    // mutated document.
    expect(error.location).toMatch(/^line \d+, column \d+$/);
  });

  it("refuses a member that occurs twice and malformed JSON, with the place", () => {
    // The repeat has to be made in the text, since a parsed object can hold just one value per
    // name. If the searched text were absent, replace would change nothing and readError would
    // throw.
    expect(readError(shipped.replace('"use_tag_combo": true', '"use_tag_combo": true, "use_tag_combo": false')).path).toBe("/use_tag_combo");
    // Cutting the text after 1000 characters leaves the JSON unfinished, so the detail must report
    // the end of the text and where it was met.
    expect(readError(shipped.slice(0, 1000)).detail).toMatch(/^expected .* but found end of text at line \d+, column \d+$/);
  });

  it("accepts null for every member that may be null or a list", () => {
    const doc = fresh();
    Object.assign(doc.tag_combo[0], { genre_extra: null, mood: null, timbre: null });
    Object.assign(doc.show_tag, { primary_genre: null, genre_extra: null, mood: null, timbre: null, secondary_genre: null });
    doc.digital_avatar_config.template_data_list[0].entrance_image = null;
    doc.preset_prompts[0].display_prompt = null;
    const config = readGenerateConfig(JSON.stringify(doc));
    expect(config.tag_combo[0]).toMatchObject({ genre_extra: null, mood: null, timbre: null });
    expect(config.show_tag.secondary_genre).toBeNull();
  });

  it("keeps top-level members it does not know, in file order, as they stand", () => {
    const doc = fresh();
    const entries = Object.entries(doc);
    const at = entries.findIndex(([name]) => name === "album_config");
    // Both unknown members go in just before "album_config", in the middle of known ones.
    // "zeta_switches" precedes "alpha_list" on purpose: a reader that sorted the names would fail
    // the order check below.
    entries.splice(at, 0, ["zeta_switches", { a: [1, { b: null }] }], ["alpha_list", []]);
    const config = readGenerateConfig(JSON.stringify(Object.fromEntries(entries)));
    expect(Array.from(config.extra_members)).toEqual([
      ["zeta_switches", { a: [1, { b: null }] }],
      ["alpha_list", []],
    ]);
    // Unknown members are reachable through extra_members alone and must not also show up as
    // properties of the config.
    expect(Object.keys(config)).not.toContain("zeta_switches");
  });

  it("keeps duplicate ids as separate records in file order, and a lookup finds the first", () => {
    const doc = fresh();
    // A changed name at index 5 shows that this record keeps its own values instead of being
    // merged into another one.
    doc.timbres[5].display_name = "第二个";
    const config = readGenerateConfig(JSON.stringify(doc));
    expect(config.timbres.map((t) => t.id).filter((id) => id === "Delicate")).toHaveLength(2);
    // toBe compares identity, so the lookup must hand back the very record in the list, not an
    // equal copy.
    expect(findById(config.timbres, "Delicate")).toBe(config.timbres[0]);
    expect(config.timbres[5]!.display_name).toBe("第二个");
    expect(findById(config.genre_extra, "Swing")).toBe(config.genre_extra[24]);
    expect(findById(config.genres, "Nope")).toBeUndefined();
  });

  it("accepts empty ids in the background and image prompt lists", () => {
    const config = readGenerateConfig(shipped);
    // The set folds the ids of both lists into their distinct values, so a single differing id
    // would add a second element and fail.
    expect(new Set([...config.preset_bgm_prompts, ...config.preset_image_prompts].map((p) => p.id))).toEqual(new Set([""]));
  });
});
