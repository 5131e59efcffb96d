/**
 * Draws the 300 × 300 share image that WeChat's crawler picks up from the host page: a cream
 * ground with a gold ring around a twelve-petal flower, the same mark the preloader shows.
 * Only Node built-ins, so it runs anywhere: `node scripts/make-share-logo.mjs`.
 */
import { writeFileSync, mkdirSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const SIZE = 300
const SUPERSAMPLE = 4
const CENTRE = SIZE / 2

const CREAM_INNER = [252, 247, 237]
const CREAM_OUTER = [242, 228, 203]
const GOLD_DEEP = [168, 122, 52]
const GOLD = [201, 158, 86]
const GOLD_LIGHT = [228, 196, 134]

function mix(a, b, t) {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

/** True when (x, y) lies inside an ellipse centred `distance` out from the centre along `angle`. */
function inPetal(x, y, angle, distance, radial, tangential) {
  const dx = x - CENTRE
  const dy = y - CENTRE
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  const along = dx * cos + dy * sin - distance
  const across = -dx * sin + dy * cos
  return (along * along) / (radial * radial) + (across * across) / (tangential * tangential) <= 1
}

/** The colour of one sample point, painted back to front. */
function paint(x, y) {
  const r = Math.hypot(x - CENTRE, y - CENTRE)
  let colour = mix(CREAM_INNER, CREAM_OUTER, Math.min(1, r / (CENTRE * 1.35)))

  if (r >= 126 && r <= 131) colour = GOLD
  if (r >= 117 && r <= 118.5) colour = mix(GOLD_LIGHT, colour, 0.3)

  for (let i = 0; i < 6; i += 1) {
    if (inPetal(x, y, (i * Math.PI) / 3 + Math.PI / 6, 72, 30, 13)) colour = mix(colour, GOLD_LIGHT, 0.55)
  }
  for (let i = 0; i < 12; i += 1) {
    const angle = (i * Math.PI) / 6
    if (inPetal(x, y, angle, 50, 42, 15)) {
      // Petals lighten towards their tips.
      const tip = Math.min(1, Math.max(0, (r - 14) / 80))
      colour = mix(i % 2 ? GOLD : GOLD_DEEP, GOLD_LIGHT, tip * 0.7)
    }
  }
  if (r <= 22) colour = GOLD_DEEP
  if (r <= 10) colour = CREAM_INNER
  return colour
}

function render() {
  const rowBytes = SIZE * 3 + 1
  const raw = Buffer.alloc(rowBytes * SIZE)
  const samples = SUPERSAMPLE * SUPERSAMPLE
  for (let y = 0; y < SIZE; y += 1) {
    raw[y * rowBytes] = 0 // filter type "none"
    for (let x = 0; x < SIZE; x += 1) {
      const sum = [0, 0, 0]
      for (let sy = 0; sy < SUPERSAMPLE; sy += 1) {
        for (let sx = 0; sx < SUPERSAMPLE; sx += 1) {
          const c = paint(x + (sx + 0.5) / SUPERSAMPLE, y + (sy + 0.5) / SUPERSAMPLE)
          sum[0] += c[0]
          sum[1] += c[1]
          sum[2] += c[2]
        }
      }
      const at = y * rowBytes + 1 + x * 3
      raw[at] = Math.round(sum[0] / samples)
      raw[at + 1] = Math.round(sum[1] / samples)
      raw[at + 2] = Math.round(sum[2] / samples)
    }
  }
  return raw
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes) {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

function encodePng(raw) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(SIZE, 0)
  header.writeUInt32BE(SIZE, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'share-logo.png')
mkdirSync(dirname(out), { recursive: true })
writeFileSync(out, encodePng(render()))
console.log(`wrote ${out}`)
