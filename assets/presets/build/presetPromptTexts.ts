/**
 * Prompt texts of the presets file, composed from phrase parts: every combination of a template's
 * parts is a candidate, candidates of the right length are shuffled with a fixed seed and the first
 * ones taken. Lengths are counted in characters (code points), emoji included.
 */

import type { SeededRandom } from "./seededRandom";

/** Length of a text in characters. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

type Parts = readonly (readonly string[])[];

/** Every text that joins one member of each part list in order. */
function combinations(parts: Parts): string[] {
  let texts = [""];
  for (const choices of parts) {
    const grown: string[] = [];
    for (const head of texts) for (const choice of choices) grown.push(head + choice);
    texts = grown;
  }
  return texts;
}

/** `count` distinct texts from the templates whose length lies in [min, max], in shuffled order. */
function choose(random: SeededRandom, templates: readonly Parts[], count: number, min: number, max: number): string[] {
  const seen: { [text: string]: true } = {};
  const candidates: string[] = [];
  for (const template of templates) {
    for (const text of combinations(template)) {
      const length = characterCount(text);
      if (length < min || length > max || seen[text]) continue;
      seen[text] = true;
      candidates.push(text);
    }
  }
  if (candidates.length < count) throw new Error("only " + candidates.length + " prompt texts for " + count + " records");
  return random.shuffled(candidates).slice(0, count);
}

const themes = [
  "毕业季", "初恋", "夏夜", "故乡", "远方", "旅行", "友情", "成长", "雨天", "星空", "海边", "城市夜晚", "青春", "离别",
  "重逢", "梦想", "自由", "小猫", "咖啡馆", "末班地铁", "晚霞", "秋天", "初雪", "春天", "校园", "生日", "外婆家", "老街",
  "江南", "草原", "山顶", "深夜", "周末", "加班", "失眠", "烟火", "月光", "单车", "风筝", "灯塔",
];
const songKinds = ["民谣", "说唱", "情歌", "摇滚", "爵士", "流行歌", "古风歌", "电子乐", "小调", "抒情歌"];
const moods = ["温暖", "伤感", "轻快", "热血", "安静", "甜蜜", "治愈", "浪漫", "孤独", "快乐", "温柔", "洒脱"];
const moodPairs = moods.reduce<string[]>((pairs, a) => pairs.concat(moods.filter((b) => b !== a).map((b) => a + "又" + b)), []);
const people = ["自己", "妈妈", "爸爸", "朋友", "你", "未来的我", "老同学", "小时候的我"];
const emoji = ["🌙", "🌊", "🎸", "🌸", "🐱", "🎂", "✨", "🔥", "🌈", "🍃", "🎧", "☕"];

/** The 728 song prompt texts (5 to 20 characters), a few ending in an emoji. */
export function songPromptTexts(random: SeededRandom): string[] {
  const texts = choose(
    random,
    [
      [["一首关于"], themes, ["的"], songKinds],
      [moods, ["的"], themes],
      [["写给"], people, ["的"], moods, songKinds],
      [themes, ["里的"], moods, ["心情"]],
      [["在"], themes, ["唱一首"], songKinds],
      [themes, ["，"], moodPairs],
      [["把"], themes, ["写成"], songKinds],
    ],
    728,
    5,
    19,
  );
  // Every sixtieth text gets an emoji; the shorter limit above leaves room for it.
  return texts.map((text, i) => (i % 60 === 7 ? text + emoji[(i / 60) | 0] : text));
}

const scenes = ["咖啡馆午后", "清晨的公园", "雨夜街头", "海边日落", "深夜书房", "山间小路", "城市天台", "周末厨房", "落雪小镇", "夏日泳池", "图书馆", "露营篝火"];
const bgmMoods = ["轻松", "舒缓", "明快", "温馨", "悠扬", "俏皮", "静谧", "激昂", "慵懒", "梦幻"];
const instruments = ["钢琴", "木吉他", "小提琴", "尤克里里", "古筝", "萨克斯", "口琴", "竹笛", "电子合成器", "大提琴"];
const uses = ["旅行视频", "美食视频", "读书分享", "宠物日常", "健身打卡", "开箱测评", "日常记录", "手工教程"];

/** The 114 background music prompt texts (6 to 24 characters). */
export function bgmPromptTexts(random: SeededRandom): string[] {
  return choose(
    random,
    [
      [scenes, ["的"], bgmMoods, ["背景音乐"]],
      [bgmMoods, instruments, ["，适合"], uses],
      [instruments, ["演奏的"], bgmMoods, ["纯音乐"]],
    ],
    114,
    6,
    24,
  );
}

/** Prompts for music made from a picture: [prompt (9 to 20 characters), short form (6 to 14)]. */
export const imagePromptTexts: readonly (readonly [string, string])[] = [
  ["根据照片里的风景写一首歌", "照片里的风景"],
  ["为这张合照配一段温暖的旋律", "合照的温暖旋律"],
  ["把照片中的海边日落唱成歌", "海边日落之歌"],
  ["用这张街景照片的氛围作曲", "街景的氛围曲"],
  ["给宠物的照片写一首可爱的歌", "宠物可爱小曲"],
  ["让这张旅行照片变成一段音乐", "旅行照片音乐"],
  ["根据画面里的雨天写一首情歌", "雨天画面情歌"],
  ["为毕业照写一首青春纪念曲", "青春毕业纪念曲"],
  ["把这张美食照片写成轻快小调", "美食轻快小调"],
  ["用夜景照片的灯光写一首电子乐", "夜景灯光电子乐"],
  ["给这幅画配上安静的钢琴曲", "画作的钢琴曲"],
  ["根据照片里的笑容写首快乐的歌", "笑容的快乐歌"],
  ["为家人的照片写一首感恩的歌", "家人感恩之歌"],
  ["让照片里的雪景变成冬日旋律", "雪景冬日旋律"],
  ["根据这张自拍写一首自信的说唱", "自拍自信说唱"],
  ["把照片中的花海唱成春天的歌", "花海春天之歌"],
];

interface Category {
  readonly label: string;
  readonly count: number;
  readonly templates: readonly Parts[];
}

const feelings = ["轻松明快", "温暖治愈", "节奏紧凑", "舒缓悠扬", "清新自然", "大气磅礴", "神秘深邃", "俏皮可爱"];
const leads = ["木吉他为主", "钢琴为主", "弦乐为主", "电子节拍为主", "鼓点突出", "合成器铺底"];

/** Categories of background music prompts: label (the first begins with U+200B), item count, templates. */
const categories: readonly Category[] = [
  {
    label: "\u200b短视频Vlog",
    count: 11,
    templates: [[["周末露营", "城市漫步", "早餐日常", "海岛旅行", "搬家记录", "校园一天"], ["vlog的背景音乐，"], feelings, ["，"], leads]],
  },
  {
    label: "品牌广告",
    count: 11,
    templates: [[["为运动鞋", "为新款手机", "为咖啡品牌", "为护肤品", "为新能源汽车", "为茶饮"], ["广告配乐，"], feelings, ["，突出"], ["品质感", "年轻活力", "科技感", "自然纯净"]]],
  },
  {
    label: "专注场景",
    count: 11,
    templates: [[["适合"], ["学习", "写代码", "阅读", "画画", "写作", "冥想"], ["时听的专注音乐，"], feelings, ["，没有人声"]]],
  },
  {
    label: "游戏互动",
    count: 11,
    templates: [[["像素冒险", "奇幻角色扮演", "休闲消除", "赛车竞速", "解谜探索"], ["游戏的"], ["主界面", "战斗", "过关", "探索"], ["配乐，"], feelings, ["，"], leads]],
  },
  {
    label: "影视动画",
    count: 12,
    templates: [[["悬疑电影", "治愈动画", "青春剧集", "纪录片", "武侠片"], ["里"], ["追逐", "重逢", "离别", "日出"], ["场景的配乐，"], feelings, ["，"], leads]],
  },
  {
    label: "睡眠疗愈",
    count: 12,
    templates: [[["帮助入睡的"], ["雨声", "海浪声", "风铃声", "篝火声", "白噪音"], ["音乐，"], ["舒缓悠扬", "温暖治愈", "轻柔安静", "缓慢绵长"], ["，"], ["加入低频钢琴", "加入轻柔弦乐", "慢慢减弱直到无声"]]],
  },
];

/** The six categories of background music prompts with their item texts (18 to 32 characters). */
export function categorisedBgmPromptTexts(random: SeededRandom): { readonly label: string; readonly texts: string[] }[] {
  return categories.map((category) => ({
    label: category.label,
    texts: choose(random, category.templates, category.count, 18, 32),
  }));
}
