/** Starts the service stand-in: `npx tsx mock-server/main.ts` (PORT, HOST, MOCK_* from the environment). */
import { buildServer, configFromEnv } from './server'

const port = Number(process.env.PORT ?? 4318)
const host = process.env.HOST || '127.0.0.1'

const app = await buildServer({ ...configFromEnv(process.env), announce: (line) => console.log(line) })
await app.listen({ port, host })
const address = app.server.address()
const boundPort = address && typeof address === 'object' ? address.port : port
console.log(`Service stand-in at http://${host}:${boundPort}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().finally(() => process.exit(0))
  })
}
