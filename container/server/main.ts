// Runs the container's static server. Settings come from the environment:
// CONTAINER_PORT (5180), CONTAINER_HOST (127.0.0.1), APP_DIR (dist/app), CONTAINER_DIR
// (dist/container), SERVICE_URL (http://127.0.0.1:5181/), UA_MARKER (CorvalaContainer/1.0),
// APP_VERSION (the package version), TEST_PAGES=1 to serve container/test-pages, RELAY_PORT
// (any free port) for the relay of other sites' pages, PLATFORM_URL and OPERATOR_HOST (both
// SERVICE_URL) for the only sites it relays.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { createContainerServer, createRelayServer } from './server.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
const env = process.env
const version = (
  JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string }
).version

const serviceUrl = env.SERVICE_URL ?? 'http://127.0.0.1:5181/'
const port = Number(env.CONTAINER_PORT ?? 5180)
const host = env.CONTAINER_HOST ?? '127.0.0.1'
// The sites the app's deployment names (its platform base and operator host): the relay
// reaches these and no other.
const testPages = env.TEST_PAGES === '1'
const relaySites = [env.PLATFORM_URL || serviceUrl, env.OPERATOR_HOST || serviceUrl]
// The container's journeys load its test pages as another site, under the name localhost.
if (testPages) relaySites.push(`http://localhost:${port}/`)
const relay = createRelayServer(relaySites)
relay.listen(Number(env.RELAY_PORT ?? 0), host, () => {
  const address = relay.address()
  const relayPort = typeof address === 'object' && address ? address.port : 0
  const server = createContainerServer({
    appDir: resolve(root, env.APP_DIR ?? 'dist/app'),
    containerDir: resolve(root, env.CONTAINER_DIR ?? 'dist/container'),
    testPagesDir: testPages ? resolve(root, 'container/test-pages') : undefined,
    serviceUrl: serviceUrl.endsWith('/') ? serviceUrl : `${serviceUrl}/`,
    uaMarker: env.UA_MARKER ?? 'CorvalaContainer/1.0',
    appVersion: env.APP_VERSION ?? version,
    relayPort,
    relaySites,
  })
  server.listen(port, host, () => {
    console.log(`container: http://${host}:${port}/`)
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      relay.close()
      server.close(() => process.exit(0))
    })
  }
})
