// npm start: builds the app and the web container, starts the stand-in service (sandbox on,
// store under .data/) and the container's server, prints the one address to open, and stops
// both on Ctrl-C. Ports: PORT for the service (5181), CONTAINER_PORT for the container (5180).
//
// Each start builds into a folder of its own container port (dist/start-<port>/): a second
// start on other ports, or `npm run build` for a bench, never rewrites the app the first one
// serves, whose pages name the first one's service.
import { join } from 'node:path'
import {
  portFree,
  root,
  run,
  serve,
  stop,
  stopOnSignals,
  tsx,
  vite,
  waitFor,
} from './processes.mjs'

const env = process.env
const servicePort = Number(env.PORT ?? 5181)
const containerPort = Number(env.CONTAINER_PORT ?? 5180)
const serviceUrl = `http://127.0.0.1:${servicePort}/`
stopOnSignals()

try {
  for (const [name, port] of [
    ['PORT', servicePort],
    ['CONTAINER_PORT', containerPort],
  ]) {
    if (!(await portFree(port))) throw new Error(`port ${port} is in use (set ${name} to another)`)
  }
  const deploy = {
    VITE_SERVICE_BASE_URL: env.VITE_SERVICE_BASE_URL ?? serviceUrl,
    VITE_UPLOAD_BASE_URL: env.VITE_UPLOAD_BASE_URL ?? `${serviceUrl}upload/`,
    VITE_PLATFORM_BASE_URL: env.VITE_PLATFORM_BASE_URL ?? `${serviceUrl}platform/`,
    VITE_OPERATOR_HOST: env.VITE_OPERATOR_HOST ?? serviceUrl,
  }
  // Only one start can hold a port, so no two running starts share this folder.
  const out = join(root, 'dist', `start-${containerPort}`)
  const appDir = join(out, 'app')
  const containerDir = join(out, 'container')
  await Promise.all([
    run(
      'app build',
      [vite, 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'],
      deploy,
    ),
    run('container build', [
      vite,
      'build',
      '-c',
      'vite.container.config.ts',
      '--logLevel',
      'warn',
      '--outDir',
      containerDir,
      '--emptyOutDir',
    ]),
  ])
  serve('service', [tsx, 'server/main.ts'], {
    PORT: String(servicePort),
    SANDBOX: '1',
    DATA_DIR: env.DATA_DIR ?? join(root, '.data'),
  })
  serve('container', [tsx, 'container/server/main.ts'], {
    CONTAINER_PORT: String(containerPort),
    APP_DIR: appDir,
    CONTAINER_DIR: containerDir,
    SERVICE_URL: serviceUrl,
    UA_MARKER: env.VITE_UA_MARKER ?? 'CorvalaContainer/1.0',
    // The relay reaches only the sites the app's build names.
    PLATFORM_URL: deploy.VITE_PLATFORM_BASE_URL,
    OPERATOR_HOST: deploy.VITE_OPERATOR_HOST,
  })
  await Promise.all([waitFor(serviceUrl), waitFor(`http://127.0.0.1:${containerPort}/`)])
  console.log(`\nCorvala is running: http://127.0.0.1:${containerPort}/  (Ctrl-C stops it)`)
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  stop(1)
}
