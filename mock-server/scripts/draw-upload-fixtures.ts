/**
 * Draws the pictures the stand-in serves under /uploads/ into mock-server/fixtures/uploads/:
 *   npx tsx mock-server/scripts/draw-upload-fixtures.ts
 * They are SVG drawings under the names the service uses (".jpg", ".png", ".thumb.webp", ...);
 * the stand-in sends them as image/svg+xml. Some variants are left out on purpose so the client's
 * variant → full picture fallback has something to fall back from.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from this module's own URL, so the output lands in the same place whatever directory
 * the command is started from. The clean-up loop at the end deletes folders beneath this path, so
 * changing it also changes what gets erased.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'uploads')
/**
 * This goes inside double-quoted font-family attributes, which is why the names carry single
 * quotes: a double quote here would end the attribute early. Text stays text in the SVG, so the
 * glyphs come from whichever listed font the viewing machine has, with sans-serif as the last
 * resort.
 */
const FONT = "'PingFang SC','Noto Sans CJK SC','Noto Serif CJK SC',sans-serif"

/**
 * These names become part of the file names on disk, as in lake.thumb.webp, so renaming one
 * renames the files written for it.
 */
type Variant = 'thumb' | 'med' | 'large'
/**
 * Multipliers of the full picture's pixel size, not fixed widths. A 300 by 400 ad gives a thumb of
 * 150 by 200, a med of 600 by 800 and a large of 1200 by 1600. Being vector drawings, the two
 * larger ones lose no sharpness.
 */
const VARIANT_SCALE: Record<Variant, number> = { thumb: 0.5, med: 2, large: 4 }

/**
 * One drawing and the files made from it: the full picture at path, plus one file for each entry
 * of variants.
 */
interface Picture {
  /** Path under /uploads/, with the extension of the full picture. */
  path: string
  /**
   * Width and height also set the viewBox, so they must match the coordinates used in body: 300 by
   * 400 for adCard, 400 by 300 for photo and 480 by 200 for entryCard. Those helpers paint a
   * background of exactly that size, and another size here would crop it or leave an unpainted
   * margin.
   */
  width: number
  height: number
  /**
   * Markup placed between the svg tags as it stands. Nothing is escaped on the way, so a literal
   * ampersand or less-than sign in a text must be written as an entity.
   */
  body: string
  /**
   * An empty list writes the full picture alone.
   */
  variants: Variant[]
}

/**
 * Scales only the outer width and height and keeps the viewBox at the unscaled size, so one body
 * serves every variant without touching its coordinates. A 400 by 300 picture at scale 0.5 becomes
 * 200 by 150 with a viewBox still 400 by 300. Rounding keeps the pixel sizes whole.
 */
function svg(width: number, height: number, scale: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(width * scale)}" height="${Math.round(height * scale)}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>\n`
  )
}

/**
 * Lays out a 300 by 400 ad from fixed baselines, and SVG text does not wrap, so the copy has to
 * fit. Title entries start at x 28 in 34-pixel type: seven Chinese characters end near 266, while
 * eight would reach the right edge. Two title entries are the limit, because a third would push
 * the line below it to 352, inside the button that spans 332 to 372.
 */
function adCard(opts: { from: string; to: string; ink: string; accent: string; kicker: string; title: string[]; line: string; button: string; art: string }): string {
  // Baselines step by 44: the first title entry sits at 206, the second at 250.
  const titleLines = opts.title
    .map((t, i) => `<text x="28" y="${206 + i * 44}" font-size="34" font-weight="700" fill="${opts.ink}">${t}</text>`)
    .join('')
  // Later elements paint over earlier ones, so the art covers the gradient and the words stay on
  // top of the art. With two title entries the small line lands at 220 + 2 × 44 = 308, just above
  // the button. The button label is anchored at x 90, the middle of a button 124 wide starting at
  // 28, so changing either number means changing the other. The gradient id can repeat between
  // cards because each drawing is a document of its own.
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${opts.from}"/>` +
    `<stop offset="1" stop-color="${opts.to}"/></linearGradient></defs>` +
    `<rect width="300" height="400" fill="url(#bg)"/>${opts.art}` +
    `<g font-family="${FONT}">` +
    `<text x="28" y="160" font-size="14" letter-spacing="3" fill="${opts.accent}">${opts.kicker}</text>${titleLines}` +
    `<text x="28" y="${220 + opts.title.length * 44}" font-size="15" fill="${opts.ink}" opacity="0.78">${opts.line}</text>` +
    `<rect x="28" y="332" width="124" height="40" rx="20" fill="${opts.accent}"/>` +
    `<text x="90" y="357" font-size="15" font-weight="600" fill="#fff" text-anchor="middle">${opts.button}</text></g>`
  )
}

/**
 * Gives a 400 by 300 scene a vertical two-colour sky and paints the art over it. The art comes
 * last and may hide as much of the sky as it likes, as the ground and buildings do.
 */
function photo(from: string, to: string, art: string): string {
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="400" height="300" fill="url(#sky)"/>${art}`
  )
}

/** A home entry tile: crops anywhere from 5 : 1 strips to near-square tiles keep the centred name. */
function entryCard(from: string, to: string, title: string, art: string): string {
  // The title is anchored at x 240, half the width, and its baseline is 117 rather than 100
  // because y places the foot of the letters. The glyphs then span roughly 77 to 123, inside the
  // 52 to 148 band that a centred 5 : 1 crop keeps. Four characters at 46 plus 4 spacing take
  // about 200 units, all that a centred square crop leaves, so a longer title would lose its ends
  // there.
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="480" height="200" fill="url(#bg)"/>${art}` +
    `<text x="240" y="117" font-family="${FONT}" font-size="46" font-weight="700" fill="#fff" text-anchor="middle" ` +
    `letter-spacing="4" opacity="0.96">${title}</text>`
  )
}

/**
 * The first segment of each path names a folder that is emptied on every run, so anything that
 * should live in such a folder has to be listed here. Paths must differ in more than their
 * extension: a lake.jpg and a lake.png would both write lake.thumb.webp, and the later entry would
 * win.
 */
const pictures: Picture[] = [
  {
    path: 'ads/spring-walk.jpg',
    width: 300,
    height: 400,
    variants: ['thumb', 'med', 'large'],
    body: adCard({
      from: '#fdf1dc',
      to: '#f6c9a8',
      ink: '#4a3220',
      accent: '#c8743c',
      kicker: '新人专享',
      title: ['春日城市漫步', '同城轻搭陪你走'],
      line: '首单立减 30 元 · 限时三天',
      button: '立即查看',
      art:
        '<circle cx="236" cy="74" r="46" fill="#f7a66b" opacity="0.85"/>' +
        '<circle cx="236" cy="74" r="64" fill="none" stroke="#f7a66b" stroke-width="2" opacity="0.4"/>' +
        '<path d="M0 300 Q80 262 160 292 T300 280 V400 H0Z" fill="#e9a47c" opacity="0.45"/>' +
        '<ellipse cx="250" cy="318" rx="26" ry="10" fill="#8fb57a" transform="rotate(-28 250 318)"/>' +
        '<ellipse cx="272" cy="300" rx="22" ry="8" fill="#a7c98e" transform="rotate(-52 272 300)"/>',
    }),
  },
  {
    path: 'ads/guide-recruit.png',
    width: 300,
    height: 400,
    // No variants: the popup's "med" request falls back to the full picture.
    variants: [],
    body: adCard({
      from: '#e8f1f4',
      to: '#b9d4de',
      ink: '#1f3a46',
      accent: '#2f7d95',
      kicker: '向导招募',
      title: ['成为禾屿', '认证向导'],
      line: '时间自由 · 收入透明 · 平台保障',
      button: '了解详情',
      art:
        '<circle cx="230" cy="86" r="52" fill="#ffffff" opacity="0.55"/>' +
        '<circle cx="230" cy="72" r="18" fill="#2f7d95" opacity="0.8"/>' +
        '<ellipse cx="230" cy="112" rx="30" ry="18" fill="#2f7d95" opacity="0.8"/>' +
        '<path d="M0 310 L90 270 L170 300 L300 250 V400 H0Z" fill="#8db8c7" opacity="0.5"/>',
    }),
  },
  {
    path: 'ads/night-market.jpg',
    width: 300,
    height: 400,
    // Only the thumbnail: "med" and "large" fall back to the full picture.
    variants: ['thumb'],
    body: adCard({
      from: '#2b2140',
      to: '#5a3358',
      ink: '#fff4e4',
      accent: '#e9824f',
      kicker: '周末活动',
      title: ['周末夜市', '城市烟火'],
      line: '和同城伙伴一起逛吃 · 周六 19:00',
      button: '去报名',
      art:
        '<circle cx="60" cy="60" r="10" fill="#ffd27a"/><circle cx="110" cy="44" r="8" fill="#ff9f6b"/>' +
        '<circle cx="160" cy="64" r="10" fill="#ffd27a"/><circle cx="210" cy="46" r="8" fill="#ff9f6b"/>' +
        '<circle cx="258" cy="62" r="10" fill="#ffd27a"/>' +
        '<path d="M20 60 Q140 90 280 58" fill="none" stroke="#ffd27a" stroke-width="1.5" opacity="0.6"/>',
    }),
  },
  {
    path: 'entries/city-walk.png',
    width: 480,
    height: 200,
    variants: ['thumb', 'med'],
    body: entryCard(
      '#ff9a62',
      '#e8673c',
      '城市漫步',
      '<circle cx="400" cy="52" r="60" fill="#ffd3a8" opacity="0.45"/>' +
        '<path d="M0 170 Q120 130 240 160 T480 150 V200 H0Z" fill="#ffffff" opacity="0.18"/>' +
        '<path d="M60 40 L92 40 L92 72" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.35"/>',
    ),
  },
  {
    path: 'entries/categories.png',
    width: 480,
    height: 200,
    variants: ['thumb', 'med'],
    body: entryCard(
      '#f2b457',
      '#d98b2b',
      '活动分类',
      '<rect x="34" y="30" width="44" height="44" rx="12" fill="#fff" opacity="0.25"/>' +
        '<rect x="88" y="30" width="44" height="44" rx="12" fill="#fff" opacity="0.18"/>' +
        '<rect x="34" y="84" width="44" height="44" rx="12" fill="#fff" opacity="0.18"/>' +
        '<circle cx="420" cy="160" r="70" fill="#fff1cc" opacity="0.3"/>',
    ),
  },
  {
    path: 'entries/smart-match.png',
    width: 480,
    height: 200,
    variants: ['thumb', 'med'],
    body: entryCard(
      '#7f8cf0',
      '#5a63d8',
      '帮我挑',
      '<circle cx="70" cy="150" r="64" fill="#b9c1ff" opacity="0.35"/>' +
        '<path d="M400 40 l8 18 18 8 -18 8 -8 18 -8 -18 -18 -8 18 -8z" fill="#fff" opacity="0.55"/>' +
        '<path d="M360 130 l5 11 11 5 -11 5 -5 11 -5 -11 -11 -5 11 -5z" fill="#fff" opacity="0.4"/>',
    ),
  },
  {
    path: 'entries/photo-walk.png',
    width: 480,
    height: 200,
    variants: ['thumb', 'med'],
    body: entryCard(
      '#4fb6a0',
      '#2f8f86',
      '拍照跟拍',
      '<rect x="360" y="36" width="86" height="60" rx="12" fill="#fff" opacity="0.22"/>' +
        '<circle cx="403" cy="66" r="18" fill="none" stroke="#fff" stroke-width="5" opacity="0.45"/>' +
        '<path d="M0 180 L110 120 L200 170 L300 110 L480 180 V200 H0Z" fill="#ffffff" opacity="0.16"/>',
    ),
  },
  {
    path: 'entries/coffee.png',
    width: 480,
    height: 200,
    variants: ['thumb', 'med'],
    body: entryCard(
      '#b98a64',
      '#8a5f40',
      '咖啡闲聊',
      '<circle cx="410" cy="150" r="58" fill="#f3d9bd" opacity="0.3"/>' +
        '<path d="M50 50 q10 -16 0 -30 M70 50 q10 -16 0 -30" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.4"/>',
    ),
  },
  {
    path: 'entries/merchants.png',
    width: 480,
    height: 200,
    variants: ['thumb', 'med'],
    body: entryCard(
      '#e86f6f',
      '#c94d5c',
      '本地商家',
      '<rect x="370" y="40" width="80" height="56" rx="8" fill="#fff" opacity="0.2"/>' +
        '<path d="M364 44 h92 l-8 -18 h-76z" fill="#fff" opacity="0.3"/>' +
        '<circle cx="60" cy="160" r="54" fill="#ffc2c2" opacity="0.3"/>',
    ),
  },
  {
    path: 'entries/points.png',
    width: 480,
    height: 200,
    variants: ['thumb', 'med'],
    body: entryCard(
      '#f0c14b',
      '#d69a1e',
      '积分兑换',
      '<circle cx="70" cy="60" r="30" fill="#fff3c4" opacity="0.45"/><circle cx="110" cy="84" r="22" fill="#fff3c4" opacity="0.3"/>' +
        '<circle cx="420" cy="150" r="60" fill="#fff" opacity="0.16"/>',
    ),
  },
  {
    path: 'entries/invite.png',
    width: 480,
    height: 200,
    variants: ['thumb', 'med'],
    body: entryCard(
      '#5fa8e8',
      '#3d7fd0',
      '邀请拉新',
      '<circle cx="400" cy="62" r="20" fill="#fff" opacity="0.35"/><circle cx="440" cy="72" r="16" fill="#fff" opacity="0.25"/>' +
        '<path d="M0 176 Q140 140 260 170 T480 160 V200 H0Z" fill="#fff" opacity="0.16"/>',
    ),
  },
  {
    path: 'ads/float-gift.png',
    width: 200,
    height: 200,
    variants: ['thumb'],
    body:
      '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a5c"/>' +
      '<stop offset="1" stop-color="#ff5f6d"/></linearGradient></defs><rect width="200" height="200" fill="url(#bg)"/>' +
      '<rect x="52" y="86" width="96" height="70" rx="8" fill="#fff"/><rect x="44" y="66" width="112" height="28" rx="8" fill="#ffe3d2"/>' +
      '<rect x="92" y="66" width="16" height="90" fill="#ff6b5a"/>' +
      '<path d="M100 66 C80 34 52 48 70 66 Z M100 66 C120 34 148 48 130 66 Z" fill="#ffe3d2"/>',
  },
  {
    path: 'photos/lake.jpg',
    width: 400,
    height: 300,
    variants: ['thumb', 'med', 'large'],
    body: photo(
      '#bfe0f2',
      '#f3ead8',
      '<circle cx="300" cy="80" r="34" fill="#fff5d6"/>' +
        '<path d="M0 170 L80 110 L150 160 L230 96 L320 150 L400 120 V200 H0Z" fill="#7fa89a"/>' +
        '<rect y="196" width="400" height="104" fill="#8cc0d6"/>' +
        '<path d="M40 230 H140 M220 252 H330 M90 274 H200" stroke="#e8f5fb" stroke-width="3" stroke-linecap="round"/>',
    ),
  },
  {
    path: 'photos/street.jpg',
    width: 400,
    height: 300,
    variants: [],
    body: photo(
      '#f6d9b8',
      '#efe4d4',
      '<rect x="30" y="90" width="90" height="210" fill="#c98f6a"/><rect x="140" y="60" width="110" height="240" fill="#b9785a"/>' +
        '<rect x="270" y="110" width="100" height="190" fill="#d3a17e"/>' +
        '<g fill="#ffe6a8"><rect x="50" y="120" width="20" height="26"/><rect x="84" y="120" width="20" height="26"/>' +
        '<rect x="164" y="92" width="22" height="28"/><rect x="204" y="92" width="22" height="28"/>' +
        '<rect x="292" y="140" width="20" height="26"/><rect x="328" y="140" width="20" height="26"/></g>',
    ),
  },
  // A guide's arrival check-in: the meeting point, the street sign and the two of them at the door.
  {
    path: 'checkin/meeting-point.jpg',
    width: 400,
    height: 300,
    variants: ['thumb', 'med'],
    body: photo(
      '#cfe3f3',
      '#f1e9dc',
      '<rect x="0" y="210" width="400" height="90" fill="#d9cbb4"/>' +
        '<rect x="130" y="70" width="140" height="140" rx="6" fill="#b7c7d6"/><rect x="150" y="92" width="100" height="60" fill="#e8f1f8"/>' +
        '<path d="M200 152 V210" stroke="#7d8b99" stroke-width="6"/>' +
        `<text x="200" y="130" font-family="${FONT}" font-size="22" font-weight="700" fill="#3d5266" text-anchor="middle">人民广场</text>` +
        '<circle cx="86" cy="226" r="12" fill="#c8745a"/><rect x="76" y="238" width="20" height="40" rx="8" fill="#c8745a"/>',
    ),
  },
  {
    path: 'checkin/street-sign.jpg',
    width: 400,
    height: 300,
    variants: ['thumb', 'med'],
    body: photo(
      '#f4dcc0',
      '#efe6d8',
      '<rect x="60" y="60" width="280" height="90" rx="10" fill="#2f5d8a"/>' +
        `<text x="200" y="108" font-family="${FONT}" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">南京东路</text>` +
        `<text x="200" y="136" font-family="${FONT}" font-size="14" fill="#cfe0f0" text-anchor="middle">E. NANJING RD.</text>` +
        '<path d="M200 150 V300" stroke="#5b6670" stroke-width="10"/><rect x="0" y="250" width="400" height="50" fill="#cdbb9f"/>',
    ),
  },
  {
    path: 'checkin/at-the-door.jpg',
    width: 400,
    height: 300,
    variants: ['thumb', 'med'],
    body: photo(
      '#f8e4cf',
      '#f3ece2',
      '<rect x="110" y="50" width="180" height="250" fill="#a8765a"/><rect x="130" y="70" width="140" height="230" fill="#c69572"/>' +
        '<circle cx="252" cy="190" r="6" fill="#f2d08a"/>' +
        '<circle cx="70" cy="150" r="24" fill="#e0a98e"/><rect x="46" y="176" width="48" height="90" rx="18" fill="#d46a4f"/>' +
        '<circle cx="340" cy="146" r="24" fill="#e6b79c"/><rect x="316" y="172" width="48" height="94" rx="18" fill="#4f7fb0"/>',
    ),
  },
]

// Only the folders drawn here start afresh (so a variant left out on purpose stays missing);
// pictures other scripts draw beside them are left alone.
for (const folder of new Set(pictures.map((p) => p.path.split('/')[0]))) {
  // All folders are cleared before the first picture is written; clearing inside the loop below
  // would wipe pictures just drawn into the same folder. The Set reduces the paths to ads,
  // entries, photos and checkin, so each is removed once. With force, a folder that does not exist
  // yet, as on a first run, is no error.
  rmSync(join(ROOT, folder), { recursive: true, force: true })
}
for (const picture of pictures) {
  const full = join(ROOT, picture.path)
  // The folder was removed above, so the first picture in it has to create it again. The recursive
  // option also creates missing parents and accepts a folder that is already there, which is the
  // case for the pictures that follow.
  mkdirSync(dirname(full), { recursive: true })
  // Scale 1 is the full picture. The content is SVG text even where the name ends in .jpg or .png.
  writeFileSync(full, svg(picture.width, picture.height, 1, picture.body))
  for (const variant of picture.variants) {
    // Swaps the final extension for the variant's, so photos/lake.jpg becomes
    // photos/lake.thumb.webp. The pattern must know the extension: with one it does not list, the
    // name would come back unchanged and the variant would overwrite the full picture.
    const variantPath = full.replace(/\.(jpe?g|png|gif|webp)$/i, `.${variant}.webp`)
    // Same body as the full picture with a different outer size; the large lake is 1600 by 1200.
    writeFileSync(variantPath, svg(picture.width, picture.height, VARIANT_SCALE[variant], picture.body))
  }
}
// Counts entries, not files: the 17 pictures listed make 47 files with their variants.
console.log(`drew ${pictures.length} pictures into ${ROOT}`)
