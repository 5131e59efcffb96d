/**
 * Draws the guides' short video clips into mock-server/fixtures/uploads/guides/videos/ with ffmpeg
 * (on PATH, or FFMPEG_PATH):
 *   npx tsx mock-server/scripts/draw-guide-clips.ts
 * One portrait clip per video cover, vNN.mp4 beside vNN.jpg: a drifting colour field with its
 * number and a square crossing it, so a player that runs is told from a still frame at a glance.
 * H.264 in MP4 without sound, the moov atom first so playback starts before the whole file is in.
 * The lengths are videoClipSeconds in areas/discovery/guideFixtures.ts, which the listings send.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { GUIDE_PICTURES, videoClipPath, videoClipSeconds } from '../areas/discovery/guideFixtures'

const UPLOADS = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'uploads')
const FFMPEG = process.env.FFMPEG_PATH || 'ffmpeg'
const FONT = 'Noto Sans CJK SC'

const WIDTH = 360
const HEIGHT = 640
const FPS = 15

const COLOURS: [string, string][] = [
  ['0xff9a6b', '0x6b4aa8'], ['0x4aa8a0', '0x1e2a4a'], ['0xf08a5d', '0x2c3e63'], ['0x86a86d', '0x2f4a3a'],
  ['0xffd27a', '0xb9785a'], ['0x7fa6e8', '0x17305c'], ['0xf9c6c9', '0xa44a3f'], ['0x8cc0d6', '0x3a4a6b'],
  ['0xd3a17e', '0x4a3220'], ['0xcfe3ff', '0x6b4aa8'],
]

function drawClip(n: number): string {
  const file = join(UPLOADS, videoClipPath(n).replace(/^\/uploads\//, ''))
  mkdirSync(dirname(file), { recursive: true })
  const seconds = videoClipSeconds(n)
  const [c0, c1] = COLOURS[(n - 1) % COLOURS.length]
  const label = String(n).padStart(2, '0')
  const text = (value: string, size: number, y: number) =>
    `drawtext=font=${FONT}:text='${value}':fontcolor=white:fontsize=${size}:x=(w-tw)/2:y=${y}`
  execFileSync(FFMPEG, [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `gradients=s=${WIDTH}x${HEIGHT}:r=${FPS}:c0=${c0}:c1=${c1}:n=2:speed=0.03:d=${seconds}`,
    '-f', 'lavfi', '-i', `color=c=white@0.85:s=48x48:r=${FPS}:d=${seconds}`,
    '-filter_complex', `[0:v][1:v]overlay=x='(W-w)*t/${seconds}':y=520:shortest=1,${text(label, 120, 220)},${text('向导视频', 32, 380)}`,
    '-t', String(seconds),
    '-c:v', 'libx264', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-crf', '30',
    '-movflags', '+faststart', '-an', '-map_metadata', '-1', '-fflags', '+bitexact',
    file,
  ])
  return file
}

for (let n = 1; n <= GUIDE_PICTURES.videoCovers; n++) console.log(`drew ${drawClip(n)}`)
