/**
 * Tag vocabularies of the shipped presets file: the id lists in file order (duplicates included,
 * they are separate records) and the display label of every id. An id that occurs in several lists
 * has one label everywhere.
 */

export const genreIds = [
  "Chinese Style", "Electronic", "Folk", "Hip Hop/Rap", "Jazz", "Pop", "Punk", "R&B/Soul", "Reggae", "DJ",
  "Rock", "Country", "Chinese Tradition", "Classical", "Alternative/Indie", "Easy Listening", "Blues", "Metal",
] as const;

/**
 * A slash is part of the id: "Sorrow/Sad" is one mood, and a reference to "Sad" alone finds
 * nothing, because the reader compares whole texts. For the same reason "Sweet_SA_MOOD" has to
 * keep its underscores and capitals wherever it is named. None of these ids repeats.
 */
export const moodIds = [
  "Miss", "Sorrow/Sad", "Inspirational/Hopeful", "Nostalgic/Memory", "Happy", "Lyrical/Ballad", "Dynamic/Energetic",
  "Chill", "Romantic", "Excited", "Sentimental/Melancholic/Lonely", "Confident/Determined", "Angry/Aggressive",
  "Cute/Playful", "Thrilling/Suspenseful/Tense", "Mysterious", "Dreamy/Ethereal", "Groovy/Funky", "Brisk/Carefree",
  "Sweet_SA_MOOD", "Magnificent/Epic", "Funny", "Weird", "Healing", "Calm/Relaxing", "Warm/Kind",
] as const;

/**
 * Both ids need an entry in `genderLabels`. An avatar template may name one of them or none, but
 * not both.
 */
export const genderIds = ["Male", "Female"] as const;

/**
 * "Delicate" stands at positions 1 and 6, so the 27 entries hold 26 different ids. Dropping the
 * second one, for example by turning the list into a set, would move every later entry up by one.
 * `findById` stops at the first match, so a second record with that id can be reached by position
 * but not by id.
 */
export const timbreIds = [
  "Delicate", "Bright", "Magnetic", "Chinese Opera Tune", "Gentle", "Delicate", "Warm", "Sharp", "Sassy", "Husky",
  "Sexy/Lazy", "Round", "Ethereal", "Deep", "Powerful", "Smoky", "Flat", "Energetic", "Extreme", "Enthusiastic",
  "Refreshing", "Soothing", "Gritty", "Uncle Like", "Bel Canto", "Comical", "Growling",
] as const;

/**
 * "Chinese" is a whole id here and has no link to genre ids that begin with the same word, such as
 * "Chinese Pop". `as const` keeps the three exact texts in the type instead of widening them to
 * `string`.
 */
export const languageIds = ["Chinese", "English", "Cantonese"] as const;

/**
 * The 50 entries hold 46 different ids: "Hip Hop/Rap", "Contemporary R&B", "R&B Rap" and "Swing"
 * occur twice, "Swing" for example at positions 25 and 44. Eleven ids, such as "Jersey Club" and
 * "Chinoiserie Rock", are in neither `genreIds` nor `secondaryGenreIds`; their labels close the
 * `genreLabels` table. The reader looks up a "genre_extra" reference in the "genre_extra" list
 * alone, so being a main or secondary genre is not enough.
 */
export const genreExtraIds = [
  "R&B/Soul", "Chinese Ballad Pop", "Pop", "Contemporary R&B", "Hip Hop/Rap", "Pop Rock", "Electronic", "Future Bass",
  "Rock", "Trap Rap", "Chinese Style", "Boombap", "Metal", "Pop Rap", "Funk", "Jersey Club", "Chinoiserie Electronic",
  "Jazz", "Electropop", "Traditional Jazz", "Breakbeat", "Big Band", "Reggae", "Hardcore", "Swing", "Hip Hop/Rap",
  "Contemporary R&B", "8 Bit", "Punk", "Chinese Pop", "R&B Rap", "Soft Rock", "Soul", "GuFeng Music", "MC",
  "China-Wave", "Kawaii Bass", "Emo Rap", "EDM Trap", "Hardcore Rap", "Jazz Hip Hop", "R&B Rap", "Chinoiserie Rap",
  "Swing", "Pop Soul", "Dream Pop", "Neo Soul", "Synth Pop", "Chinoiserie Rock", "Indie Pop",
] as const;

/**
 * These 84 ids do not repeat, and none of them is also in `genreIds`. Spelling has to stay exact,
 * since the ids are the keys of `genreLabels`: "Classic R&B / Soul" has spaces around its slash
 * while the main genre "R&B/Soul" has none, and "Deep Pop Edm" is not capitalised like "EDM".
 */
export const secondaryGenreIds = [
  "China-Wave", "GuFeng Music", "Chinoiserie Electronic", "Chinoiserie Rap", "Future House", "Synthwave", "EDM",
  "House", "Deep Pop Edm", "Chillout", "Disco", "Tropical House", "Melbourne Bounce", "Bubblegum Bass", "Ambient",
  "Future Bass", "Vaporwave", "Contemporary Folk", "Folk Pop", "Indie Folk", "Chinese Folk", "Trap Rap", "Pop Rap",
  "R&B Rap", "Boombap", "Emo Rap", "Hardcore Rap", "Hip House", "Chill Beats", "Gangsta Rap", "Bossa Nova", "Swing",
  "Jazz Pop", "Traditional Jazz", "Cool Jazz", "Bebop", "Hard Bop", "Gypsy Jazz", "Chinese Ballad Pop", "Electropop",
  "Indie Pop", "Chinese Pop", "City Pop", "Dance Pop", "Dream Pop", "Synth Pop", "Chamber Pop", "Teen Pop",
  "Pop Punk", "Post-Punk", "Contemporary R&B", "Neo Soul", "Classic R&B / Soul", "Funk", "Gospel", "Neo Funk",
  "Pop Soul", "Soul", "Progressive R&B", "Doo-Wop", "Dancehall", "Indie Rock", "Pop Rock", "Hard Rock",
  "Alternative Rock", "Brit Pop", "Grunge Rock", "Country Rock", "Traditional Chinese Folk", "Chinese Opera",
  "Chinese Quyi", "Classical period", "Modernism", "Jazz Blues", "Country Blues", "Contemporary Blues", "Rock Blues",
  "Glam Metal", "Deathcore", "Nu Metal", "Power Metal", "Thrash Metal", "Downtempo", "Midtempo",
] as const;

/** Labels of every genre-like id (main, secondary and extra genres). */
export const genreLabels: { readonly [id: string]: string } = {
  "Chinese Style": "中国风", Electronic: "电子", Folk: "民谣", "Hip Hop/Rap": "嘻哈/说唱", Jazz: "爵士", Pop: "流行",
  Punk: "朋克", "R&B/Soul": "节奏布鲁斯/灵魂乐", Reggae: "雷鬼", DJ: "DJ舞曲", Rock: "摇滚", Country: "乡村",
  "Chinese Tradition": "中国传统", Classical: "古典", "Alternative/Indie": "另类/独立", "Easy Listening": "轻音乐",
  Blues: "布鲁斯", Metal: "金属",
  "China-Wave": "国潮", "GuFeng Music": "古风", "Chinoiserie Electronic": "国风电子", "Chinoiserie Rap": "国风说唱",
  "Future House": "未来浩室", Synthwave: "合成器浪潮", EDM: "电子舞曲", House: "浩室", "Deep Pop Edm": "深度流行电音",
  Chillout: "弛放", Disco: "迪斯科", "Tropical House": "热带浩室", "Melbourne Bounce": "墨尔本弹跳",
  "Bubblegum Bass": "泡泡糖贝斯", Ambient: "氛围音乐", "Future Bass": "未来贝斯", Vaporwave: "蒸汽波",
  "Contemporary Folk": "当代民谣", "Folk Pop": "流行民谣", "Indie Folk": "独立民谣", "Chinese Folk": "华语民谣",
  "Trap Rap": "陷阱说唱", "Pop Rap": "流行说唱", "R&B Rap": "R&B说唱", Boombap: "老派说唱", "Emo Rap": "情绪说唱",
  "Hardcore Rap": "硬核说唱", "Hip House": "嘻哈浩室", "Chill Beats": "放松节拍", "Gangsta Rap": "街头说唱",
  "Bossa Nova": "波萨诺瓦", Swing: "摇摆", "Jazz Pop": "爵士流行", "Traditional Jazz": "传统爵士", "Cool Jazz": "冷爵士",
  Bebop: "比波普", "Hard Bop": "硬波普", "Gypsy Jazz": "吉普赛爵士", "Chinese Ballad Pop": "华语抒情流行",
  Electropop: "电子流行", "Indie Pop": "独立流行", "Chinese Pop": "华语流行", "City Pop": "城市流行",
  "Dance Pop": "舞曲流行", "Dream Pop": "梦幻流行", "Synth Pop": "合成器流行", "Chamber Pop": "室内流行",
  "Teen Pop": "青春流行", "Pop Punk": "流行朋克", "Post-Punk": "后朋克", "Contemporary R&B": "当代节奏布鲁斯",
  "Neo Soul": "新灵魂乐", "Classic R&B / Soul": "经典节奏布鲁斯/灵魂乐", Funk: "放克", Gospel: "福音",
  "Neo Funk": "新放克", "Pop Soul": "流行灵魂乐", Soul: "灵魂乐", "Progressive R&B": "前卫节奏布鲁斯",
  "Doo-Wop": "嘟喔普", Dancehall: "舞厅雷鬼", "Indie Rock": "独立摇滚", "Pop Rock": "流行摇滚",
  "Hard Rock": "硬摇滚", "Alternative Rock": "另类摇滚", "Brit Pop": "英伦流行", "Grunge Rock": "垃圾摇滚",
  "Country Rock": "乡村摇滚", "Traditional Chinese Folk": "传统民乐", "Chinese Opera": "戏曲", "Chinese Quyi": "曲艺",
  "Classical period": "古典主义时期", Modernism: "现代主义", "Jazz Blues": "爵士布鲁斯", "Country Blues": "乡村布鲁斯",
  "Contemporary Blues": "当代布鲁斯", "Rock Blues": "布鲁斯摇滚", "Glam Metal": "华丽金属", Deathcore: "死亡核",
  "Nu Metal": "新金属", "Power Metal": "力量金属", "Thrash Metal": "鞭挞金属", Downtempo: "慢拍",
  Midtempo: "中速电子", "Jersey Club": "泽西俱乐部", Breakbeat: "碎拍", "Big Band": "大乐队", Hardcore: "硬核",
  "8 Bit": "8比特", "Soft Rock": "软摇滚", MC: "喊麦", "Kawaii Bass": "可爱贝斯", "EDM Trap": "电子陷阱",
  "Jazz Hip Hop": "爵士嘻哈", "Chinoiserie Rock": "国风摇滚",
};

/**
 * The index signature accepts any string, so the compiler does not report an id of `moodIds` that
 * lacks an entry here. The lookup would give undefined, while `display_name` of a tag record must
 * be a string, so add an id and its label together.
 */
export const moodLabels: { readonly [id: string]: string } = {
  Miss: "思念", "Sorrow/Sad": "悲伤", "Inspirational/Hopeful": "励志/希望", "Nostalgic/Memory": "怀旧/回忆",
  Happy: "快乐", "Lyrical/Ballad": "抒情", "Dynamic/Energetic": "动感/活力", Chill: "放松", Romantic: "浪漫",
  Excited: "兴奋", "Sentimental/Melancholic/Lonely": "伤感/忧郁/孤独", "Confident/Determined": "自信/坚定",
  "Angry/Aggressive": "愤怒/激烈", "Cute/Playful": "可爱/俏皮", "Thrilling/Suspenseful/Tense": "惊悚/悬疑/紧张",
  Mysterious: "神秘", "Dreamy/Ethereal": "梦幻/空灵", "Groovy/Funky": "律动/放克", "Brisk/Carefree": "轻快/洒脱",
  Sweet_SA_MOOD: "甜蜜", "Magnificent/Epic": "恢弘/史诗", Funny: "搞笑", Weird: "怪诞", Healing: "治愈",
  "Calm/Relaxing": "平静/舒缓", "Warm/Kind": "温暖/温柔",
};

export const genderLabels: { readonly [id: string]: string } = { Male: "男声", Female: "女声" };

/**
 * There are 26 entries for the 27 ids, because both "Delicate" entries share one key. Similar ids
 * in the mood table are different keys with their own labels: "Warm" here is not the mood
 * "Warm/Kind".
 */
export const timbreLabels: { readonly [id: string]: string } = {
  Delicate: "细腻", Bright: "明亮", Magnetic: "磁性", "Chinese Opera Tune": "戏腔", Gentle: "温柔", Warm: "温暖",
  Sharp: "尖锐", Sassy: "俏皮", Husky: "沙哑", "Sexy/Lazy": "慵懒", Round: "圆润", Ethereal: "空灵", Deep: "低沉",
  Powerful: "有力", Smoky: "烟嗓", Flat: "平实", Energetic: "元气", Extreme: "极致", Enthusiastic: "热情",
  Refreshing: "清新", Soothing: "舒缓", Gritty: "粗粝", "Uncle Like": "大叔音", "Bel Canto": "美声", Comical: "诙谐",
  Growling: "嘶吼",
};

/**
 * A language added to `languageIds` needs its label here as well.
 */
export const languageLabels: { readonly [id: string]: string } = { Chinese: "中文", English: "英文", Cantonese: "粤语" };

/** Poets whose style the lyric styles follow, in the order of the style ids "1" to "11". */
export const lyricStyleNames = ["李白", "杜甫", "苏轼", "李清照", "白居易", "王维", "辛弃疾", "柳永", "纳兰性德", "徐志摩", "海子"] as const;

/** Section tags of the lyrics and their labels, in file order. */
export const structureLabels: readonly (readonly [string, string])[] = [
  ["[bridge]", "(桥段)"],
  ["[chorus]", "(副歌)"],
  ["[inst]", "(间奏)"],
  ["[intro]", "(前奏)"],
  ["[outro]", "(尾奏)"],
  ["[verse]", "(主歌)"],
];

/**
 * These are the first ten of `genreIds` in the same order; the eight from "Rock" onwards are left
 * out. The reader requires a "primary_genre" id of "show_tag" to exist in "genres", so a renamed
 * genre has to change in both lists.
 */
export const showTagPrimaryGenres = ["Chinese Style", "Electronic", "Folk", "Hip Hop/Rap", "Jazz", "Pop", "Punk", "R&B/Soul", "Reggae", "DJ"] as const;
/**
 * The order is independent of `secondaryGenreIds`: "City Pop" comes before "GuFeng Music" here and
 * after it there. "Funk" is also an extra genre, but a "secondary_genre" id of "show_tag" is
 * looked up in "secondary_genres" only.
 */
export const showTagSecondaryGenres = ["City Pop", "Funk", "Indie Rock", "GuFeng Music", "House", "Contemporary R&B"] as const;
