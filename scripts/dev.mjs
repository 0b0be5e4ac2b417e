// npm run dev: the development server (port 8080) with the stand-in service beside it. A
// service of ours already answering at the address is used as it is; a free port gets one
// started here (sandbox on, store under .data/), stopped again with the development server.
// The address is VITE_SERVICE_BASE_URL when set (environment or .env), else port PORT (5181)
// of this machine. Arguments go on to Vite (e.g. `npm run dev -- --host`).
import { join } from 'node:path'
import { loadEnv } from 'vite'
import {
  portFree,
  root,
  serve,
  serviceAt,
  stop,
  stopOnSignals,
  tsx,
  vite,
  waitFor,
} from './processes.mjs'

const env = process.env
stopOnSignals()

function serviceAddress() {
  const set = loadEnv('development', root, 'VITE_').VITE_SERVICE_BASE_URL
  const url = new URL(set || `http://127.0.0.1:${env.PORT ?? 5181}/`)
  if (!url.pathname.endsWith('/')) url.pathname += '/'
  return url
}

const LOCAL = new Set(['127.0.0.1', 'localhost', '[::1]'])

try {
  const url = serviceAddress()
  const found = await serviceAt(url.href)
  if (found.kind === 'ours') {
    console.log(
      `Using the stand-in service already at ${url.href}` +
        (found.sandbox ? '' : ' (sandbox off: no SMS inbox, no sandbox controls)'),
    )
  } else if (found.kind === 'other') {
    throw new Error(`${url.href} answers, but not as the stand-in service (set PORT to another)`)
  } else if (!LOCAL.has(url.hostname) || url.pathname !== '/') {
    throw new Error(`nothing answers at ${url.href}, and a service is only started on this machine`)
  } else {
    const port = Number(url.port || 80)
    if (!(await portFree(port))) throw new Error(`port ${port} is in use (set PORT to another)`)
    serve('service', [tsx, 'server/main.ts'], {
      PORT: String(port),
      SANDBOX: '1',
      DATA_DIR: env.DATA_DIR ?? join(root, '.data'),
    })
    await waitFor(url.href)
    console.log(`Started the stand-in service at ${url.href} (sandbox on)`)
  }
  serve(
    'development server',
    [vite, ...process.argv.slice(2)],
    {
      VITE_SERVICE_BASE_URL: url.href,
      VITE_PLATFORM_BASE_URL:
        loadEnv('development', root, 'VITE_').VITE_PLATFORM_BASE_URL || `${url.href}platform/`,
    },
    { quiet: false },
  )
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  stop(1)
}
