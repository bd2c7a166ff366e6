/**
 * Builds "generate_config.json", the music generator's presets, from the vocabularies and phrase
 * parts beside this file with fixed seeds: the same sources always give the same text, so the
 * shipped file can be rebuilt (`writeAssets`) and a test checks that it is up to date.
 */

import { formatJson } from "../../json/formatJson";
import type { JsonValue } from "../../json/jsonValue";
import { buildAvatarTemplates } from "./buildAvatarTemplates";
import { buildTagCombos } from "./buildTagCombos";
import { bgmPromptTexts, categorisedBgmPromptTexts, imagePromptTexts, songPromptTexts } from "./presetPromptTexts";
import {
  genderIds,
  genderLabels,
  genreExtraIds,
  genreIds,
  genreLabels,
  languageIds,
  languageLabels,
  lyricStyleNames,
  moodIds,
  moodLabels,
  secondaryGenreIds,
  showTagPrimaryGenres,
  showTagSecondaryGenres,
  structureLabels,
  timbreIds,
  timbreLabels,
} from "./presetVocabularies";
import { seededRandom } from "./seededRandom";
import type { SeededRandom } from "./seededRandom";

export interface GenerateConfigSettings {
  /** Base address of the image service that avatar images are served from, without a trailing "/". */
  readonly imageBaseUrl: string;
}

/** Placeholder on a reserved example domain; a deployment sets its own image service. */
export const defaultGenerateConfigSettings: GenerateConfigSettings = { imageBaseUrl: "https://media.example.com" };

function promptRecord(prompt: string, abstract: string, display: string | null, id: string, status: 0 | 1): JsonValue {
  return { prompt, abstract, status, display_prompt: display, id, priority_display: false, lyrics_mode: 0 };
}

function tagRecords(ids: readonly string[], labels: { readonly [id: string]: string }, status: (id: string) => 0 | 1 = () => 1): JsonValue[] {
  return ids.map((id) => {
    const label = labels[id];
    if (label === undefined) throw new Error("no label for " + id);
    return {
      id,
      display_name: label,
      status: status(id),
      cover_url: "",
      rounded_cover_url: "",
      lyrics_limit: null,
      recommend_moods: null,
      recommend_mood_timbre: {},
      secondary_items: [],
    };
  });
}

/** 12- and 13-digit ids, all different except one that occurs twice. */
function songPromptIds(random: SeededRandom, count: number): string[] {
  const ids: string[] = [];
  const seen: { [id: string]: true } = {};
  while (ids.length < count) {
    const digits = random.next() < 0.6 ? 13 : 12;
    let id = String(1 + random.below(9));
    while (id.length < digits) id += String(random.below(10));
    if (seen[id]) continue;
    seen[id] = true;
    ids.push(id);
  }
  const from = random.below(count / 2);
  ids[from + 1 + random.below(count / 2 - 1)] = ids[from] as string;
  return ids;
}

/** The presets document, members in file order. */
export function buildGenerateConfig(settings: GenerateConfigSettings = defaultGenerateConfigSettings): JsonValue {
  if (!/^https:\/\/[A-Za-z0-9.-]+(:[0-9]+)?(\/[A-Za-z0-9._~-]+)*$/.test(settings.imageBaseUrl)) {
    throw new Error('imageBaseUrl must be an https address without a trailing "/", found "' + settings.imageBaseUrl + '"');
  }
  const songTexts = songPromptTexts(seededRandom(728));
  const songIds = songPromptIds(seededRandom(1728), songTexts.length);
  const structures: { [tag: string]: string } = {};
  for (const [tag, label] of structureLabels) structures[tag] = label;

  return {
    preset_prompts: songTexts.map((text, i) => promptRecord(text, text, text, songIds[i] as string, 1)),
    genres: tagRecords(genreIds, genreLabels),
    moods: tagRecords(moodIds, moodLabels),
    genders: tagRecords(genderIds, genderLabels),
    speakers: null,
    max_lyrics_word_count: 500,
    min_lyrics_word_count: 10,
    structures,
    preset_bgm_prompts: bgmPromptTexts(seededRandom(114)).map((text) => promptRecord(text, text, text, "", 1)),
    preset_image_prompts: imagePromptTexts.map(([prompt, short]) => promptRecord(prompt, short, short, "", 1)),
    operation_prompts: [],
    max_lyrics_length: 1500,
    timbres: tagRecords(timbreIds, timbreLabels),
    digital_avatar_config: {
      switch: 0,
      make_similar_song_switch: 0,
      template_data_list: buildAvatarTemplates(seededRandom(14), settings.imageBaseUrl) as unknown as JsonValue[],
      omni_switch: 1,
      omni_limit_count_per_day: 0,
    },
    album_config: { album_switch: 0 },
    lyrics_styles: lyricStyleNames.map((name, i) => ({ id: String(i + 1), display_name: name, status: 1 })),
    genre_extra: tagRecords(genreExtraIds, genreLabels),
    languages: tagRecords(languageIds, languageLabels, (id) => (id === "Cantonese" ? 0 : 1)),
    tag_combo: buildTagCombos(seededRandom(1043)) as unknown as JsonValue[],
    use_tag_combo: true,
    show_tag: {
      primary_genre: showTagPrimaryGenres.slice(),
      genre_extra: null,
      mood: null,
      timbre: null,
      secondary_genre: showTagSecondaryGenres.slice(),
    },
    secondary_genres: tagRecords(secondaryGenreIds, genreLabels),
    preset_bgm_prompts_v2: categorisedBgmPromptTexts(seededRandom(68)).map(({ label, texts }) => ({
      category: label,
      items: texts.map((text) => promptRecord(text, "", null, "", 0)),
    })),
    photo_album_music_mode: 0,
  };
}

/** The file text: formatted for review, every "&" written as \u0026 as the app's files have it. */
export function buildGenerateConfigText(settings: GenerateConfigSettings = defaultGenerateConfigSettings): string {
  // "&" can stand only inside JSON texts, so replacing it everywhere keeps the document's meaning.
  return formatJson(buildGenerateConfig(settings)).replace(/&/g, "\\u0026");
}
