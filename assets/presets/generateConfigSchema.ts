/**
 * Form of "generate_config.json", the music generator's presets. The reader checks files against
 * this schema, and the same schema is published as "generate_config.schema.json" for editors.
 * References between the lists are checked by the reader afterwards.
 */

import { Type } from "@sinclair/typebox";
import type { Static } from "@sinclair/typebox";
import { AnyMemberName } from "../json/anyMemberName";

/**
 * Closes an object: a member the schema does not list is a fault. The nested records use it, while
 * the top level stays open.
 */
const strict = { additionalProperties: false } as const;
/**
 * Only the numbers 0 and 1 pass; true or "1" does not.
 */
const Status = Type.Union([Type.Literal(0), Type.Literal(1)]);
/**
 * Without bounds an empty list passes. Repeated ids pass too, and whether an id exists is left to
 * the reader's `check`.
 */
const Ids = (description: string, options: { minItems?: number; maxItems?: number } = {}) =>
  Type.Array(Type.String(), { description, ...options });

/**
 * No member is optional: `display_prompt` may be null but not absent. As `id` may be empty, it
 * cannot serve as a unique key.
 */
export const PromptRecordSchema = Type.Object(
  {
    prompt: Type.String(),
    abstract: Type.String({ description: "Short form of the prompt" }),
    status: Status,
    display_prompt: Type.Union([Type.String(), Type.Null()], { description: "Text shown for the prompt" }),
    id: Type.String({ description: "Identifier; may be empty" }),
    priority_display: Type.Boolean(),
    lyrics_mode: Type.Integer(),
  },
  strict,
);

/**
 * One form serves all seven tag lists. `lyrics_limit` and `recommend_moods` must be present and
 * null. Uniqueness of `id` is not demanded, since the lists may hold duplicates.
 */
export const TagRecordSchema = Type.Object(
  {
    id: Type.String({ description: "English identifier; combinations and show_tag refer to it" }),
    display_name: Type.String({ description: "Label shown to the user" }),
    status: Status,
    cover_url: Type.String(),
    rounded_cover_url: Type.String(),
    lyrics_limit: Type.Null(),
    recommend_moods: Type.Null(),
    recommend_mood_timbre: Type.Record(AnyMemberName, Type.Unknown()),
    secondary_items: Type.Array(Type.Unknown()),
  },
  strict,
);

/**
 * The id is text, so "1" passes and the number 1 fails.
 */
export const LyricsStyleSchema = Type.Object(
  { id: Type.String(), display_name: Type.String({ description: "Lyricist or poet whose style the lyrics follow" }), status: Status },
  strict,
);

/**
 * Null means no tags of that kind; an empty list is rejected. In `main_genre` the reader looks up
 * the first id in "genres" and the others in "genres" or "secondary_genres". So ["Pop", "City
 * Pop"] passes with the shipped vocabularies, while ["City Pop"] fails.
 */
export const TagComboSchema = Type.Object(
  {
    main_genre: Ids('A "genres" id, then "secondary_genres" ids', { minItems: 1, maxItems: 3 }),
    genre_extra: Type.Union([Type.Null(), Ids('"genre_extra" ids', { minItems: 1, maxItems: 2 })]),
    mood: Type.Union([Type.Null(), Ids('"moods" ids', { minItems: 1, maxItems: 2 })]),
    timbre: Type.Union([Type.Null(), Ids('"timbres" ids', { minItems: 1, maxItems: 3 })]),
  },
  strict,
);

/**
 * Width and height take the same literal, so the image is square, and at least one address is
 * required.
 */
const Variant = (size: number) =>
  Type.Object({ url_list: Type.Array(Type.String(), { minItems: 1 }), width: Type.Literal(size), height: Type.Literal(size) }, strict);

/**
 * The pattern is anchored at the end only, so a path may precede the 32 lowercase hexadecimal
 * digits. The tuple demands exactly three sizes in ascending order.
 */
export const ImageRecordSchema = Type.Object(
  {
    uri: Type.String({ pattern: "[0-9a-f]{32}\\.png$", description: "Storage key of the image" }),
    urls: Type.Tuple([Variant(256), Variant(512), Variant(1024)]),
  },
  strict,
);

/**
 * No genre or gender is written as an empty list, not as null. Only `entrance_image` may be null.
 * `vid` allows all of a to z, whereas `avatar_id` takes lowercase hexadecimal digits in groups of
 * 8, 4, 4, 4 and 12.
 */
export const AvatarTemplateSchema = Type.Object(
  {
    template_name: Type.String({ minLength: 1 }),
    cover_image: ImageRecordSchema,
    vid: Type.String({ pattern: "^[a-z0-9]{32}$", description: "Identifier of the avatar's video" }),
    genres: Ids('At most one "genres" id', { maxItems: 1 }),
    genders: Ids('At most one "genders" id', { maxItems: 1 }),
    avatar_id: Type.String({ pattern: "^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$" }),
    entrance_image: Type.Union([ImageRecordSchema, Type.Null()]),
    background_image: ImageRecordSchema,
    is_omni: Type.Boolean(),
  },
  strict,
);

/**
 * `items` may be empty, and the label is not restricted, so an invisible leading character passes.
 */
export const CategorySchema = Type.Object({ category: Type.String(), items: Type.Array(PromptRecordSchema) }, strict);

const Tags = (description: string) => Type.Array(TagRecordSchema, { description });
const Prompts = (description: string) => Type.Array(PromptRecordSchema, { description });
/**
 * Both null and an empty list pass here, unlike in a tag combination.
 */
const NullOrIds = (description: string) => Type.Union([Type.Null(), Ids(description)]);

/**
 * The reader takes its known member names from these properties. A member added here is therefore
 * required in every file and no longer lands in `extra_members`.
 */
export const GenerateConfigSchema = Type.Object(
  {
    preset_prompts: Prompts("Song prompt suggestions"),
    genres: Tags("Main genres"),
    moods: Tags("Moods"),
    genders: Tags("Voice genders"),
    speakers: Type.Null(),
    max_lyrics_word_count: Type.Integer(),
    min_lyrics_word_count: Type.Integer(),
    structures: Type.Record(AnyMemberName, Type.String(), { description: "Song section tag to display label" }),
    preset_bgm_prompts: Prompts("Background music prompts"),
    preset_image_prompts: Prompts("Prompts for music made from a picture"),
    operation_prompts: Type.Array(Type.Unknown()),
    max_lyrics_length: Type.Integer(),
    timbres: Tags("Voice timbres"),
    digital_avatar_config: Type.Object(
      {
        switch: Type.Integer(),
        make_similar_song_switch: Type.Integer(),
        template_data_list: Type.Array(AvatarTemplateSchema),
        omni_switch: Type.Integer(),
        omni_limit_count_per_day: Type.Integer(),
      },
      strict,
    ),
    album_config: Type.Object({ album_switch: Type.Integer() }, strict),
    lyrics_styles: Type.Array(LyricsStyleSchema),
    genre_extra: Tags("Extra genres"),
    languages: Tags("Lyric languages"),
    tag_combo: Type.Array(TagComboSchema, { description: "Allowed tag combinations, grouped by their first genre" }),
    use_tag_combo: Type.Boolean(),
    show_tag: Type.Object(
      {
        primary_genre: NullOrIds('"genres" ids shown first'),
        genre_extra: NullOrIds('"genre_extra" ids shown first'),
        mood: NullOrIds('"moods" ids shown first'),
        timbre: NullOrIds('"timbres" ids shown first'),
        secondary_genre: NullOrIds('"secondary_genres" ids shown first'),
      },
      strict,
    ),
    secondary_genres: Tags("Secondary genres"),
    preset_bgm_prompts_v2: Type.Array(CategorySchema, { description: "Categories of background music prompts" }),
    photo_album_music_mode: Type.Integer(),
  },
  // Further top-level members may follow "digital_avatar_config"; the reader keeps them as they are.
  { additionalProperties: true },
);

/**
 * The types follow the schemas, but bounds and patterns are lost: `main_genre` is a plain string
 * array, so the reader casts its first id to string.
 */
export type GenerateConfigDocument = Static<typeof GenerateConfigSchema>;
export type PromptRecord = Static<typeof PromptRecordSchema>;
export type TagRecord = Static<typeof TagRecordSchema>;
export type LyricsStyle = Static<typeof LyricsStyleSchema>;
export type TagCombo = Static<typeof TagComboSchema>;
/**
 * `urls` stays a tuple of three in the type, so `urls[0]` is known to be the 256 size.
 */
export type ImageRecord = Static<typeof ImageRecordSchema>;
export type AvatarTemplate = Static<typeof AvatarTemplateSchema>;
export type PromptCategory = Static<typeof CategorySchema>;
