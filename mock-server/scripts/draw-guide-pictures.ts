/**
 * Draws the guides' pictures into mock-server/fixtures/uploads/guides/ (and the home banners into
 * uploads/banners/):
 *   npx tsx mock-server/scripts/draw-guide-pictures.ts
 * Avatars (square portraits), album photos (city scenes) and video covers (portrait frames), as
 * SVG under the service's names with their sized variants. The counts are GUIDE_PICTURES in
 * areas/discovery/guideFixtures.ts. Only the pictures in those two folders are rewritten.
 *
 * The small ".thumb.webp" variants (and the banners' ".med.webp") are rasterised to PNG through Chromium (from PATH, or
 * CHROMIUM_PATH): lists show dozens of them, and the service's own thumbnails are bitmaps,
 * which the browser decodes off the main thread, where an SVG is laid out and painted on it.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { GUIDE_PICTURES, femaleAvatarPath, maleAvatarPath, photoPath, videoCoverPath } from '../areas/discovery/guideFixtures'
import { chromiumPath } from '../../scripts/chromiumPath.mjs'

/**
 * Clears the old pictures, composes new ones as SVG text and writes them, then turns the small
 * variants into bitmaps. portrait, scene, cover and banner return only the inner drawing; write
 * wraps it through svg once per size and notes in a shared list which files need rasterising. That
 * list is worked off at the very end, so clearing, writing and rasterising must stay in this
 * order. Each look is computed from the picture's number without randomness, so a new run draws
 * the same SVGs.
 */
const UPLOADS = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'uploads')

type Variant = 'thumb' | 'med' | 'large'
/** Target width of each variant; the full picture keeps its drawn size. */
const VARIANT_WIDTH: Record<Variant, number> = { thumb: 240, med: 640, large: 1200 }

/**
 * The viewBox keeps the drawn coordinates while width and height scale the result: a 690 by 280
 * banner at width 640 gets height 260, rounded from 259.7. rasteriseThumbnails reads the size back
 * from the text, so width and height must stay adjacent, in this order, as whole numbers.
 */
function svg(width: number, height: number, outWidth: number, body: string): string {
  const outHeight = Math.round((outWidth / width) * height)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${outWidth}" height="${outHeight}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`
}

/**
 * Full paths of the variants still to become PNG, filled by write and read once by
 * rasteriseThumbnails.
 */
const thumbnails: string[] = []

/**
 * Writes the full picture and its variants, all as SVG text whatever the extension says. A variant
 * listed in raster is also queued for conversion, but only if it is in variants too, since the
 * loop runs over those.
 */
function write(path: string, width: number, height: number, body: string, variants: Variant[], raster: Variant[] = ['thumb']): void {
  const full = join(UPLOADS, path.replace(/^\/uploads\//, ''))
  // The banners folder has been deleted by the time this runs, so it has to be made again.
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, svg(width, height, width, body))
  for (const variant of variants) {
    // Swaps the last extension: summer-walk.jpg gives summer-walk.med.webp.
    const file = full.replace(/\.[a-z]+$/, `.${variant}.webp`)
    writeFileSync(file, svg(width, height, VARIANT_WIDTH[variant], body))
    if (raster.includes(variant)) thumbnails.push(file)
  }
}


/** Replaces each SVG thumbnail by a PNG of the same size. */
async function rasteriseThumbnails(): Promise<void> {
  // Playwright is loaded only here, when every SVG is already on disk.
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  try {
    // At scale factor 1 a CSS pixel is one image pixel, so the screenshot comes out exactly as
    // large as the viewport.
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const file of thumbnails) {
      const source = readFileSync(file, 'utf8')
      // The first match is the root element's size, because svg puts it ahead of any shape.
      const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(source) ?? []
      await page.setViewportSize({ width: Number(w), height: Number(h) })
      await page.setContent(
        `<style>html,body{margin:0}</style><img src="data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}" style="display:block">`,
      )
      // Waits until the picture is decoded; a screenshot taken earlier could be blank.
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
      // The PNG bytes replace the SVG under the same .webp name, so the paths stay as they were.
      writeFileSync(file, await page.screenshot({ type: 'png' }))
    }
  } finally {
    // Runs after a failure too, so no browser process is left behind.
    await browser.close()
  }
}

/**
 * The lengths of these lists take part in the choice below, so adding a colour re-deals it across
 * the existing portraits.
 */
const BACKDROPS: [string, string][] = [
  ['#fde2cf', '#f7b89a'], ['#dcebf7', '#a9c9e8'], ['#e6f2df', '#b5d6a6'], ['#f4e1f0', '#d7a9cf'],
  ['#fff1c9', '#f3c873'], ['#e3e0f7', '#b3aee6'], ['#d9f1ee', '#9fd4cb'], ['#f6dede', '#e3a3a3'],
]
const SKIN = ['#f6d3b8', '#efc2a0', '#e8b48f', '#f9dcc6', '#deaa84']
const HAIR = ['#2b211c', '#3b2a22', '#5a3b2a', '#1d1a1a', '#6b4630', '#2f2a36']
const TOPS = ['#ff7a45', '#4a7bd0', '#2f9e7a', '#c0508a', '#f0b429', '#6c5ce7', '#334155', '#e76f51']

/**
 * Each multiplier shares no factor with its list's length, so every colour has its turn before one
 * repeats. For n = 1 and female the indexes are backdrop 3, skin 2, hair 5 and top 3.
 */
function portrait(n: number, female: boolean): string {
  const [from, to] = BACKDROPS[(n * 3) % BACKDROPS.length]
  const skin = SKIN[(n * 7) % SKIN.length]
  const hair = HAIR[(n * 5) % HAIR.length]
  const top = TOPS[(n * 11 + (female ? 0 : 3)) % TOPS.length]
  // Gives -4 to 4 degrees in steps of 2; n = 1 leans by -2.
  const tilt = ((n % 5) - 2) * 2
  const longHair = female
    ? `<path d="M92 150 Q88 70 150 62 Q212 70 208 150 L214 232 Q190 246 178 226 L176 150 L124 150 L122 226 Q110 246 86 232Z" fill="${hair}"/>`
    : ''
  const fringe = female
    ? `<path d="M104 128 Q112 78 150 76 Q196 78 198 132 Q176 100 150 104 Q124 100 104 128Z" fill="${hair}"/>`
    : `<path d="M102 124 Q100 74 150 70 Q202 74 198 124 Q190 100 168 96 Q140 108 112 100 Q104 108 102 124Z" fill="${hair}"/>`
  const accent = female && n % 3 === 0 ? `<circle cx="196" cy="112" r="9" fill="${TOPS[(n + 2) % TOPS.length]}"/>` : ''
  const glasses =
    n % 4 === 1
      ? `<g fill="none" stroke="#2b2b2b" stroke-width="3"><circle cx="132" cy="140" r="13"/><circle cx="168" cy="140" r="13"/><path d="M145 140 H155"/></g>`
      : ''
  // Later shapes cover earlier ones, so the long hair comes first, behind shoulders and face, and
  // the fringe follows the face. The tilt turns the figure only, not the backdrop.
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="300" height="300" fill="url(#bg)"/>` +
    `<circle cx="${60 + (n % 4) * 60}" cy="${50 + (n % 3) * 20}" r="${26 + (n % 3) * 8}" fill="#fff" opacity="0.25"/>` +
    `<g transform="rotate(${tilt} 150 200)">${longHair}` +
    `<path d="M48 300 Q56 222 150 214 Q244 222 252 300Z" fill="${top}"/>` +
    `<path d="M128 196 H172 V224 Q150 236 128 224Z" fill="${skin}"/>` +
    `<ellipse cx="150" cy="140" rx="50" ry="58" fill="${skin}"/>${fringe}${accent}` +
    `<circle cx="132" cy="142" r="4.5" fill="#2b211c"/><circle cx="168" cy="142" r="4.5" fill="#2b211c"/>${glasses}` +
    `<path d="M136 170 Q150 ${female ? 182 : 178} 164 170" stroke="#b5574b" stroke-width="3.5" fill="none" stroke-linecap="round"/>` +
    (female ? `<circle cx="122" cy="162" r="8" fill="#f29a8b" opacity="0.35"/><circle cx="178" cy="162" r="8" fill="#f29a8b" opacity="0.35"/>` : '') +
    `</g>`
  )
}

const SKIES: [string, string][] = [
  ['#bfe0f2', '#f3ead8'], ['#f6d9b8', '#efe4d4'], ['#2c3e63', '#f08a5d'], ['#d7ecd9', '#f5f1e6'],
  ['#ffd6a5', '#fdffb6'], ['#1e2a4a', '#4b5d8a'], ['#cde7f0', '#ffffff'], ['#f9c6c9', '#fbe7c6'],
]

/**
 * Draws one of five scenes on a 400 by 300 canvas, chosen by n % 5. cover and banner cut off the
 * leading gradient and sky by matching their exact text; if that text changes here, the match
 * fails silently and the sky stays in.
 */
function scene(n: number): string {
  const [from, to] = SKIES[n % SKIES.length]
  const kind = n % 5
  const sun = `<circle cx="${80 + (n * 37) % 240}" cy="${60 + (n % 3) * 14}" r="${22 + (n % 4) * 5}" fill="#fff5d6" opacity="0.9"/>`
  let art: string
  if (kind === 0) {
    art = `<path d="M0 170 L80 110 L150 160 L230 96 L320 150 L400 120 V200 H0Z" fill="#7fa89a"/><rect y="196" width="400" height="104" fill="#8cc0d6"/><path d="M40 230 H140 M220 252 H330 M90 274 H200" stroke="#e8f5fb" stroke-width="3" stroke-linecap="round"/>`
  } else if (kind === 1) {
    const towers = [0, 1, 2, 3, 4, 5]
      .map((i) => {
        // Heights run from 90 to 209; n = 1 and i = 1 give 140, so that tower starts at y = 160.
        const h = 90 + ((n * 13 + i * 37) % 120)
        return `<rect x="${10 + i * 66}" y="${300 - h}" width="54" height="${h}" fill="${['#c98f6a', '#b9785a', '#d3a17e', '#9c6b50'][(i + n) % 4]}"/>`
      })
      .join('')
    art = `${towers}<g fill="#ffe6a8">${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${22 + i * 66}" y="${250 - ((i * 17) % 60)}" width="12" height="16"/><rect x="${42 + i * 66}" y="${250 - ((i * 17) % 60)}" width="12" height="16"/>`).join('')}</g>`
  } else if (kind === 2) {
    art = `<rect y="210" width="400" height="90" fill="#6f8f5a"/><path d="M0 220 Q100 190 200 218 T400 210 V300 H0Z" fill="#86a86d"/>${[40, 120, 300, 350]
      .map((x, i) => `<rect x="${x - 4}" y="${170 - i * 6}" width="8" height="50" fill="#6b4a33"/><circle cx="${x}" cy="${160 - i * 6}" r="${26 - i * 2}" fill="#4f7a45"/>`)
      .join('')}<path d="M160 300 Q190 250 200 220" stroke="#e9dcc2" stroke-width="16" fill="none"/>`
  } else if (kind === 3) {
    art = `<rect x="60" y="120" width="280" height="180" fill="#e9d8c4"/><rect x="60" y="104" width="280" height="22" fill="#a44a3f"/><g fill="#6b4a33">${[0, 1, 2, 3]
      .map((i) => `<rect x="${84 + i * 66}" y="150" width="40" height="56" rx="20"/>`)
      .join('')}</g><rect x="176" y="232" width="48" height="68" fill="#6b4a33"/><rect x="0" y="290" width="400" height="10" fill="#b79f86"/>`
  } else {
    art = `<rect y="180" width="400" height="120" fill="#3a4a6b"/>${Array.from({ length: 9 }, (_, i) => `<circle cx="${20 + i * 46}" cy="${150 + ((i * 29 + n) % 30)}" r="6" fill="#ffd27a"/><path d="M${20 + i * 46} ${156 + ((i * 29 + n) % 30)} V300" stroke="#ffd27a" stroke-width="1.5" opacity="0.5"/>`).join('')}<path d="M0 236 Q200 216 400 240" stroke="#ffe9b0" stroke-width="2" fill="none" opacity="0.6"/>`
  }
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="400" height="300" fill="url(#sky)"/>${sun}${art}`
}

/**
 * Puts a scene without its sky on a portrait frame that has its own gradient. Shifted by -50 and
 * 100, the 400 wide scene loses 50 on each side and fills the frame from y = 100 down.
 */
function cover(n: number): string {
  const [from, to] = SKIES[(n * 3 + 1) % SKIES.length]
  return (
    `<defs><linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="300" height="400" fill="url(#c)"/>` +
    `<g transform="translate(-50 100)">${scene(n).replace(/<defs>.*?<\/defs><rect width="400" height="300" fill="url\(#sky\)"\/>/, '')}</g>` +
    `<rect width="300" height="400" fill="#000" opacity="0.12"/>` +
    `<circle cx="150" cy="200" r="34" fill="#000" opacity="0.35"/><path d="M140 182 L168 200 L140 218Z" fill="#fff"/>`
  )
}

/**
 * The names are in single quotes because the string ends up inside a double-quoted attribute.
 */
const FONT = "'PingFang SC','Noto Sans CJK SC','Noto Serif CJK SC',sans-serif"

/**
 * n selects the scene at the right: 4 the string of lamps, 0 the hills over water, 2 the trees.
 */
const BANNER_PICTURES = [
  { path: '/uploads/banners/summer-walk.jpg', from: '#ffb88c', to: '#ff6b35', ink: '#fff', kicker: '夏日限定', title: '城市夜游季', line: '同城轻搭带你逛遍老城夜景', n: 4 },
  { path: '/uploads/banners/new-user.jpg', from: '#fdf1dc', to: '#f6c9a8', ink: '#4a3220', kicker: '新人专享', title: '首单立减 30 元', line: '注册即领 · 限时三天', n: 0 },
  { path: '/uploads/banners/photo-trip.jpg', from: '#cfe3ff', to: '#7fa6e8', ink: '#17305c', kicker: '认证摄影向导', title: '跟拍一小时起约', line: '出片率高 · 精修九张', n: 2 },
]

/**
 * At scale 0.8 the scene measures 320 by 240 and reaches x = 700, so the 690 wide viewBox trims
 * its last 10. The texts go in unescaped and must not contain markup characters such as & or <.
 */
function banner(b: (typeof BANNER_PICTURES)[number]): string {
  return (
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>` +
    `<rect width="690" height="280" fill="url(#b)"/>` +
    `<g transform="translate(380 20) scale(0.8)" opacity="0.95">${scene(b.n).replace(/<defs>.*?<\/defs><rect width="400" height="300" fill="url\(#sky\)"\/>/, '')}</g>` +
    `<rect x="380" y="20" width="320" height="240" fill="none"/>` +
    `<g font-family="${FONT}" fill="${b.ink}"><text x="40" y="86" font-size="22" letter-spacing="4" opacity="0.85">${b.kicker}</text>` +
    `<text x="40" y="146" font-size="46" font-weight="700">${b.title}</text>` +
    `<text x="40" y="196" font-size="22" opacity="0.85">${b.line}</text></g>`
  )
}

// The clips beside the video covers come from draw-guide-clips.ts and stay.
const GUIDES = join(UPLOADS, 'guides')
// On a first run the folder does not exist, and readdirSync would throw.
for (const name of existsSync(GUIDES) ? readdirSync(GUIDES, { recursive: true, encoding: 'utf8' }) : []) {
  if (/\.(jpg|webp)$/.test(name)) rmSync(join(GUIDES, name))
}
// Here the whole folder goes; force keeps a missing one from being an error.
rmSync(join(UPLOADS, 'banners'), { recursive: true, force: true })
// The home carousel shows the "med" banner on the first screen.
for (const b of BANNER_PICTURES) write(b.path, 690, 280, banner(b), ['med', 'large'], ['med'])
for (let n = 1; n <= GUIDE_PICTURES.femaleAvatars; n++) write(femaleAvatarPath(n), 300, 300, portrait(n, true), ['thumb', 'med'])
// Adding 40 keeps the backdrop, skin and tilt of the female portrait with the same number, but
// moves the hair colour on by two places.
for (let n = 1; n <= GUIDE_PICTURES.maleAvatars; n++) write(maleAvatarPath(n), 300, 300, portrait(n + 40, false), ['thumb', 'med'])
for (let n = 1; n <= GUIDE_PICTURES.photos; n++) write(photoPath(n), 400, 300, scene(n), ['thumb', 'med', 'large'])
for (let n = 1; n <= GUIDE_PICTURES.videoCovers; n++) write(videoCoverPath(n), 300, 400, cover(n), ['thumb', 'med'])
// Must follow every write, as it handles only what is queued by then.
await rasteriseThumbnails()
console.log(`drew guide pictures into ${join(UPLOADS, 'guides')} (${thumbnails.length} variants as PNG)`)
