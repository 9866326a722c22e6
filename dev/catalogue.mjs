// @ts-check
// Invented, child-friendly content for the fake video service. Everything is
// derived from fixed seeds, so ids and dates are the same on every load.
// No Node-only APIs here: the app's own code may import the ids.

import { EMPTY_THUMB_NAME } from './thumbs.mjs';

export const FAKE_API_KEY = 'lumisa-fake-key';

/**
 * @typedef {'public' | 'private' | 'deleted'} Privacy
 *
 * @typedef {object} Channel
 * @property {string} id
 * @property {string} title
 *
 * @typedef {object} Video
 * @property {string} id
 * @property {string} title
 * @property {string} description
 * @property {string} channelId
 * @property {string} channelTitle
 * @property {string} publishedAt
 * @property {string} thumb name of the drawing under /dev/thumb/
 * @property {Privacy} privacy
 * @property {boolean} embeddable false: the embedded player refuses it (error 150)
 * @property {number} seconds its length: the embed page plays it for that long, then reports its end
 * @property {readonly ThumbSize[]} sizes the thumbnail sizes the service has for it (older uploads lack the larger ones)
 * @property {'none' | 'upcoming'} live 'upcoming': a broadcast not started yet, which the embed cannot play
 * @property {boolean} madeForKids what its owner declared (`status.madeForKids` of videos.list)
 *
 * @typedef {object} Playlist
 * @property {string} id
 * @property {string} title
 * @property {string} description
 * @property {string} channelId
 * @property {string} channelTitle
 * @property {string} publishedAt
 * @property {Video[]} videos in playlist order
 * @property {number} reportedCount what the service claims (itemCount, totalResults); may exceed videos.length
 *
 * @typedef {object} Thumbnail
 * @property {string} url
 * @property {number} width
 * @property {number} height
 *
 * @typedef {Partial<Record<ThumbSize, Thumbnail>>} Thumbnails
 * @typedef {'default' | 'medium' | 'high' | 'standard' | 'maxres'} ThumbSize
 */

// ---------------------------------------------------------------------------
// Deterministic ids

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * @param {string} seed
 * @param {number} length
 * @returns {string} `length` chars of [A-Za-z0-9_-]
 */
export function idFromSeed(seed, length) {
  // cyrb-style mixing of the seed into a 32-bit state, then xorshift for the chars
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < seed.length; i++) {
    const c = seed.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  let state = (Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)) >>> 0 || 1;
  let out = '';
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    out += ID_CHARS[state % 64];
  }
  return out;
}

/**
 * An etag shaped like the service's (27 chars), stable for equal content.
 * @param {unknown} value
 */
export function etagOf(value) {
  return idFromSeed(JSON.stringify(value) ?? '', 27);
}

/** @param {string} seed */
const videoIdOf = (seed) => idFromSeed(`video:${seed}`, 11);
/** @param {string} seed */
const playlistIdOf = (seed) => `PL${idFromSeed(`playlist:${seed}`, 32)}`;
/** @param {string} seed */
const channelIdOf = (seed) => `UC${idFromSeed(`channel:${seed}`, 22)}`;

/**
 * @param {number} base epoch ms
 * @param {number} hours
 */
function isoAfter(base, hours) {
  return new Date(base + Math.round(hours * 3600) * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** @param {number} n */
export function arabicDigits(n) {
  return String(n).replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'.charAt(Number(d)));
}

// ---------------------------------------------------------------------------
// Thumbnails

/** @type {Record<ThumbSize, [string, number, number]>} */
const THUMB_SIZES = {
  default: ['default', 120, 90],
  medium: ['mqdefault', 320, 180],
  high: ['hqdefault', 480, 360],
  standard: ['sddefault', 640, 480],
  maxres: ['maxresdefault', 1280, 720],
};

/** @type {readonly ThumbSize[]} */
export const ALL_THUMB_SIZES = ['default', 'medium', 'high', 'standard', 'maxres'];
/** @type {readonly ThumbSize[]} */
export const SEARCH_THUMB_SIZES = ['default', 'medium', 'high'];

/**
 * Same-origin thumbnail set for a drawing; every size shows the same picture.
 * @param {string} name
 * @param {readonly ThumbSize[]} [sizes]
 * @returns {Thumbnails}
 */
export function thumbnailsFor(name, sizes = ALL_THUMB_SIZES) {
  /** @type {Thumbnails} */
  const out = {};
  for (const size of sizes) {
    const [file, width, height] = THUMB_SIZES[size];
    out[size] = { url: `/dev/thumb/${encodeURIComponent(name)}.svg?s=${file}`, width, height };
  }
  return out;
}

// ---------------------------------------------------------------------------
// Channels

/** @param {string} key @param {string} title @returns {Channel} */
const channel = (key, title) => ({ id: channelIdOf(key), title });

const CHANNELS = {
  stars: channel('stars', 'نجوم صغيرة'),
  granny: channel('granny', 'حكايات جدّتي'),
  letters: channel('letters', 'عالم الحروف والأرقام'),
  colours: channel('colours', 'ألوان ومرح'),
  fun: channel('fun', 'استوديو المرح'),
};

// ---------------------------------------------------------------------------
// Videos

const EPOCH = Date.UTC(2022, 2, 6, 7, 30, 0);
let videoCounter = 0;
let playlistCounter = 0;

/**
 * @param {string} seed
 * @param {Channel} owner
 * @param {string} title
 * @param {string} description
 * @param {{ privacy?: Privacy, embeddable?: boolean, seconds?: number, live?: 'none' | 'upcoming', madeForKids?: boolean }} [extra]
 * @returns {Video}
 */
function video(seed, owner, title, description, extra = {}) {
  const id = videoIdOf(seed);
  videoCounter += 1;
  return {
    id,
    title,
    description,
    channelId: owner.id,
    channelTitle: owner.title,
    // spread over roughly two years, at varied times of day
    publishedAt: isoAfter(EPOCH, videoCounter * 61.37),
    thumb: `v-${id}`,
    privacy: extra.privacy ?? 'public',
    embeddable: extra.embeddable ?? true,
    // songs and stories run two to five minutes
    seconds: extra.seconds ?? 120 + (videoCounter % 7) * 30,
    // as on the real service, every third one has no `standard` or `maxres` picture
    sizes: videoCounter % 3 === 0 ? SEARCH_THUMB_SIZES : ALL_THUMB_SIZES,
    live: extra.live ?? 'none',
    // most of the catalogue is declared made for kids; every seventh is not (its owner left it unmarked)
    madeForKids: extra.madeForKids ?? videoCounter % 7 !== 3,
  };
}

/**
 * @param {string} seed
 * @param {Channel} owner
 * @param {string} title
 * @param {string} description
 * @param {Video[]} videos
 * @param {number} [reportedCount]
 * @returns {Playlist}
 */
function playlist(seed, owner, title, description, videos, reportedCount) {
  playlistCounter += 1;
  return {
    id: playlistIdOf(seed),
    title,
    description,
    channelId: owner.id,
    channelTitle: owner.title,
    // after all its videos were published
    publishedAt: isoAfter(EPOCH, 24 * 450 + playlistCounter * 53.2),
    videos,
    reportedCount: reportedCount ?? videos.length,
  };
}

const MORNING_SONGS = [
  'الشمس & القمر', 'المطر', 'الأرنب', 'البطة', 'القطة', 'الفراشة', 'النحلة', 'السمكة', 'الزرافة', 'الفيل',
  'الأسد', 'العصفور', 'الضفدع', 'الديك', 'الحصان', 'البقرة', 'الخروف', 'الجمل', 'الدب', 'السلحفاة',
  'الوردة', 'الشجرة', 'البحر', 'النجمة', 'قوس قزح',
];
const REFUSED_SONG = 9; // الفيل: its owner does not allow embedding
const PRIVATE_SONG = 15;

const songs25 = playlist(
  'morning-songs',
  CHANNELS.stars,
  'أغاني الصباح للأطفال',
  'أغانٍ مرحة نبدأ بها يومنا: الشمس والحيوانات والطبيعة. غنّوا معنا!',
  MORNING_SONGS.map((subject, i) =>
    video(`song-${i}`, CHANNELS.stars, `أغنية ${subject}`, `من أغاني الصباح للأطفال: نغنّي معًا عن ${subject}.`, {
      embeddable: i !== REFUSED_SONG,
      privacy: i === PRIVATE_SONG ? 'private' : 'public',
    }),
  ),
);

const BEDTIME_STORIES = [
  'الأرنب والسلحفاة', 'الأسد والفأر', 'النملة والصرصور', 'الغراب الذكي', 'القمر الخجول',
  'الشجرة الطيبة', 'السمكة الذهبية', 'البطة الصغيرة', 'العصفور الصغير', '"النجمة التي سقطت"',
];

const stories10 = playlist(
  'bedtime-stories',
  CHANNELS.granny,
  'قصص قبل النوم',
  'حكايات هادئة ترويها الجدّة قبل النوم.',
  BEDTIME_STORIES.map((subject, i) =>
    video(`story-${i}`, CHANNELS.granny, `قصة ${subject}`, `من قصص قبل النوم: حكاية هادئة عن ${subject.replaceAll('"', '')}.`),
  ),
);

const LETTER_NAMES = [
  'الألف', 'الباء', 'التاء', 'الثاء', 'الجيم', 'الحاء', 'الخاء', 'الدال', 'الذال', 'الراء', 'الزاي', 'السين', 'الشين', 'الصاد',
  'الضاد', 'الطاء', 'الظاء', 'العين', 'الغين', 'الفاء', 'القاف', 'الكاف', 'اللام', 'الميم', 'النون', 'الهاء', 'الواو', 'الياء',
];
const LETTER_GLYPHS = 'أبتثجحخدذرزسشصضطظعغفقكلمنهوي';
const PRIVATE_LESSON = 33;

/** @type {Video[]} */
const lessons = [];
LETTER_NAMES.forEach((name, i) => {
  lessons.push(
    video(`letter-${i}`, CHANNELS.letters, `حرف ${name} (${LETTER_GLYPHS.charAt(i)}) — أغنية الحروف`, `نتعلّم حرف ${name} مع كلمات وصور جميلة.`, { seconds: 45 }),
  );
});
for (let n = 1; n <= 20; n++) {
  // the shortest lessons: counting to n takes a few seconds
  lessons.push(video(`number-${n}`, CHANNELS.letters, `الرقم ${arabicDigits(n)} — نعدّ معًا`, `نعدّ حتى ${arabicDigits(n)} بالأصابع والتفاح.`, { seconds: 8 + n }));
}
for (const letter of 'ABCDEFGHIJKL') {
  lessons.push(video(`latin-${letter}`, CHANNELS.letters, `حرف ${letter} بالإنجليزية — ABC`, `نتعلّم الحرف ${letter} من حروف ABC بالإنجليزية.`, { seconds: 30 }));
}
const lessonAt = lessons[PRIVATE_LESSON];
if (lessonAt) lessonAt.privacy = 'private';

const letters60 = playlist(
  'letters-and-numbers',
  CHANNELS.letters,
  'الحروف والأرقام ABC',
  'ستون درسًا قصيرًا: الحروف العربية، الأرقام، وحروف ABC.',
  lessons,
);

const emptyList = playlist('empty-soon', CHANNELS.colours, 'قائمة جديدة', 'ستُضاف الفيديوهات قريبًا.', []);

const ANIMAL_TALES = [
  'الفيل الكبير', 'القرد المرح', 'الزرافة الطويلة', 'الدب الكسول', 'الثعلب الذكي',
  'البومة الحكيمة', 'الحمار الوحشي', 'الببغاء الثرثار', 'القنفذ اللطيف', 'الكنغر القافز',
];

// Claims 14 videos but only 10 come back: the service counts hidden items too.
const animals = playlist(
  'animal-tales',
  CHANNELS.granny,
  'حكايات الحيوانات',
  'قصص الحيوانات الصغيرة ومغامراتها في الغابة.',
  ANIMAL_TALES.map((subject, i) =>
    video(`animal-${i}`, CHANNELS.granny, `حكاية ${subject}`, `قصص الحيوانات: مغامرة ${subject} مع أصدقائه.`),
  ),
  14,
);

const COLOUR_GAMES = [
  'نتعلّم اللون الأحمر', 'نتعلّم اللون الأزرق', 'نتعلّم اللون الأصفر', 'نتعلّم اللون الأخضر', 'نتعلّم اللون البرتقالي',
  'نتعلّم اللون البنفسجي', 'نتعلّم شكل الدائرة', 'نتعلّم شكل المربع', 'نتعلّم شكل المثلث', 'نتعلّم شكل النجمة',
  'نتعلّم شكل القلب', 'لعبة المقارنة: الكبير > الصغير < الأكبر',
];

const colours12 = playlist(
  'colour-games',
  CHANNELS.colours,
  'ألعاب الألوان والأشكال',
  'ألعاب بسيطة لتعلّم الألوان والأشكال.',
  COLOUR_GAMES.map((title, i) =>
    video(`colour-${i}`, CHANNELS.colours, title, 'لعبة ملوّنة للصغار: نشاهد ونسمّي ونلعب.', {
      privacy: i === 4 ? 'private' : i === 9 ? 'deleted' : 'public',
    }),
  ),
);

const LULLABIES = [
  'نامي يا نجمة', 'القمر يبتسم', 'الغيمة الناعسة', 'الليل الهادئ',
  'نجمة الصبح', 'أحلام سعيدة', 'البومة تغنّي', 'تصبحون على خير',
];

const stars8 = playlist(
  'night-stars',
  CHANNELS.stars,
  "أغاني 'النجوم' الليلية",
  'تهويدات ناعمة لوقت النوم.',
  LULLABIES.map((subject, i) =>
    video(`lullaby-${i}`, CHANNELS.stars, `تهويدة: ${subject}`, `من أغاني النجوم الليلية لوقت النوم: ${subject}.`),
  ),
);

const EPISODES = [
  'يوم في الحديقة', 'رحلة إلى البحر', 'الكعكة الكبيرة', 'الطائرة الورقية', 'صديقي الروبوت',
  'المطر الأول', 'حفلة الألوان', 'القطار السريع', 'بيت الشجرة', 'الديناصور الصغير',
  'رحلة إلى القمر', 'السوق المزدحم', 'العيد السعيد', 'الثلج الأبيض', 'الحديقة السحرية',
];

// A curated list: some episodes belong to another channel.
const cartoons15 = playlist(
  'fun-cartoons',
  CHANNELS.fun,
  'رسوم "المرح" للصغار',
  'حلقات رسوم متحركة قصيرة ومضحكة.',
  EPISODES.map((subject, i) =>
    video(
      `episode-${i}`,
      i % 5 === 4 ? CHANNELS.stars : CHANNELS.fun,
      `رسوم "المرح": الحلقة ${arabicDigits(i + 1)} — ${subject}`,
      `الحلقة ${arabicDigits(i + 1)} من رسوم المرح: ${subject}.`,
    ),
  ),
);

/** @type {Array<[string, keyof typeof CHANNELS, string]>} */
const LOOSE_VIDEOS = [
  ['أغاني الحيوانات المرحة', 'stars', 'أغاني عن أصوات الحيوانات في المزرعة.'],
  ['ABC أغنية الحروف الإنجليزية', 'letters', 'نغنّي حروف ABC من A إلى Z.'],
  ['قصص قصيرة: الأرنب الصغير', 'granny', 'من قصص الأطفال القصيرة.'],
  ['نعدّ من ١ إلى ١٠', 'letters', 'أغنية الأرقام للصغار.'],
  ['أغنية أيام الأسبوع', 'stars', 'من أغاني الأطفال: السبت، الأحد، الاثنين...'],
  ['أغنية الفصول الأربعة', 'stars', 'الصيف والخريف والشتاء والربيع.'],
  ['قصص: الفأر والقط', 'granny', 'قصص مضحكة عن صديقين.'],
  ['رقصة الفواكه', 'fun', 'نرقص مع التفاحة والموزة.'],
  ['أغنية النظافة', 'stars', 'نغسل أسناننا ونرتّب ألعابنا.'],
  ['تمارين الصباح للصغار', 'fun', 'نتحرّك ونقفز ونضحك.'],
  ['أصوات الحيوانات', 'colours', 'ماذا يقول البقر؟ وماذا يقول الديك؟'],
  ['أغنية الألوان', 'colours', 'من أغاني الألوان: أحمر، أصفر، أزرق.'],
  ['رحلة إلى المزرعة', 'fun', 'نزور المزرعة ونطعم الحيوانات.'],
  ['قصة "الغيمة المسافرة"', 'granny', 'من قصص الطبيعة: غيمة تسافر حول العالم.'],
  ['لعبة الأشكال & الألوان', 'colours', 'نطابق كل شكل مع لونه.'],
  ['أغنية الحافلة', 'stars', 'عجلات الحافلة تدور وتدور.'],
  ['تعلّم أسماء الفواكه', 'letters', 'تفاح، موز، برتقال، عنب.'],
  ['أغنية غسل اليدين', 'stars', 'نغسل أيدينا بالماء والصابون.'],
  ['قصص الحيوانات: البطريق', 'granny', 'البطريق الصغير يتعلّم السباحة.'],
  ["قطار 'الحروف' السريع", 'letters', 'قطار يحمل الحروف من محطة إلى محطة.'],
];

const looseVideos = LOOSE_VIDEOS.map(([title, owner, description], i) =>
  video(`loose-${i}`, CHANNELS[owner], title, description),
);

// Found by a video search, but `videoEmbeddable=true` leaves them out: one whose owner
// refuses embedding, and broadcasts that have not started.
const unplayableVideos = [
  video('loose-refused', CHANNELS.fun, 'أغنية الحروف المرحة (لا تُعرض هنا)', 'أغنية الحروف، لا يسمح صاحبها بعرضها خارج موقعه.', { embeddable: false }),
  video('upcoming-0', CHANNELS.stars, 'بث قريب: حفلة أغاني الحروف', 'بث مباشر يبدأ قريبًا: نغنّي الحروف معًا.', { live: 'upcoming' }),
  video('upcoming-1', CHANNELS.fun, 'بث قريب: رسوم المرح', 'بث مباشر يبدأ قريبًا مع أصدقاء المرح.', { live: 'upcoming' }),
];

/** @type {Playlist[]} */
const PLAYLISTS = [songs25, stories10, letters60, emptyList, animals, colours12, stars8, cartoons15];

// Channels a channel search finds besides the five above, each odd in its own way.
const ODD_CHANNELS = {
  /** Has no videos: its uploads playlist is not found (playlistItems answers playlistNotFound). */
  quiet: channel('quiet', 'قناة هادئة بلا فيديوهات'),
  /** Found by search, but channels.list no longer knows it (closed or deleted). */
  closed: channel('closed', 'قناة مغلقة للحكايات'),
  /** Its contentDetails name no uploads playlist. */
  topic: channel('topic', 'أغاني الأطفال - موضوع'),
  /** A title with markup and direction marks, as an owner may type it. */
  marked: channel('marked', '<b>قناة</b> \u202Eالمرح\u202C & "الضحك" <script>x</script>'),
};

// Uploaded by the "marked" channel, and by the colours channel later, while the app runs
// (POST /dev/playlist-items adds them to its uploads): the newest is not made for kids.
const markedVideos = [
  video('marked-0', ODD_CHANNELS.marked, 'نضحك معًا: الحلقة الأولى', 'فيديو مضحك للصغار.'),
  video('marked-1', ODD_CHANNELS.marked, 'نضحك معًا: الحلقة الثانية', 'فيديو مضحك آخر.', { madeForKids: false }),
];
const laterUploads = [
  video('later-colours-0', CHANNELS.colours, 'فيديو جديد: نرسم قوس قزح', 'نرسم ونلوّن قوس قزح معًا.', { madeForKids: false }),
  video('later-colours-1', CHANNELS.colours, 'فيديو جديد: لعبة الظلال', 'نلعب بالظلال والألوان.'),
];

/** @type {Map<string, Video>} */
const VIDEO_INDEX = new Map();
for (const v of [...PLAYLISTS.flatMap((p) => p.videos), ...looseVideos, ...unplayableVideos, ...markedVideos, ...laterUploads]) {
  if (!VIDEO_INDEX.has(v.id)) VIDEO_INDEX.set(v.id, v);
}

/**
 * A channel's uploads playlist: its id is the channel's with "UU" for "UC", its title the
 * service's own "Uploads from …", its videos the channel's public and private uploads,
 * newest first (developers.google.com/youtube/v3/docs/channels: `contentDetails.relatedPlaylists.uploads`).
 * @param {Channel} owner
 * @returns {Playlist}
 */
function uploadsOf(owner) {
  const videos = [...VIDEO_INDEX.values()]
    .filter((v) => v.channelId === owner.id && v.privacy !== 'deleted' && !laterUploads.includes(v))
    .sort((a, b) => b.publishedAt.localeCompare(a.publishedAt));
  return {
    id: `UU${owner.id.slice(2)}`,
    title: `Uploads from ${owner.title}`,
    description: '',
    channelId: owner.id,
    channelTitle: owner.title,
    publishedAt: videos.at(-1)?.publishedAt ?? EPOCH_ISO,
    videos,
    reportedCount: videos.length,
  };
}
const EPOCH_ISO = new Date(EPOCH).toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * @typedef {object} ChannelEntry
 * @property {Channel} channel
 * @property {Playlist | null} uploads null: the channel names none
 * @property {boolean} listed false: search still finds it, channels.list does not
 */

/** @type {ChannelEntry[]} */
const CHANNEL_ENTRIES = [
  ...Object.values(CHANNELS).map((c) => ({ channel: c, uploads: uploadsOf(c), listed: true })),
  { channel: ODD_CHANNELS.marked, uploads: uploadsOf(ODD_CHANNELS.marked), listed: true },
  { channel: ODD_CHANNELS.quiet, uploads: uploadsOf(ODD_CHANNELS.quiet), listed: true },
  { channel: ODD_CHANNELS.closed, uploads: null, listed: false },
  { channel: ODD_CHANNELS.topic, uploads: null, listed: true },
];

/** @type {Map<string, Playlist>} */
const PLAYLIST_INDEX = new Map(PLAYLISTS.map((p) => [p.id, p]));
// An empty channel's uploads playlist is not found: the service answers playlistNotFound
// for it (github.com/Elijas/auto-youtube-subscription-playlist-2/issues/86).
for (const e of CHANNEL_ENTRIES) if (e.uploads && e.uploads.videos.length > 0) PLAYLIST_INDEX.set(e.uploads.id, e.uploads);

/** @type {Map<string, ChannelEntry>} */
const CHANNEL_INDEX = new Map(CHANNEL_ENTRIES.map((e) => [e.channel.id, e]));

export const catalogue = Object.freeze({
  /** in a fixed order; search returns them in this order */
  playlists: PLAYLISTS,
  /** videos found by search only */
  standaloneVideos: looseVideos,
  /** found by search only, and only without `videoEmbeddable=true`: not embeddable, or upcoming */
  unplayableVideos,
  /** every video once: playlist videos in playlist order, then the standalone ones */
  videos: [...VIDEO_INDEX.values()],
  /** the channels a channel search finds, with their uploads playlists */
  channels: CHANNEL_ENTRIES,
  /** videos that join a channel's uploads only when a test adds them upstream */
  laterUploads,
  /** handy named lists for tests */
  named: {
    songs25,
    stories10,
    letters60,
    empty: emptyList,
    overReported: animals,
    colours12,
    stars8,
    cartoons15,
  },
  /** handy named channels for tests */
  namedChannels: { ...CHANNELS, ...ODD_CHANNELS },
});

/** @param {string} id */
export function findChannel(id) {
  return CHANNEL_INDEX.get(id);
}

/**
 * The channel a handle names: with or without its `@`, whatever its letter case.
 * @param {string} handle
 */
export function findChannelByHandle(handle) {
  const wanted = `@${handle.trim().replace(/^@/, '')}`.toLowerCase();
  return CHANNEL_ENTRIES.find((e) => channelHandle(e.channel).toLowerCase() === wanted);
}

/**
 * A channel's handle, as its `snippet.customUrl` gives it.
 * @param {Channel} c
 */
export function channelHandle(c) {
  return `@${c.id.slice(2, 10).toLowerCase()}`;
}

/** @param {string} id */
export function findPlaylist(id) {
  return PLAYLIST_INDEX.get(id);
}

/** @param {string} id */
export function findVideo(id) {
  return VIDEO_INDEX.get(id);
}

/** The lists a fresh install starts with. */
export const DEFAULT_PLAYLIST_IDS = Object.freeze([songs25.id, stories10.id, letters60.id]);

// ---------------------------------------------------------------------------
// Resources as the service returns them

/**
 * Opaque playlist-item id, built like the service's (base64 of list id and a hex tag).
 * @param {string} playlistId
 * @param {string} videoId
 * @param {number} position
 */
export function playlistItemIdOf(playlistId, videoId, position) {
  const tag = Array.from(idFromSeed(`item:${playlistId}:${videoId}:${position}`, 16), (c) =>
    (c.charCodeAt(0) % 16).toString(16).toUpperCase(),
  ).join('');
  return btoa(`${playlistId}.${tag}`).replace(/=+$/, '');
}

/** @typedef {ReturnType<typeof makePlaylistItem>} PlaylistItem */

/**
 * A `youtube#playlistItem` with snippet, contentDetails and status.
 * @param {Playlist} list
 * @param {Video} v
 * @param {number} position
 * @param {string} [addedAt] when it was added to the playlist (`snippet.publishedAt`), ISO 8601 to the second
 * @param {number} [shownPosition] where it stands now (`snippet.position`), when the playlist was reordered since the
 *   item was added: a reorder moves an item, its id and its `publishedAt` stay
 */
export function makePlaylistItem(list, v, position, addedAt, shownPosition = position) {
  const id = playlistItemIdOf(list.id, v.id, position);
  const publishedAt = addedAt ?? isoAfter(Date.parse(list.publishedAt), 24 * (position + 1) + (position % 7) * 1.3);
  const resourceId = { kind: 'youtube#video', videoId: v.id };
  /** @type {{ title: string } & Record<string, unknown>} */
  let snippet;
  /** @type {{ videoId: string } & Record<string, unknown>} */
  let contentDetails;
  let privacyStatus;
  if (v.privacy === 'public') {
    snippet = {
      publishedAt,
      channelId: list.channelId,
      title: v.title,
      description: v.description,
      thumbnails: thumbnailsFor(v.thumb, v.sizes),
      channelTitle: list.channelTitle,
      playlistId: list.id,
      position: shownPosition,
      resourceId,
      videoOwnerChannelTitle: v.channelTitle,
      videoOwnerChannelId: v.channelId,
    };
    contentDetails = { videoId: v.id, videoPublishedAt: v.publishedAt };
    privacyStatus = 'public';
  } else {
    const isPrivate = v.privacy === 'private';
    snippet = {
      publishedAt,
      channelId: list.channelId,
      title: isPrivate ? 'Private video' : 'Deleted video',
      description: isPrivate ? 'This video is private.' : 'This video is unavailable.',
      thumbnails: {},
      channelTitle: list.channelTitle,
      playlistId: list.id,
      position: shownPosition,
      resourceId,
    };
    contentDetails = { videoId: v.id };
    privacyStatus = isPrivate ? 'private' : 'privacyStatusUnspecified';
  }
  const status = { privacyStatus };
  return {
    kind: 'youtube#playlistItem',
    etag: etagOf([id, snippet, contentDetails, status]),
    id,
    snippet,
    contentDetails,
    status,
  };
}

/**
 * Thumbnails of a playlist: those of its first video, or the empty-box drawing.
 * @param {Playlist} list
 * @param {readonly ThumbSize[]} [sizes]
 */
export function playlistThumbnails(list, sizes = ALL_THUMB_SIZES) {
  const first = list.videos.find((v) => v.privacy === 'public');
  return thumbnailsFor(first ? first.thumb : EMPTY_THUMB_NAME, sizes);
}

/**
 * A `youtube#playlist` with snippet, status and contentDetails.
 * @param {Playlist} list
 */
export function makePlaylistResource(list) {
  const snippet = {
    publishedAt: list.publishedAt,
    channelId: list.channelId,
    title: list.title,
    description: list.description,
    thumbnails: playlistThumbnails(list),
    channelTitle: list.channelTitle,
    localized: { title: list.title, description: list.description },
  };
  const status = { privacyStatus: 'public' };
  const contentDetails = { itemCount: list.reportedCount };
  return {
    kind: 'youtube#playlist',
    etag: etagOf([list.id, snippet, contentDetails]),
    id: list.id,
    snippet,
    status,
    contentDetails,
  };
}

/** @param {string} text */
export function escapeHtml(text) {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * A `youtube#searchResult`; title and description come HTML-escaped, as the service sends them.
 * @param {{ playlist: Playlist } | { video: Video }} hit
 */
export function makeSearchResult(hit) {
  const isPlaylist = 'playlist' in hit;
  const source = isPlaylist ? hit.playlist : hit.video;
  const id = isPlaylist
    ? { kind: 'youtube#playlist', playlistId: hit.playlist.id }
    : { kind: 'youtube#video', videoId: hit.video.id };
  const snippet = {
    publishedAt: source.publishedAt,
    channelId: source.channelId,
    title: escapeHtml(source.title),
    description: escapeHtml(source.description),
    thumbnails: isPlaylist ? playlistThumbnails(hit.playlist, SEARCH_THUMB_SIZES) : thumbnailsFor(hit.video.thumb, SEARCH_THUMB_SIZES),
    channelTitle: escapeHtml(source.channelTitle),
    liveBroadcastContent: isPlaylist ? 'none' : hit.video.live,
    publishTime: source.publishedAt,
  };
  return { kind: 'youtube#searchResult', etag: etagOf([id, snippet]), id, snippet };
}

const seedList = colours12;
const seedVideo = colours12.videos[0];
if (!seedVideo) throw new Error('catalogue: the seed list is empty');

/** One fully formed playlist item, as a fresh install keeps it. */
export const SEED_VIDEO_RECORD = Object.freeze(makePlaylistItem(seedList, seedVideo, 0));

// ---------------------------------------------------------------------------
// Channels and videos' status, as channels.list, a channel search and videos.list give them

/**
 * A channel's pictures: square, in the three sizes the service keeps
 * (developers.google.com/youtube/v3/docs/channels: default 88, medium 240, high 800).
 * A channel search gives them without their sizes, as the service does.
 * @param {Channel} owner
 * @param {boolean} [withSizes]
 */
export function channelThumbnails(owner, withSizes = true) {
  /** @type {Array<[string, number]>} */
  const sizes = [['default', 88], ['medium', 240], ['high', 800]];
  return Object.fromEntries(
    sizes.map(([size, px]) => {
      const url = `/dev/thumb/${encodeURIComponent(`c-${owner.id}`)}.svg?s=${size}`;
      return [size, withSizes ? { url, width: px, height: px } : { url }];
    }),
  );
}

/**
 * A `youtube#channel` with snippet and contentDetails
 * (developers.google.com/youtube/v3/docs/channels#resource). A channel that names no
 * uploads playlist has `relatedPlaylists` without `uploads`.
 * @param {ChannelEntry} entry
 */
export function makeChannelResource(entry) {
  const { channel: c, uploads } = entry;
  const snippet = {
    title: c.title,
    description: `قناة ${c.title} للأطفال.`,
    customUrl: channelHandle(c),
    publishedAt: EPOCH_ISO,
    thumbnails: channelThumbnails(c),
    localized: { title: c.title, description: `قناة ${c.title} للأطفال.` },
    country: 'SA',
  };
  /** @type {Record<string, string>} */
  const relatedPlaylists = { likes: '' };
  if (uploads) relatedPlaylists.uploads = uploads.id;
  const contentDetails = { relatedPlaylists };
  return { kind: 'youtube#channel', etag: etagOf([c.id, snippet, contentDetails]), id: c.id, snippet, contentDetails };
}

/**
 * A channel search's `youtube#searchResult`: `id.kind` "youtube#channel" with `id.channelId`,
 * its texts HTML-escaped (developers.google.com/youtube/v3/docs/search#resource).
 * @param {Channel} c
 */
export function makeChannelSearchResult(c) {
  const id = { kind: 'youtube#channel', channelId: c.id };
  const snippet = {
    publishedAt: EPOCH_ISO,
    channelId: c.id,
    title: escapeHtml(c.title),
    description: escapeHtml(`قناة ${c.title} للأطفال.`),
    thumbnails: channelThumbnails(c, false),
    channelTitle: escapeHtml(c.title),
    liveBroadcastContent: 'none',
    publishTime: EPOCH_ISO,
  };
  return { kind: 'youtube#searchResult', etag: etagOf([id, snippet]), id, snippet };
}

/**
 * A `youtube#video` with its snippet and status parts: `status.madeForKids` says whether its
 * owner declared it made for kids (developers.google.com/youtube/v3/guides/made_for_kids_status),
 * `status.embeddable` whether the embedded player may play it
 * (developers.google.com/youtube/v3/docs/videos#resource).
 * @param {Video} v
 */
export function makeVideoResource(v) {
  const snippet = {
    publishedAt: v.publishedAt,
    channelId: v.channelId,
    title: v.title,
    description: v.description,
    thumbnails: thumbnailsFor(v.thumb, v.sizes),
    channelTitle: v.channelTitle,
    categoryId: '24',
    liveBroadcastContent: v.live,
    localized: { title: v.title, description: v.description },
  };
  const status = {
    uploadStatus: 'processed',
    privacyStatus: 'public',
    license: 'youtube',
    embeddable: v.embeddable,
    publicStatsViewable: true,
    madeForKids: v.madeForKids,
  };
  return { kind: 'youtube#video', etag: etagOf([v.id, snippet, status]), id: v.id, snippet, status };
}
