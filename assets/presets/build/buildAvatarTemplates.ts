/**
 * Digital avatar templates of the presets file: names, video ids, avatar ids and image records made
 * from a fixed seed. Image addresses point at the configured image service.
 */

import { genderIds, genreIds } from "./presetVocabularies";
import type { SeededRandom } from "./seededRandom";

export interface ImageVariant {
  url_list: string[];
  width: number;
  height: number;
}

export interface ImageRecord {
  uri: string;
  urls: ImageVariant[];
}

export interface AvatarTemplate {
  template_name: string;
  cover_image: ImageRecord;
  vid: string;
  genres: string[];
  genders: string[];
  avatar_id: string;
  /**
   * Null for about a quarter of the templates.
   */
  entrance_image: ImageRecord | null;
  background_image: ImageRecord;
  is_omni: boolean;
}

/** How many templates the list holds. */
export const avatarTemplateCount = 64;

/**
 * 16 heads and 16 tails give 256 different names; the name loop in `buildAvatarTemplates` ends
 * only while this stays at or above `avatarTemplateCount`.
 */
const nameHeads = ["星", "月", "云", "风", "晴", "夏", "林", "白", "青", "墨", "橙", "糖", "小", "阿", "安", "南"];
const nameTails = ["野", "川", "柚", "禾", "鹿", "北", "夕", "岚", "遥", "鸣", "朵朵", "光少年", "语", "舟", "音", "歌"];
const alphanumeric = "abcdefghijklmnopqrstuvwxyz0123456789";

/**
 * Draws one random `uri` and lists it at three square sizes, so the variants differ only in the
 * size part, as in "/256x256/avatar/cover/".
 */
function imageRecord(random: SeededRandom, imageBaseUrl: string, kind: string): ImageRecord {
  const uri = "avatar/" + kind + "/" + random.hexDigits(32) + ".png";
  return {
    uri,
    urls: [256, 512, 1024].map((size) => ({
      url_list: [imageBaseUrl + "/" + size + "x" + size + "/" + uri],
      width: size,
      height: size,
    })),
  };
}

function uuid(random: SeededRandom): string {
  // Drawn before the other digits although it opens the fourth group; the "4" opening the third
  // group is the UUID version.
  const variant = "89ab".charAt(random.below(4));
  return [random.hexDigits(8), random.hexDigits(4), "4" + random.hexDigits(3), variant + random.hexDigits(3), random.hexDigits(12)].join("-");
}

/**
 * The result depends on the order of draws from `random`: all names come first, then each record's
 * `vid` and its members as written below. Reordering members, or adding a draw, changes the values
 * that follow for the same seed.
 */
export function buildAvatarTemplates(random: SeededRandom, imageBaseUrl: string): AvatarTemplate[] {
  const names: string[] = [];
  while (names.length < avatarTemplateCount) {
    const name = random.pick(nameHeads) + random.pick(nameTails);
    // A repeated name is dropped and drawn again, so template names are unique.
    if (names.indexOf(name) < 0) names.push(name);
  }
  return names.map((template_name) => {
    let vid = "";
    for (let i = 0; i < 32; i++) vid += alphanumeric.charAt(random.below(alphanumeric.length));
    return {
      template_name,
      cover_image: imageRecord(random, imageBaseUrl, "cover"),
      vid,
      genres: random.next() < 0.8 ? [random.pick(genreIds)] : [],
      genders: random.next() < 0.9 ? [random.pick(genderIds)] : [],
      avatar_id: uuid(random),
      entrance_image: random.next() < 0.75 ? imageRecord(random, imageBaseUrl, "entrance") : null,
      background_image: imageRecord(random, imageBaseUrl, "background"),
      is_omni: false,
    };
  });
}
