#!/usr/bin/env node
// `npm start`: install when needed, build the client, then serve it with the service stand-in.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

/**
 * Runs a command to its end before returning. Failure stops the whole start with the command's own
 * status, or 1 when it has none, as after a signal.
 */
function must(command, args) {
  const r = spawnSync(command, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const lock = 'package-lock.json'
const installed = 'node_modules/.package-lock.json'
// npm ci needs the lockfile's exact versions, so it runs when nothing is installed or
// package-lock.json is newer than the install's own record.
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  must('npm', ['ci', '--no-audit', '--no-fund'])
}
must('npx', ['vite', 'build'])

const port = process.env.PORT ?? '8080'
const host = process.env.HOST ?? '127.0.0.1'
const server = spawn('npx', ['tsx', 'mock-server/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: port, HOST: host } })
server.on('exit', (code) => process.exit(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
