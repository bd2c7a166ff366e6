/** Card data shaped like a feed, the same in every run: the records the benches copy, compare and send. */

/** Deterministic pseudo-random numbers (mulberry32), so every run measures the same data. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const words = ["sunset", "city", "lofi", "piano", "rain", "night", "drive", "summer", "chill", "beat", "dream", "wave"];

export function feedItem(rnd: () => number, i: number): Record<string, unknown> {
  const pick = () => words[Math.floor(rnd() * words.length)] as string;
  return {
    id: "item-" + i,
    title: pick() + " " + pick() + " " + pick(),
    description: "A " + pick() + " track about " + pick() + " and " + pick() + ".",
    plays: Math.floor(rnd() * 1e6),
    likes: Math.floor(rnd() * 1e4),
    score: rnd() * 5,
    liked: rnd() < 0.3,
    explicit: rnd() < 0.1,
    duration: 60 + Math.floor(rnd() * 240),
    author: { id: "user-" + Math.floor(rnd() * 1000), name: pick() + "_" + pick(), verified: rnd() < 0.2, followers: Math.floor(rnd() * 1e5) },
    tags: [pick(), pick(), pick()],
    cover: { url: "https://cdn.example.com/c/" + i + ".jpg", width: 512, height: 512 },
    stats: { comments: Math.floor(rnd() * 500), shares: Math.floor(rnd() * 200) },
    badge: rnd() < 0.5 ? null : "new",
  };
}

/** About 27 values per item (counting containers). */
export function feed(items: number): Record<string, unknown> {
  const rnd = random(items);
  const list: Record<string, unknown>[] = [];
  for (let i = 0; i < items; i++) list.push(feedItem(rnd, i));
  return { page: 1, hasMore: true, cursor: "c" + items, loading: false, list };
}
