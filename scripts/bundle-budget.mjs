#!/usr/bin/env node
// Bundle budget: what the first screen downloads (the entry, its static imports and preloads,
// and the home screen's chunk with its layout once it exists) stays within 150 KB gzip; every other lazily
// loaded screen chunk within 30 KB gzip. Reads dist/.vite/manifest.json.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const FIRST_LOAD_BUDGET = 150 * 1024
const SCREEN_BUDGET = 30 * 1024
// The home screen lives inside the tab layout: both are needed to draw the first screen.
const FIRST_SCREENS = ['src/app/MainLayout.vue', 'src/pages/discovery/HomePage.vue']

const dist = join(process.cwd(), 'dist')
let manifest
try {
  manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
} catch {
  console.error('No dist/.vite/manifest.json: run the production build first.')
  process.exit(1)
}

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

/** The files a chunk pulls in with it: itself, its CSS and, recursively, its static imports. */
function closure(key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}

function filesOf(keys) {
  const files = new Set()
  for (const key of keys) {
    const chunk = manifest[key]
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
  }
  return files
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const firstKeys = closure(entryKey)
if (manifest[FIRST_SCREENS[1]]) for (const key of FIRST_SCREENS) closure(key, firstKeys)
const firstFiles = filesOf(firstKeys)
let firstTotal = 0
for (const f of firstFiles) firstTotal += gz(f)

let failures = 0
console.log(`first screen: ${kb(firstTotal)} gzip over ${firstFiles.size} files (budget ${kb(FIRST_LOAD_BUDGET)})`)
for (const f of [...firstFiles].sort()) console.log(`  ${f}  ${kb(gz(f))}`)
if (firstTotal > FIRST_LOAD_BUDGET) {
  console.error('  over budget')
  failures += 1
}

const screens = Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry && /\.vue$/.test(k) && !firstKeys.has(k))
for (const key of screens.sort()) {
  const chunk = manifest[key]
  let size = gz(chunk.file)
  for (const css of chunk.css ?? []) size += gz(css)
  const over = size > SCREEN_BUDGET
  if (over) failures += 1
  console.log(`screen ${key}: ${kb(size)} gzip${over ? '  over budget ' + kb(SCREEN_BUDGET) : ''}`)
}

process.exit(failures ? 1 : 0)
