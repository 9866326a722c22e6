// @ts-check
// Child-friendly SVG thumbnails drawn from simple shapes. Each name always
// gives the same picture. No text: the <img> that shows them has no fonts.

const W = 1280;
const H = 720;

/**
 * @param {string} text
 * @returns {number}
 */
function hashString(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * mulberry32: small deterministic PRNG.
 * @param {number} seed
 * @returns {() => number} values in [0, 1)
 */
function makeRandom(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * @typedef {object} Pen
 * @property {(min: number, max: number) => number} num
 * @property {(min: number, max: number) => number} int
 * @property {<T>(list: readonly T[]) => T} pick
 */

/**
 * @param {() => number} random
 * @returns {Pen}
 */
function makePen(random) {
  return {
    num: (min, max) => min + (max - min) * random(),
    int: (min, max) => Math.floor(min + (max - min + 1) * random()),
    pick: (list) => {
      const item = list[Math.floor(random() * list.length)];
      if (item === undefined) throw new Error('pick from an empty list');
      return item;
    },
  };
}

/** @param {number} n */
const f = (n) => String(Math.round(n * 10) / 10);

const BRIGHT = ['#ff6b6b', '#ffa94d', '#ffd43b', '#69db7c', '#4dabf7', '#9775fa', '#f783ac', '#3bc9db', '#ff922b', '#a9e34b'];
const SKIES = [
  ['#74c0fc', '#d0ebff'],
  ['#66d9e8', '#e3fafc'],
  ['#91a7ff', '#edf2ff'],
  ['#ffa8a8', '#fff4e6'],
  ['#b197fc', '#fff0f6'],
];

/**
 * @param {string} id
 * @param {string} top
 * @param {string} bottom
 */
function gradient(id, top, bottom) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
}

/**
 * @param {number} x
 * @param {number} y
 * @param {number} s
 */
function cloud(x, y, s) {
  return `<g fill="#ffffff" opacity="0.95"><circle cx="${f(x)}" cy="${f(y)}" r="${f(40 * s)}"/><circle cx="${f(x + 45 * s)}" cy="${f(y - 22 * s)}" r="${f(52 * s)}"/><circle cx="${f(x + 100 * s)}" cy="${f(y)}" r="${f(42 * s)}"/><rect x="${f(x)}" y="${f(y)}" width="${f(100 * s)}" height="${f(40 * s)}"/></g>`;
}

/**
 * @param {number} cx
 * @param {number} cy
 * @param {number} outer
 * @param {number} inner
 * @param {number} rotation degrees
 */
function starPoints(cx, cy, outer, inner, rotation) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const angle = ((rotation + i * 36 - 90) * Math.PI) / 180;
    points.push(`${f(cx + r * Math.cos(angle))},${f(cy + r * Math.sin(angle))}`);
  }
  return points.join(' ');
}

/**
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 */
function sun(cx, cy, r) {
  const rays = [];
  for (let i = 0; i < 12; i++) {
    const a = (i * 30 * Math.PI) / 180;
    rays.push(`<line x1="${f(cx + Math.cos(a) * r * 1.25)}" y1="${f(cy + Math.sin(a) * r * 1.25)}" x2="${f(cx + Math.cos(a) * r * 1.7)}" y2="${f(cy + Math.sin(a) * r * 1.7)}"/>`);
  }
  return `<g stroke="#fcc419" stroke-width="${f(r * 0.18)}" stroke-linecap="round">${rays.join('')}</g><circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="#ffd43b"/><circle cx="${f(cx - r * 0.3)}" cy="${f(cy - r * 0.15)}" r="${f(r * 0.09)}" fill="#5c3d00"/><circle cx="${f(cx + r * 0.3)}" cy="${f(cy - r * 0.15)}" r="${f(r * 0.09)}" fill="#5c3d00"/><path d="M${f(cx - r * 0.4)} ${f(cy + r * 0.2)} Q${f(cx)} ${f(cy + r * 0.65)} ${f(cx + r * 0.4)} ${f(cy + r * 0.2)}" fill="none" stroke="#5c3d00" stroke-width="${f(r * 0.08)}" stroke-linecap="round"/>`;
}

/** @typedef {(pen: Pen) => string} Scene */

/** @type {Scene} */
function meadow(pen) {
  const [top, bottom] = pen.pick(SKIES);
  let out = `<defs>${gradient('sky', top ?? '#74c0fc', bottom ?? '#d0ebff')}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  out += sun(pen.num(180, 420), pen.num(130, 200), pen.num(70, 95));
  out += cloud(pen.num(650, 800), pen.num(110, 170), pen.num(0.9, 1.3));
  out += cloud(pen.num(950, 1100), pen.num(200, 260), pen.num(0.6, 0.9));
  out += `<ellipse cx="${f(pen.num(250, 400))}" cy="760" rx="620" ry="300" fill="#8ce99a"/><ellipse cx="${f(pen.num(900, 1100))}" cy="800" rx="700" ry="320" fill="#51cf66"/>`;
  const flowers = pen.int(4, 7);
  for (let i = 0; i < flowers; i++) {
    const x = 120 + (i * (W - 240)) / Math.max(1, flowers - 1) + pen.num(-40, 40);
    const y = pen.num(560, 660);
    const petal = pen.pick(BRIGHT);
    out += `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x)}" y2="${f(y + 90)}" stroke="#2b8a3e" stroke-width="8"/>`;
    for (let p = 0; p < 6; p++) {
      const a = (p * 60 * Math.PI) / 180;
      out += `<circle cx="${f(x + Math.cos(a) * 24)}" cy="${f(y + Math.sin(a) * 24)}" r="18" fill="${petal}"/>`;
    }
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="15" fill="#ffe066"/>`;
  }
  return out;
}

/** @type {Scene} */
function balloons(pen) {
  const [top, bottom] = pen.pick(SKIES);
  let out = `<defs>${gradient('sky', top ?? '#74c0fc', bottom ?? '#d0ebff')}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  out += cloud(pen.num(80, 200), pen.num(520, 600), pen.num(0.8, 1.2));
  out += cloud(pen.num(900, 1050), pen.num(90, 140), pen.num(0.7, 1));
  const count = pen.int(3, 6);
  for (let i = 0; i < count; i++) {
    const x = 220 + (i * (W - 440)) / Math.max(1, count - 1) + pen.num(-50, 50);
    const y = pen.num(180, 380);
    const rx = pen.num(65, 90);
    const ry = rx * 1.22;
    const colour = pen.pick(BRIGHT);
    out += `<path d="M${f(x)} ${f(y + ry + 12)} C${f(x - 40)} ${f(y + ry + 90)} ${f(x + 40)} ${f(y + ry + 160)} ${f(x + pen.num(-20, 20))} ${f(H - 30)}" fill="none" stroke="#495057" stroke-width="4"/>`;
    out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(ry)}" fill="${colour}"/>`;
    out += `<polygon points="${f(x - 12)},${f(y + ry + 14)} ${f(x + 12)},${f(y + ry + 14)} ${f(x)},${f(y + ry - 4)}" fill="${colour}"/>`;
    out += `<ellipse cx="${f(x - rx * 0.35)}" cy="${f(y - ry * 0.4)}" rx="${f(rx * 0.18)}" ry="${f(ry * 0.28)}" fill="#ffffff" opacity="0.55"/>`;
  }
  return out;
}

/** @type {Scene} */
function night(pen) {
  let out = `<defs>${gradient('sky', '#5f3dc4', '#e599f7')}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  const mx = pen.num(850, 1080);
  const my = pen.num(150, 230);
  out += `<circle cx="${f(mx)}" cy="${f(my)}" r="95" fill="#fff3bf"/><circle cx="${f(mx + 45)}" cy="${f(my - 30)}" r="85" fill="#6f4ad0"/>`;
  const stars = pen.int(9, 15);
  for (let i = 0; i < stars; i++) {
    const r = pen.num(16, 38);
    out += `<polygon points="${starPoints(pen.num(60, W - 60), pen.num(50, 470), r, r * 0.45, pen.num(0, 72))}" fill="${pen.pick(['#ffe066', '#fff9db', '#ffd8a8', '#fcc2d7'])}"/>`;
  }
  out += `<ellipse cx="330" cy="790" rx="600" ry="220" fill="#7950f2"/><ellipse cx="1000" cy="820" rx="620" ry="240" fill="#845ef7"/>`;
  out += cloud(pen.num(120, 300), pen.num(180, 260), 0.7);
  return out;
}

/** @type {Scene} */
function sea(pen) {
  let out = `<defs>${gradient('sea', '#3bc9db', '#1c7ed6')}</defs><rect width="${W}" height="${H}" fill="url(#sea)"/>`;
  out += `<path d="M0 640 Q320 590 640 640 T1280 640 V720 H0 Z" fill="#ffe8a3"/>`;
  for (let i = 0; i < 5; i++) {
    const x = pen.num(60, W - 60);
    out += `<path d="M${f(x)} 700 q-30 -60 0 -120 q30 -60 0 -120" fill="none" stroke="#40c057" stroke-width="16" stroke-linecap="round"/>`;
  }
  const fish = pen.int(2, 4);
  for (let i = 0; i < fish; i++) {
    const x = 230 + (i * (W - 460)) / Math.max(1, fish - 1) + pen.num(-40, 40);
    const y = pen.num(170, 480);
    const s = pen.num(0.8, 1.3);
    const colour = pen.pick(['#ff922b', '#ffd43b', '#f783ac', '#ff6b6b', '#b197fc']);
    out += `<polygon points="${f(x + 85 * s)},${f(y)} ${f(x + 150 * s)},${f(y - 50 * s)} ${f(x + 150 * s)},${f(y + 50 * s)}" fill="${colour}"/>`;
    out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(100 * s)}" ry="${f(62 * s)}" fill="${colour}"/>`;
    out += `<circle cx="${f(x - 50 * s)}" cy="${f(y - 14 * s)}" r="${f(15 * s)}" fill="#ffffff"/><circle cx="${f(x - 54 * s)}" cy="${f(y - 14 * s)}" r="${f(7 * s)}" fill="#212529"/>`;
    out += `<path d="M${f(x + 5 * s)} ${f(y - 55 * s)} Q${f(x + 30 * s)} ${f(y)} ${f(x + 5 * s)} ${f(y + 55 * s)}" fill="none" stroke="#ffffff" stroke-width="${f(6 * s)}" opacity="0.5"/>`;
  }
  for (let i = 0; i < 10; i++) {
    out += `<circle cx="${f(pen.num(40, W - 40))}" cy="${f(pen.num(40, 560))}" r="${f(pen.num(8, 22))}" fill="none" stroke="#ffffff" stroke-width="5" opacity="0.8"/>`;
  }
  return out;
}

/** @type {Scene} */
function animalFace(pen) {
  const bg = pen.pick(['#ffec99', '#c3fae8', '#ffdeeb', '#d0ebff', '#e5dbff']);
  let out = `<rect width="${W}" height="${H}" fill="${bg}"/>`;
  for (let i = 0; i < 24; i++) {
    out += `<circle cx="${f(pen.num(0, W))}" cy="${f(pen.num(0, H))}" r="${f(pen.num(8, 20))}" fill="${pen.pick(BRIGHT)}" opacity="0.6"/>`;
  }
  const kind = pen.pick(['cat', 'bear', 'bunny']);
  const fur = kind === 'cat' ? pen.pick(['#ffa94d', '#ced4da', '#ffd43b']) : kind === 'bear' ? pen.pick(['#c08457', '#a9744f']) : pen.pick(['#f8f9fa', '#eebefa']);
  const cx = 640;
  const cy = 400;
  if (kind === 'cat') {
    out += `<polygon points="430,260 480,70 600,200" fill="${fur}"/><polygon points="850,260 800,70 680,200" fill="${fur}"/>`;
    out += `<polygon points="465,220 490,125 560,200" fill="#faa2c1"/><polygon points="815,220 790,125 720,200" fill="#faa2c1"/>`;
  } else if (kind === 'bear') {
    out += `<circle cx="440" cy="200" r="90" fill="${fur}"/><circle cx="840" cy="200" r="90" fill="${fur}"/><circle cx="440" cy="200" r="45" fill="#f3d9c4"/><circle cx="840" cy="200" r="45" fill="#f3d9c4"/>`;
  } else {
    out += `<ellipse cx="530" cy="120" rx="55" ry="150" fill="${fur}"/><ellipse cx="750" cy="120" rx="55" ry="150" fill="${fur}"/><ellipse cx="530" cy="130" rx="25" ry="110" fill="#faa2c1"/><ellipse cx="750" cy="130" rx="25" ry="110" fill="#faa2c1"/>`;
  }
  out += `<circle cx="${cx}" cy="${cy}" r="250" fill="${fur}"/>`;
  out += `<ellipse cx="540" cy="360" rx="44" ry="54" fill="#ffffff"/><ellipse cx="740" cy="360" rx="44" ry="54" fill="#ffffff"/><circle cx="548" cy="372" r="26" fill="#212529"/><circle cx="732" cy="372" r="26" fill="#212529"/><circle cx="556" cy="362" r="9" fill="#ffffff"/><circle cx="740" cy="362" r="9" fill="#ffffff"/>`;
  out += `<circle cx="470" cy="470" r="36" fill="#ff8787" opacity="0.55"/><circle cx="810" cy="470" r="36" fill="#ff8787" opacity="0.55"/>`;
  out += `<ellipse cx="640" cy="455" rx="30" ry="20" fill="#e64980"/><path d="M600 500 Q620 530 640 500 Q660 530 680 500" fill="none" stroke="#212529" stroke-width="8" stroke-linecap="round"/>`;
  if (kind === 'cat') {
    out += `<g stroke="#495057" stroke-width="5" stroke-linecap="round"><line x1="560" y1="470" x2="420" y2="450"/><line x1="560" y1="490" x2="420" y2="500"/><line x1="720" y1="470" x2="860" y2="450"/><line x1="720" y1="490" x2="860" y2="500"/></g>`;
  }
  return out;
}

/** @type {Scene} */
function rainbow(pen) {
  const [top, bottom] = pen.pick(SKIES);
  let out = `<defs>${gradient('sky', top ?? '#74c0fc', bottom ?? '#d0ebff')}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  out += sun(pen.num(1040, 1150), pen.num(110, 160), 60);
  const colours = ['#ff6b6b', '#ffa94d', '#ffd43b', '#69db7c', '#4dabf7', '#9775fa'];
  const cx = 640;
  const cy = pen.num(660, 720);
  colours.forEach((colour, i) => {
    const r = 480 - i * 42;
    out += `<path d="M${f(cx - r)} ${f(cy)} A${r} ${r} 0 0 1 ${f(cx + r)} ${f(cy)}" fill="none" stroke="${colour}" stroke-width="44"/>`;
  });
  out += cloud(cx - 560, cy - 40, 1.4) + cloud(cx + 400, cy - 40, 1.4);
  return out;
}

/** @type {Scene} */
function shapes(pen) {
  const bg = pen.pick(['#fff3bf', '#e6fcf5', '#fff0f6', '#e7f5ff', '#f3f0ff']);
  let out = `<rect width="${W}" height="${H}" fill="${bg}"/>`;
  const count = pen.int(16, 24);
  for (let i = 0; i < count; i++) {
    const x = pen.num(60, W - 60);
    const y = pen.num(60, H - 60);
    const s = pen.num(50, 120);
    const colour = pen.pick(BRIGHT);
    const rot = f(pen.num(0, 90));
    switch (pen.int(0, 3)) {
      case 0:
        out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(s * 0.6)}" fill="${colour}"/>`;
        break;
      case 1:
        out += `<rect x="${f(x - s / 2)}" y="${f(y - s / 2)}" width="${f(s)}" height="${f(s)}" rx="12" fill="${colour}" transform="rotate(${rot} ${f(x)} ${f(y)})"/>`;
        break;
      case 2:
        out += `<polygon points="${f(x)},${f(y - s * 0.6)} ${f(x + s * 0.6)},${f(y + s * 0.45)} ${f(x - s * 0.6)},${f(y + s * 0.45)}" fill="${colour}" transform="rotate(${rot} ${f(x)} ${f(y)})"/>`;
        break;
      default:
        out += `<polygon points="${starPoints(x, y, s * 0.65, s * 0.3, Number(rot))}" fill="${colour}"/>`;
    }
  }
  return out;
}

/** Placeholder for a list with no videos: an open, empty box. */
function emptyBox() {
  return `<rect width="${W}" height="${H}" fill="#e9ecef"/><rect x="120" y="80" width="1040" height="560" rx="48" fill="none" stroke="#adb5bd" stroke-width="14" stroke-dasharray="40 28"/><polygon points="470,360 640,300 810,360 640,420" fill="#ced4da"/><polygon points="470,360 640,420 640,590 470,530" fill="#adb5bd"/><polygon points="810,360 640,420 640,590 810,530" fill="#dee2e6"/><polygon points="470,360 400,290 570,230 640,300" fill="#dee2e6"/><polygon points="810,360 880,290 710,230 640,300" fill="#ced4da"/>`;
}

/** @type {readonly Scene[]} */
const SCENES = [meadow, balloons, night, sea, animalFace, rainbow, shapes];

/** Name of the drawing used for playlists without videos. */
export const EMPTY_THUMB_NAME = 'empty-list';

/**
 * Draws the thumbnail for `name` (16:9, 1280x720 viewBox).
 * @param {string} name
 * @returns {string} SVG document
 */
export function drawThumbnail(name) {
  const seed = hashString(name);
  let body;
  if (name === EMPTY_THUMB_NAME) {
    body = emptyBox();
  } else {
    const scene = SCENES[seed % SCENES.length] ?? meadow;
    body = scene(makePen(makeRandom(seed)));
  }
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">${body}</svg>\n`;
}
