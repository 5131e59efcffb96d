#!/usr/bin/env node
// `npm run bench`: builds once, then the first-screen, home-feed and orders-tab benchmarks in turn.
import { buildOnce } from './standIn.mjs'

buildOnce()
await import('./first-screen.bench.mjs')
await import('./home-scroll.bench.mjs')
await import('./orders-tab.bench.mjs')
