// Static server of the web container: the container page at "/", the built app at "/app/"
// with the container's script put at the start of every page, a relay for pages of other
// sites (so that their hand-offs to other apps can be seen), and, when asked, test pages.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { carryRelay, relayNetworkOf } from './relayNetwork.ts'
import { CONFIG_ELEMENT_ID, CONFIG_PATH, type ServerConfig } from '../web/server-config.ts'

export interface ContainerServerOptions {
  /** The built app (vite build output). */
  appDir: string
  /** The built container page. */
  containerDir: string
  /** Served under /test-pages/ when given. */
  testPagesDir?: string
  serviceUrl: string
  uaMarker: string
  appVersion: string
  /** Path under which the app is served. Default "/app/". */
  appPath?: string
  startPage?: string
  /** Port of the relay server (createRelayServer); without one this server relays itself. */
  relayPort?: number
  /**
   * Addresses (or origins) of the sites the relay may reach: the shopping platform's site
   * and the operator's host. Default: the service's origin, where the stand-ins serve both.
   */
  relaySites?: readonly string[]
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

/** The one script every app page gets first: the container defines the bridge from it. */
export const PAGE_SCRIPT =
  '<script>(function(){try{var t=window.top;if(t!==window&&t.corvalaHost)t.corvalaHost.attach(window)}catch(e){}})()</script>'

/**
 * The script of a relayed page of another site. Such a page runs on the relay's origin (no
 * access to the app's), so it reports to the container by message: another app's scheme that
 * it navigates to, and navigations to other sites, which the container relays in turn.
 */
export const RELAY_SCRIPT =
  '<script>(function(){var n=window.navigation,p=window.parent;if(!n||p===window)return;' +
  'function tell(m){m.corvalaRelay=1;try{p.postMessage(m,"*")}catch(e){}}' +
  'n.addEventListener("navigate",function(e){var u;try{u=new URL(e.destination.url)}catch(x){return}' +
  'if(e.hashChange||/^(about|javascript|data|blob):$/.test(u.protocol))return;' +
  'if(u.protocol==="http:"||u.protocol==="https:"){if(e.cancelable&&!e.formData){e.preventDefault();tell({type:"navigate",url:u.href})}return}' +
  'if(e.cancelable)e.preventDefault();tell({type:"handoff",url:u.href})})})()</script>'

/**
 * The body script of a page that goes to another app's scheme. An engine without the
 * navigation API (WebKit: iOS's web view too) gives the relay script no navigate event to see
 * it by, so there the page tells the container itself instead of going.
 */
export function schemeJump(url: string): string {
  const to = JSON.stringify(url).replace(/</g, '\\u003c')
  return (
    '<script>if(!window.navigation&&window.parent!==window){try{window.parent.postMessage(' +
    `{corvalaRelay:1,type:"handoff",url:${to}},"*")}catch(e){}}else location.href=${to}</script>`
  )
}

/** Puts markup right after the opening <head> tag (or as early as the document allows). */
export function injectAtHeadStart(html: string, markup: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html)
  if (head) {
    const at = head.index + head[0].length
    return html.slice(0, at) + markup + html.slice(at)
  }
  const root = /<html(\s[^>]*)?>/i.exec(html)
  if (root) {
    const at = root.index + root[0].length
    return `${html.slice(0, at)}<head>${markup}</head>${html.slice(at)}`
  }
  return `<head>${markup}</head>${html}`
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

/**
 * Resolves a URL path inside a root folder; null for anything that would leave it, and for
 * dot-files and dot-folders (the build's `.vite/manifest.json`): only what the build made to be
 * loaded is served.
 */
export function fileWithin(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  if (decoded.split(/[\\/]/).some((part) => part.startsWith('.') && part !== '.' && part !== '..'))
    return null
  const base = resolve(root)
  const full = normalize(join(base, decoded))
  if (full !== base && !full.startsWith(base + sep)) return null
  return full
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-cache' })
  res.end(body)
}

const ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">' +
  '<rect width="32" height="32" rx="7" fill="#e5382e"/>' +
  '<text x="16" y="23" font-size="20" font-family="sans-serif" fill="#fff" text-anchor="middle">C</text></svg>'

function sendIcon(res: ServerResponse): void {
  res.writeHead(200, { 'content-type': TYPES['.svg'], 'cache-control': 'public, max-age=86400' })
  res.end(ICON)
}

/** Hashed build output: its name changes with its content, so it may be kept for good. */
export function isHashedAsset(relativePath: string): boolean {
  return /(^|\/)assets\//.test(relativePath)
}

/** Pages carry what was put into them: a change of it is a change of the page. */
function tagOf(markup: string): string {
  return '-' + createHash('sha1').update(markup).digest('base64url').slice(0, 10)
}

async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  inject: string | null,
): Promise<void> {
  let file = fileWithin(root, urlPath)
  if (!file) return send(res, 404, TYPES['.txt'], 'not found')
  try {
    let info = await stat(file)
    if (info.isDirectory()) {
      file = join(file, 'index.html')
      info = await stat(file)
    }
    const ext = extname(file).toLowerCase()
    const type = TYPES[ext] ?? 'application/octet-stream'
    const headers: Record<string, string> = { 'content-type': type }
    if (isHashedAsset(urlPath)) {
      headers['cache-control'] = 'public, max-age=31536000, immutable'
    } else {
      // Everything else may change between builds: kept, but asked about each time.
      headers['cache-control'] = 'no-cache'
      const injected = ext === '.html' && inject ? tagOf(inject) : ''
      headers.etag = `W/"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${injected}"`
      if (req.headers['if-none-match'] === headers.etag) {
        res.writeHead(304, headers)
        return void res.end()
      }
    }
    const body = await readFile(file)
    res.writeHead(200, headers)
    res.end(ext === '.html' && inject ? injectAtHeadStart(body.toString('utf8'), inject) : body)
  } catch {
    send(res, 404, TYPES['.txt'], 'not found')
  }
}

/** The origins of the sites the relay reaches; anything unparsable is left out. */
export function siteOrigins(addresses: readonly string[]): Set<string> {
  const origins = new Set<string>()
  for (const address of addresses) {
    try {
      const u = new URL(address)
      if (u.protocol === 'http:' || u.protocol === 'https:') origins.add(u.origin)
    } catch {
      // Not an address: it names no site.
    }
  }
  return origins
}

/** A page of the container's own, in place of a page the relay does not hand out. */
function refusalPage(res: ServerResponse, status: number, text: string, address: string): void {
  const page =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1"><title>无法打开</title>' +
    '<style>body{margin:0;padding:48px 24px;font:16px/1.6 sans-serif;color:#333;text-align:center}' +
    'p.where{color:#666;font-size:13px;word-break:break-all}</style></head><body>' +
    `<h1 style="font-size:18px">${escapeAttribute(text)}</h1>` +
    `<p class="where">${escapeAttribute(address)}</p></body></html>`
  res.writeHead(status, {
    'content-type': TYPES['.html'],
    'cache-control': 'no-cache',
    'x-corvala-relay': 'refused',
  })
  res.end(page)
}

const REDIRECTS = new Set([301, 302, 303, 307, 308])
const MAX_REDIRECTS = 10
/** A site that does not answer in time gives an error page rather than a frame loading forever. */
const RELAY_TIMEOUT_MS = 15_000

/**
 * Fetches a page of one of the deployment's sites and hands it back with a base address and
 * the relay script. Only HTML documents are relayed; anything else is redirected to its own
 * address. A redirect to another app's scheme becomes a page that navigates there. Any other
 * site, an address that does not parse and a site that does not answer get a page of the
 * container's own: the relay reaches no host the deployment does not name.
 */
async function relay(
  res: ServerResponse,
  target: string,
  req: IncomingMessage,
  sites: ReadonlySet<string>,
): Promise<void> {
  let url = target
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      return refusalPage(res, 400, '页面地址无效', url)
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      if (
        !/^[a-z][a-z0-9+.-]*:$/i.test(parsed.protocol) ||
        /^(javascript|data|file):$/i.test(parsed.protocol)
      ) {
        return refusalPage(res, 400, '页面地址无效', url)
      }
      const page = `<!doctype html><html><head>${RELAY_SCRIPT}</head><body>${schemeJump(url)}</body></html>`
      return send(res, 200, TYPES['.html'], page)
    }
    if (!sites.has(parsed.origin)) return refusalPage(res, 403, '应用不能打开这个网站', parsed.href)
    let upstream: Response
    try {
      upstream = await fetch(parsed, {
        redirect: 'manual',
        signal: AbortSignal.timeout(RELAY_TIMEOUT_MS),
        headers: {
          'user-agent': String(req.headers['user-agent'] ?? ''),
          accept: String(req.headers.accept ?? 'text/html'),
        },
      })
    } catch {
      return refusalPage(res, 502, '网站没有回应，请稍后再试', parsed.origin)
    }
    const location = upstream.headers.get('location')
    if (REDIRECTS.has(upstream.status) && location) {
      try {
        url = new URL(location, parsed).href
      } catch {
        return refusalPage(res, 502, '页面地址无效', location)
      }
      continue
    }
    const type = upstream.headers.get('content-type') ?? ''
    if (!type.includes('text/html')) {
      res.writeHead(302, { location: parsed.href, 'cache-control': 'no-cache' })
      return void res.end()
    }
    let html: string
    try {
      html = await upstream.text()
    } catch {
      return refusalPage(res, 502, '网站没有回应，请稍后再试', parsed.origin)
    }
    const markup = `<base href="${escapeAttribute(parsed.href)}">${RELAY_SCRIPT}`
    return send(res, upstream.status, TYPES['.html'], injectAtHeadStart(html, markup))
  }
  refusalPage(res, 508, '页面转向次数过多', target)
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

/** Endpoints the container's own test pages call (served only with the test pages). */
async function testApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const json = (status: number, value: unknown): void =>
    send(res, status, TYPES['.json'], JSON.stringify(value))
  const route = url.pathname.slice('/test-pages/api/'.length)
  if (route === 'echo') {
    json(200, {
      status: 0,
      data: {
        method: req.method,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body: await readBody(req),
      },
      message: '',
    })
  } else if (route.startsWith('status/')) {
    const code = Number(route.slice('status/'.length)) || 500
    json(code, { status: 1, data: null, message: `status ${code}` })
  } else if (route === 'slow') {
    const ms = Math.min(10_000, Number(url.searchParams.get('ms')) || 1000)
    await new Promise((r) => setTimeout(r, ms))
    json(200, { status: 0, data: { waited: ms }, message: '' })
  } else if (route === 'not-json') {
    send(res, 200, TYPES['.txt'], 'plain text')
  } else {
    json(404, { status: 1, data: null, message: 'no such test endpoint' })
  }
}

function hostnameOf(req: IncomingMessage): string {
  const host = String(req.headers.host ?? '127.0.0.1')
  const bracket = host.startsWith('[') ? host.indexOf(']') : -1
  if (bracket > 0) return host.slice(0, bracket + 1)
  return host.split(':')[0] || '127.0.0.1'
}

/** Answers relay addresses ("/__corvala/site/<scheme>/<host>/<path>"); false for others. */
async function serveRelay(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  sites: ReadonlySet<string>,
): Promise<boolean> {
  const { network, path } = relayNetworkOf(url.pathname)
  const site = /^\/__corvala\/site\/(https?)\/([^/]+)(\/.*)?$/.exec(path)
  if (!site) return false
  const target = `${site[1]}://${site[2]}${site[3] ?? '/'}${url.search}`
  if (req.method !== 'GET') send(res, 405, TYPES['.txt'], 'only GET')
  else
    await carryRelay(network, req, res, () => relay(res, target, req, sites)).catch(() =>
      failed(res, target),
    )
  return true
}

/** Whatever went wrong half-way: the refusal page if nothing was sent yet. */
function failed(res: ServerResponse, address: string): void {
  if (!res.headersSent) refusalPage(res, 502, '页面打开失败，请稍后再试', address)
  else res.end()
}

/** The relay for pages of the deployment's sites, on a port (and so an origin) of its own. */
export function createRelayServer(sites: readonly string[]): Server {
  const origins = siteOrigins(sites)
  return createServer((req, res) => {
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://relay.invalid')
    } catch {
      return send(res, 400, TYPES['.txt'], 'bad request')
    }
    serveRelay(req, res, url, origins)
      .then((served) => {
        if (!served) send(res, 404, TYPES['.txt'], 'not found')
      })
      .catch(() => failed(res, url.href))
  })
}

export function createContainerServer(options: ContainerServerOptions): Server {
  const appPath = options.appPath ?? '/app/'
  const sites = siteOrigins(options.relaySites ?? [options.serviceUrl])
  const config = (req: IncomingMessage): string => {
    const value: ServerConfig = {
      serviceUrl: options.serviceUrl,
      uaMarker: options.uaMarker,
      appPath,
      startUrl: `${appPath}${options.startPage ?? 'can_index'}.html`,
      appVersion: options.appVersion,
      // The relay answers on a port of its own, so that the pages it relays have an origin
      // of their own too, as on a phone, and cannot reach the app's storage.
      relayOrigin: options.relayPort ? `http://${hostnameOf(req)}:${options.relayPort}` : '',
    }
    return JSON.stringify(value)
  }
  // Only the configuration: hints at the start page's files made the container's own code
  // wait behind them, and with it the start page itself.
  const containerHead = (req: IncomingMessage): string =>
    `<script id="${CONFIG_ELEMENT_ID}" type="application/json">${config(req).replace(/</g, '\\u003c')}</script>`
  return createServer((req, res) => {
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://container.invalid')
    } catch {
      return send(res, 400, TYPES['.txt'], 'bad request')
    }
    const path = url.pathname
    const handle = async (): Promise<void> => {
      if (path === CONFIG_PATH) return send(res, 200, TYPES['.json'], config(req))
      if (!options.relayPort && (await serveRelay(req, res, url, sites))) return
      if (options.testPagesDir && path.startsWith('/test-pages/api/')) return testApi(req, res, url)
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return send(res, 405, TYPES['.txt'], 'method not allowed')
      }
      if (path.startsWith(appPath)) {
        return serveFile(req, res, options.appDir, path.slice(appPath.length), PAGE_SCRIPT)
      }
      if (options.testPagesDir && path.startsWith('/test-pages/')) {
        return serveFile(
          req,
          res,
          options.testPagesDir,
          path.slice('/test-pages/'.length),
          PAGE_SCRIPT,
        )
      }
      // Browsers ask for it unbidden; the container's own icon, drawn here.
      if (path === '/favicon.ico') return sendIcon(res)
      const page = path === '/' ? 'index.html' : path
      // The container page carries its configuration, so its start waits for no request.
      const carried = page === 'index.html' || page === '/index.html' ? containerHead(req) : null
      return serveFile(req, res, options.containerDir, page, carried)
    }
    handle().catch(() => {
      if (!res.headersSent) send(res, 500, TYPES['.txt'], 'server error')
      else res.end()
    })
  })
}
