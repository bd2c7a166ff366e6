/*
 * Pins the contents of the bundled generate_config.json, read once and kept in three views: the
 * text shows how characters are escaped, the JSON.parse result shows member names and list
 * lengths, and the readGenerateConfig result supplies the typed values. The id lists of
 * presetTables are the reference for the tag lists, and tag combinations and avatar templates are
 * checked against them as well. Counts, orders and labels are exact in many places, so an edit to
 * the data usually needs a matching edit here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { PromptRecord, TagRecord } from "../../../assets/presets/generateConfigSchema";
import { findById, readGenerateConfig } from "../../../assets/presets/readGenerateConfig";
import { vocabularies } from "./presetTables";

/**
 * Resolved from this module's URL, so the working directory of the test run does not matter.
 */
const text = readFileSync(new URL("../../../assets/generate_config.json", import.meta.url), "utf8");
/**
 * Runs while the tests are being collected, because the tables below need the data by then. If the
 * reader throws, no test of this suite gets to run.
 */
const config = readGenerateConfig(text);
const raw = JSON.parse(text);
/**
 * Counts code points, not UTF-16 units: an emoji outside the basic plane counts as 1, where length
 * would say 2.
 */
const chars = (s: string) => Array.from(s).length;
const count = <T>(list: readonly T[], test: (item: T) => boolean) => list.filter(test).length;

describe("the shipped generate_config.json", () => {
  it("has exactly the documented top-level members, in order", () => {
    // Object.keys follows the file's order here because none of the names is integer-like.
    expect(Object.keys(raw)).toEqual([
      "preset_prompts", "genres", "moods", "genders", "speakers", "max_lyrics_word_count", "min_lyrics_word_count",
      "structures", "preset_bgm_prompts", "preset_image_prompts", "operation_prompts", "max_lyrics_length", "timbres",
      "digital_avatar_config", "album_config", "lyrics_styles", "genre_extra", "languages", "tag_combo", "use_tag_combo",
      "show_tag", "secondary_genres", "preset_bgm_prompts_v2", "photo_album_music_mode",
    ]);
    expect(config.extra_members.size).toBe(0);
  });

  it.each([
    ["preset_prompts", 728], ["genres", 18], ["moods", 26], ["genders", 2], ["preset_bgm_prompts", 114],
    ["preset_image_prompts", 16], ["operation_prompts", 0], ["timbres", 27], ["lyrics_styles", 11], ["genre_extra", 50],
    ["languages", 3], ["tag_combo", 1043], ["secondary_genres", 84], ["preset_bgm_prompts_v2", 6],
  ])("lists %i in %s", (member, length) => {
    expect(raw[member]).toHaveLength(length);
  });

  it("holds the fixed values", () => {
    expect(config).toMatchObject({
      speakers: null,
      max_lyrics_word_count: 500,
      min_lyrics_word_count: 10,
      max_lyrics_length: 1500,
      album_config: { album_switch: 0 },
      use_tag_combo: true,
      photo_album_music_mode: 0,
      digital_avatar_config: { switch: 0, make_similar_song_switch: 0, omni_switch: 1, omni_limit_count_per_day: 0 },
    });
    // The partial match above ignores members it does not list, such as template_data_list, so the
    // full set of names is pinned separately.
    expect(Object.keys(raw.digital_avatar_config)).toEqual(["switch", "make_similar_song_switch", "template_data_list", "omni_switch", "omni_limit_count_per_day"]);
  });

  it("labels the song sections in order", () => {
    expect(Array.from(config.structures)).toEqual([
      ["[bridge]", "(桥段)"], ["[chorus]", "(副歌)"], ["[inst]", "(间奏)"], ["[intro]", "(前奏)"], ["[outro]", "(尾奏)"], ["[verse]", "(主歌)"],
    ]);
  });

  // Each key of vocabularies must also name a tag list of the config, since the key indexes both.
  // A new vocabulary therefore adds its own group of tests.
  describe.each(Object.keys(vocabularies) as (keyof typeof vocabularies)[])("tag list %s", (list) => {
    const tags = config[list] as TagRecord[];

    it("holds the documented ids in order, duplicates as separate records with one label", () => {
      expect(tags.map((t) => t.id)).toEqual(vocabularies[list]);
      // Records sharing an id are all compared with the one record findById returns for it, so
      // they must also agree with each other.
      for (const tag of tags) expect(tag.display_name).toBe(findById(tags, tag.id)!.display_name);
    });

    it("gives every record the tag shape, a Chinese label and status 1 (0 only for Cantonese)", () => {
      tags.forEach((tag, i) => {
        // Names and their order are read from the raw record at the same index, which relies on
        // the reader keeping the list's order.
        expect(Object.keys(raw[list][i])).toEqual(["id", "display_name", "status", "cover_url", "rounded_cover_url", "lyrics_limit", "recommend_moods", "recommend_mood_timbre", "secondary_items"]);
        expect(tag).toMatchObject({ status: tag.id === "Cantonese" ? 0 : 1, cover_url: "", rounded_cover_url: "", lyrics_limit: null, recommend_moods: null, recommend_mood_timbre: {}, secondary_items: [] });
        expect(tag.display_name).toMatch(/\p{Script=Han}/u);
      });
    });
  });

  it("uses one label for an id wherever it occurs", () => {
    const labels = new Map<string, string>();
    for (const list of ["genres", "genre_extra", "secondary_genres"] as const) {
      for (const tag of config[list]) {
        // At the first sight of an id the map has no label, so the tag is compared with itself and
        // passes. Later occurrences, in the same list or another, must match the label stored.
        expect(labels.get(tag.id) ?? tag.display_name).toBe(tag.display_name);
        labels.set(tag.id, tag.display_name);
      }
    }
  });

  // Each row holds a name for the test title, the prompts, and a check for the rules peculiar to
  // that list. Rules shared by all four lists are in the test that runs the table.
  const promptLists: [string, PromptRecord[], (p: PromptRecord) => void][] = [
    ["preset_prompts", config.preset_prompts, (p) => {
      expect([p.abstract, p.display_prompt]).toEqual([p.prompt, p.prompt]);
      expect(chars(p.prompt)).toBeGreaterThanOrEqual(5);
      expect(chars(p.prompt)).toBeLessThanOrEqual(20);
      expect(p.id).toMatch(/^[0-9]{12,13}$/);
      expect(p.status).toBe(1);
    }],
    ["preset_bgm_prompts", config.preset_bgm_prompts, (p) => {
      expect([p.abstract, p.display_prompt, p.id, p.status]).toEqual([p.prompt, p.prompt, "", 1]);
      expect(chars(p.prompt)).toBeGreaterThanOrEqual(6);
      expect(chars(p.prompt)).toBeLessThanOrEqual(24);
    }],
    ["preset_image_prompts", config.preset_image_prompts, (p) => {
      // Image prompts differ from the two lists above: the displayed text follows the abstract,
      // not the prompt, so both texts get length bounds of their own.
      expect([p.display_prompt, p.id, p.status]).toEqual([p.abstract, "", 1]);
      // Comparing the four bounds as one list lets a failure show which of them was broken.
      expect([chars(p.prompt) >= 9, chars(p.prompt) <= 20, chars(p.abstract) >= 6, chars(p.abstract) <= 14]).toEqual([true, true, true, true]);
    }],
    ["items of preset_bgm_prompts_v2", config.preset_bgm_prompts_v2.flatMap((c) => c.items), (p) => {
      // Grouped items carry only a prompt text: the abstract and id are empty, the displayed text
      // is null and the status is 0, not 1.
      expect([p.abstract, p.display_prompt, p.id, p.status]).toEqual(["", null, "", 0]);
      expect(chars(p.prompt)).toBeGreaterThanOrEqual(18);
      expect(chars(p.prompt)).toBeLessThanOrEqual(32);
    }],
  ];

  it.each(promptLists)("gives %s the documented texts, ids and status, priority_display false and lyrics_mode 0", (_, prompts, check) => {
    for (const prompt of prompts) {
      // Taken from the reader's records, not the raw ones, so the reader has to keep this member
      // order too.
      expect(Object.keys(prompt)).toEqual(["prompt", "abstract", "status", "display_prompt", "id", "priority_display", "lyrics_mode"]);
      expect([prompt.priority_display, prompt.lyrics_mode]).toEqual([false, 0]);
      check(prompt);
    }
  });

  it("repeats exactly one song prompt id, puts emoji in a few song prompts and repeats no prompt text", () => {
    const ids = config.preset_prompts.map((p) => p.id);
    // Keeps every occurrence after the first: a, b, a gives one entry, while an id used three
    // times would give two. One entry therefore means a single id used twice.
    const repeated = ids.filter((id, i) => ids.indexOf(id) !== i);
    expect(repeated).toHaveLength(1);
    expect(count(ids, (id) => id === repeated[0])).toBe(2);
    expect(new Set(ids.map((id) => id.length))).toEqual(new Set([12, 13]));
    // Extended_Pictographic is used because the Unicode Emoji property also covers the digits 0 to
    // 9, which would count ordinary text.
    const withEmoji = count(config.preset_prompts, (p) => /\p{Extended_Pictographic}/u.test(p.prompt));
    expect(withEmoji).toBeGreaterThan(0);
    // 728 / 20 is 36.4, so at most 36 song prompts may hold an emoji.
    expect(withEmoji).toBeLessThan(728 / 20);
    for (const list of [config.preset_prompts, config.preset_bgm_prompts, config.preset_image_prompts]) {
      // Uniqueness is required within each list; a text shared between two lists would pass.
      expect(new Set(list.map((p) => p.prompt)).size).toBe(list.length);
    }
  });

  it("groups the background music prompts into six categories, the first label after a zero-width space", () => {
    expect(config.preset_bgm_prompts_v2.map((c) => [c.category, c.items.length])).toEqual([
      ["\u200b短视频Vlog", 11], ["品牌广告", 11], ["专注场景", 11], ["游戏互动", 11], ["影视动画", 12], ["睡眠疗愈", 12],
    ]);
    // The zero-width space cannot be seen in an editor or in most failure output, so its code is
    // checked on its own as well.
    expect(config.preset_bgm_prompts_v2[0]!.category.charCodeAt(0)).toBe(0x200b);
  });

  it("names eleven lyric styles with ids 1 to 11", () => {
    // The ids are strings, so the expected pairs run from "1" to "11", each with status 1.
    expect(config.lyrics_styles.map((s) => [s.id, s.status])).toEqual(Array.from({ length: 11 }, (_, i) => [String(i + 1), 1]));
    for (const style of config.lyrics_styles) expect(style.display_name).toMatch(/^\p{Script=Han}{2,4}$/u);
  });

  describe("tag combinations", () => {
    const combos = config.tag_combo;
    const ids = (list: keyof typeof vocabularies) => new Set<string>(vocabularies[list]);

    it("keep their members in order and have the documented lengths and nulls", () => {
      for (const rawCombo of raw.tag_combo) expect(Object.keys(rawCombo)).toEqual(["main_genre", "genre_extra", "mood", "timbre"]);
      // Tallies how many combinations have a list of each length. Lists of 2, 1, null and 2 items
      // give { 1: 1, 2: 2, null: 1 }; an empty list would count under "0", apart from null.
      const lengths = (pick: (c: (typeof combos)[number]) => string[] | null) =>
        combos.reduce<Record<string, number>>((n, c) => {
          const k = String(pick(c)?.length ?? null);
          n[k] = (n[k] ?? 0) + 1;
          return n;
        }, {});
      // 39 + 993 + 11 is 1043, the whole list, so no combination lacks a main genre.
      expect(lengths((c) => c.main_genre)).toEqual({ 1: 39, 2: 993, 3: 11 });
      expect(lengths((c) => c.genre_extra)).toMatchObject({ null: 943 });
      // Only the null count is fixed above; this line limits the other lengths to 1 and 2, so an
      // empty list in place of null would fail.
      expect(Object.keys(lengths((c) => c.genre_extra)).sort()).toEqual(["1", "2", "null"]);
      expect(lengths((c) => c.mood)).toMatchObject({ null: 4 });
      expect(Object.keys(lengths((c) => c.mood)).sort()).toEqual(["1", "2", "null"]);
      expect(lengths((c) => c.timbre)).toMatchObject({ null: 30 });
      expect(Object.keys(lengths((c) => c.timbre)).sort()).toEqual(["1", "2", "3", "null"]);
    });

    it("start with a genre, go on with secondary genres and name only listed tags", () => {
      for (const combo of combos) {
        // Position decides the vocabulary: the first id must be a main genre, and the one or two
        // that may follow must be secondary genres.
        const [first, ...more] = combo.main_genre;
        expect(ids("genres").has(first!)).toBe(true);
        for (const id of more) expect(ids("secondary_genres").has(id)).toBe(true);
        // A null list names no tags, so it is treated as empty here and in the two lines below.
        for (const id of combo.genre_extra ?? []) expect(ids("genre_extra").has(id)).toBe(true);
        for (const id of combo.mood ?? []) expect(ids("moods").has(id)).toBe(true);
        for (const id of combo.timbre ?? []) expect(ids("timbres").has(id)).toBe(true);
      }
    });

    it("use 41 extra genres, 25 of them also secondary genres", () => {
      // Null lists add nothing and the set drops repeats, so this counts distinct ids, not uses.
      const used = new Set(combos.flatMap((c) => c.genre_extra ?? []));
      expect(used.size).toBe(41);
      expect([...used].filter((id) => ids("secondary_genres").has(id))).toHaveLength(25);
    });

    it("are grouped by their first genre, every genre starting at least one, and differ from each other", () => {
      const firsts = combos.map((c) => c.main_genre[0]!);
      // Keeps the first genre of each run. The order A, A, B, A gives A, B, A: three runs but two
      // distinct genres, so the size check below fails when a genre's combinations are split up.
      const groups = firsts.filter((g, i) => i === 0 || firsts[i - 1] !== g);
      expect(new Set(groups).size).toBe(groups.length);
      expect(new Set(groups)).toEqual(ids("genres"));
      // JSON text stands in for a deep comparison. It works because the combinations share one
      // member order; the same data in another order would count as different.
      expect(new Set(combos.map((c) => JSON.stringify(c))).size).toBe(combos.length);
    });
  });

  it("shows the documented tags first", () => {
    expect(config.show_tag).toEqual({
      primary_genre: ["Chinese Style", "Electronic", "Folk", "Hip Hop/Rap", "Jazz", "Pop", "Punk", "R&B/Soul", "Reggae", "DJ"],
      genre_extra: null,
      mood: null,
      timbre: null,
      secondary_genre: ["City Pop", "Funk", "Indie Rock", "GuFeng Music", "House", "Contemporary R&B"],
    });
    // toEqual ignores member order, so the order is checked separately on the raw record.
    expect(Object.keys(raw.show_tag)).toEqual(["primary_genre", "genre_extra", "mood", "timbre", "secondary_genre"]);
  });

  it("gives avatar templates the documented shape, ids and image variants", () => {
    const templates = config.digital_avatar_config.template_data_list;
    expect(templates.length).toBeGreaterThan(14);
    const image = (record: (typeof templates)[number]["cover_image"]) => {
      // The pattern is tied only to the end of the uri, so a path may come before the 32 hex
      // digits.
      expect(record.uri).toMatch(/[0-9a-f]{32}\.png$/);
      expect(record.urls.map((u) => [u.width, u.height, u.url_list.length])).toEqual([[256, 256, 1], [512, 512, 1], [1024, 1024, 1]]);
    };
    templates.forEach((t, i) => {
      expect(Object.keys(raw.digital_avatar_config.template_data_list[i])).toEqual([
        "template_name", "cover_image", "vid", "genres", "genders", "avatar_id", "entrance_image", "background_image", "is_omni",
      ]);
      expect(t.template_name).toMatch(/^\p{Script=Han}{2,4}$/u);
      expect(t.vid).toMatch(/^[a-z0-9]{32}$/);
      expect(t.avatar_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      // The cast only satisfies the type of includes, which accepts nothing but the listed ids;
      // the check at run time is unchanged.
      expect(t.genres.every((g) => vocabularies.genres.includes(g as never))).toBe(true);
      expect(t.genders.every((g) => vocabularies.genders.includes(g as never))).toBe(true);
      expect(t.is_omni).toBe(false);
      image(t.cover_image);
      image(t.background_image);
      if (t.entrance_image !== null) image(t.entrance_image);
    });
    // Requires templates both with and without an entrance image, so the null case and the image
    // check above are each exercised.
    expect(new Set(templates.map((t) => t.entrance_image === null))).toEqual(new Set([true, false]));
  });

  it('writes every "&" as \\u0026, which reads back as "&"', () => {
    // Looks at the file's text because parsing turns the escape back into a plain ampersand, after
    // which the two spellings cannot be told apart.
    expect(text).not.toContain("&");
    expect(text).toContain('"R\\u0026B/Soul"');
    expect(findById(config.genres, "R&B/Soul")).toBeDefined();
  });
});
