/**
 * The allowed tag combinations of the presets file. Combinations are grouped by their first genre
 * (every genre starts at least one); the counts below fix how many have one, two or three main
 * genres, how many carry extra genres, and how many leave the mood or the timbre open.
 */

import { genreExtraIds, genreIds, moodIds, secondaryGenreIds, timbreIds } from "./presetVocabularies";
import type { SeededRandom } from "./seededRandom";

export interface TagCombo {
  main_genre: string[];
  genre_extra: string[] | null;
  mood: string[] | null;
  timbre: string[] | null;
}

type Genre = (typeof genreIds)[number];

/** Secondary genres that go with each genre, and how many combinations the genre starts. */
const families: { readonly [genre in Genre]: { readonly count: number; readonly secondary: readonly string[] } } = {
  "Chinese Style": { count: 72, secondary: ["China-Wave", "GuFeng Music", "Chinoiserie Electronic", "Chinoiserie Rap"] },
  Electronic: {
    count: 110,
    secondary: ["Future House", "Synthwave", "EDM", "House", "Deep Pop Edm", "Chillout", "Disco", "Tropical House", "Melbourne Bounce", "Bubblegum Bass", "Ambient", "Future Bass", "Vaporwave"],
  },
  Folk: { count: 60, secondary: ["Contemporary Folk", "Folk Pop", "Indie Folk", "Chinese Folk"] },
  "Hip Hop/Rap": { count: 95, secondary: ["Trap Rap", "Pop Rap", "R&B Rap", "Boombap", "Emo Rap", "Hardcore Rap", "Hip House", "Chill Beats", "Gangsta Rap"] },
  Jazz: { count: 62, secondary: ["Bossa Nova", "Swing", "Jazz Pop", "Traditional Jazz", "Cool Jazz", "Bebop", "Hard Bop", "Gypsy Jazz"] },
  Pop: {
    count: 120,
    secondary: ["Chinese Ballad Pop", "Electropop", "Indie Pop", "Chinese Pop", "City Pop", "Dance Pop", "Dream Pop", "Synth Pop", "Chamber Pop", "Teen Pop"],
  },
  Punk: { count: 30, secondary: ["Pop Punk", "Post-Punk"] },
  "R&B/Soul": {
    count: 85,
    secondary: ["Contemporary R&B", "Neo Soul", "Classic R&B / Soul", "Funk", "Gospel", "Neo Funk", "Pop Soul", "Soul", "Progressive R&B", "Doo-Wop"],
  },
  Reggae: { count: 20, secondary: ["Dancehall"] },
  DJ: { count: 45, secondary: ["EDM", "House", "Melbourne Bounce", "Tropical House", "Future House"] },
  Rock: { count: 70, secondary: ["Indie Rock", "Pop Rock", "Hard Rock", "Alternative Rock", "Brit Pop", "Grunge Rock"] },
  Country: { count: 25, secondary: ["Country Rock", "Country Blues"] },
  "Chinese Tradition": { count: 35, secondary: ["Traditional Chinese Folk", "Chinese Opera", "Chinese Quyi"] },
  Classical: { count: 24, secondary: ["Classical period", "Modernism"] },
  "Alternative/Indie": { count: 50, secondary: ["Indie Rock", "Indie Pop", "Indie Folk", "Dream Pop", "Post-Punk"] },
  "Easy Listening": { count: 48, secondary: ["Downtempo", "Midtempo", "Chillout", "Bossa Nova", "Ambient"] },
  Blues: { count: 40, secondary: ["Jazz Blues", "Country Blues", "Contemporary Blues", "Rock Blues"] },
  Metal: { count: 52, secondary: ["Glam Metal", "Deathcore", "Nu Metal", "Power Metal", "Thrash Metal"] },
};

/** Genres whose combinations include three main genres, and how many. */
const tripleCounts: { readonly [genre: string]: number } = {
  Pop: 2,
  Electronic: 2,
  "Hip Hop/Rap": 2,
  "R&B/Soul": 2,
  Rock: 1,
  Jazz: 1,
  "Chinese Style": 1,
};
/** Every genre starts two one-genre combinations, these three a third. */
const extraSingles = ["Pop", "Electronic", "Hip Hop/Rap"];

const withExtraCount = 100;
const withoutMoodCount = 4;
const withoutTimbreCount = 30;
/** Extra genres left out of the combinations: the other 41 distinct ids all occur. */
const unusedExtras = ["MC", "Kawaii Bass", "Jersey Club", "8 Bit", "Big Band"];

function distinct<T>(list: readonly T[]): T[] {
  return list.filter((item, i) => list.indexOf(item) === i);
}

/** `count` different members of `pool`, never one of `avoid`. */
function some(random: SeededRandom, pool: readonly string[], count: number, avoid: readonly string[] = []): string[] {
  const chosen: string[] = [];
  while (chosen.length < count) {
    const candidate = random.pick(pool);
    if (chosen.indexOf(candidate) < 0 && avoid.indexOf(candidate) < 0) chosen.push(candidate);
  }
  return chosen;
}

export function buildTagCombos(random: SeededRandom): TagCombo[] {
  for (const id of secondaryGenreIds) {
    if (!genreIds.some((g) => families[g].secondary.indexOf(id) >= 0)) throw new Error("no family holds " + id);
  }

  const combos: TagCombo[] = [];
  for (const genre of genreIds) {
    const family = families[genre];
    const singles = 2 + (extraSingles.indexOf(genre) >= 0 ? 1 : 0);
    const triples = tripleCounts[genre] ?? 0;
    const sizes = random.shuffled(
      Array.from({ length: family.count }, (_, i) => (i < singles ? 1 : i < singles + triples ? 3 : 2)),
    );
    let cursor = random.below(family.secondary.length);
    for (const size of sizes) {
      const main = [genre as string];
      // Walk the family in turn so that every secondary genre occurs.
      while (main.length < size) {
        const next = family.secondary[cursor++ % family.secondary.length] as string;
        if (main.indexOf(next) < 0) main.push(next);
      }
      combos.push({ main_genre: main, genre_extra: null, mood: null, timbre: null });
    }
  }

  const indices = combos.map((_, i) => i);
  const withExtra = random.shuffled(indices).slice(0, withExtraCount).sort((a, b) => a - b);
  const withoutMood = random.shuffled(indices).slice(0, withoutMoodCount);
  const withoutTimbre = random.shuffled(indices).slice(0, withoutTimbreCount);
  const usedExtras = distinct(genreExtraIds as readonly string[]).filter((id) => unusedExtras.indexOf(id) < 0);
  // The first records that carry extras cover every used extra id once, never one of their own main genres.
  const cover: { [index: number]: string } = {};
  const pending = random.shuffled(usedExtras);
  for (const i of withExtra) {
    const k = pending.findIndex((id) => (combos[i] as TagCombo).main_genre.indexOf(id) < 0);
    if (k >= 0) cover[i] = pending.splice(k, 1)[0] as string;
  }
  if (pending.length > 0) throw new Error("extra genres left uncovered: " + pending.join(", "));
  const timbres = distinct(timbreIds as readonly string[]);
  const seen: { [key: string]: true } = {};

  combos.forEach((combo, i) => {
    const hasExtra = withExtra.indexOf(i) >= 0;
    for (;;) {
      if (hasExtra) {
        const first = cover[i] ?? random.pick(usedExtras.filter((id) => combo.main_genre.indexOf(id) < 0));
        combo.genre_extra = [first];
        if (random.next() < 0.3) combo.genre_extra.push(...some(random, usedExtras, 1, [first, ...combo.main_genre]));
      }
      combo.mood = withoutMood.indexOf(i) >= 0 ? null : some(random, moodIds, random.next() < 0.7 ? 1 : 2);
      const r = random.next();
      combo.timbre = withoutTimbre.indexOf(i) >= 0 ? null : some(random, timbres, r < 0.5 ? 1 : r < 0.85 ? 2 : 3);
      const key = JSON.stringify(combo);
      if (!seen[key]) {
        seen[key] = true;
        return;
      }
    }
  });
  return combos;
}
