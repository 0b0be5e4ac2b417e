// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import {
  PAGE_SCRIPT,
  createContainerServer,
  createRelayServer,
  fileWithin,
  injectAtHeadStart,
  schemeJump,
} from './server.ts'

// The rows walk down the function's fallbacks: after the opening head tag, else a new head after
// the html tag, else a new head before everything. The match ignores case and keeps the tag's
// attributes, and it needs a space or ">" after "<head", which is what leaves a header element
// alone.
describe('injectAtHeadStart', () => {
  test.each([
    ['<html><head><title>t</title></head></html>', '<html><head>X<title>t</title></head></html>'],
    ['<HTML><HEAD lang="zh">', '<HTML><HEAD lang="zh">X'],
    // A <header> element is no head.
    ['<html><body><header>h</header>', '<html><head>X</head><body><header>h</header>'],
    ['<p>bare', '<head>X</head><p>bare'],
  ])('%s', (html, expected) => {
    expect(injectAtHeadStart(html, 'X')).toBe(expected)
  })
})

// The refused rows fail at different checks. "%E0%A4%A" is a broken escape, so decoding throws;
// "x%00.html" decodes to a null character; "a/../../x" normalizes to "/srv/x", outside the root.
// Because decoding comes before the dot check, "%2evite" is refused just as ".vite" is. The
// function works on the path text alone, so "/srv/app" need not exist.
describe('fileWithin', () => {
  test.each([
    '../package.json',
    '%2e%2e/package.json',
    'a/../../x',
    'x%00.html',
    '%E0%A4%A',
    // Dot-files and dot-folders are not part of the app, however they are written.
    '.vite/manifest.json',
    '%2evite/manifest.json',
    'assets/.env',
    'a/./.git/config',
  ])('refuses %s', (path) => {
    expect(fileWithin('/srv/app', path)).toBeNull()
  })
  test('finds a file inside', () => {
    expect(fileWithin('/srv/app', 'assets/a.js')).toBe('/srv/app/assets/a.js')
  })
})

describe('the container server', () => {
  let dir: string
  let server: Server
  let other: Server
  let base: string
  let otherBase: string

  // The folders must be filled and both servers listening before a test runs. The tests here share
  // this one fixture and only read from it; a test that needs other options starts a server of its
  // own.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvala-server-'))
    mkdirSync(join(dir, 'app'))
    mkdirSync(join(dir, 'ui'))
    writeFileSync(
      join(dir, 'app/can_index.html'),
      '<!doctype html><html><head><title>C</title></head></html>',
    )
    mkdirSync(join(dir, 'app/assets'))
    // The "assets/" folder in the path is what makes this file count as hashed; the server does
    // not look at the name itself.
    writeFileSync(join(dir, 'app/assets/main-abc123.js'), 'export {}')
    writeFileSync(
      join(dir, 'app/home.html'),
      '<html><head><script type="module" crossorigin src="./assets/main-abc123.js"></script>' +
        '<link rel="modulepreload" crossorigin href="./assets/main-abc123.js">' +
        '<link rel="preload" as="style" href="./assets/home.css"><script src="./script/config.js">' +
        '</script><script src="./../secret.txt"></script></head></html>',
    )
    writeFileSync(join(dir, 'app/assets/home.css'), 'p{}')
    mkdirSync(join(dir, 'app/script'))
    writeFileSync(join(dir, 'app/script/config.js'), 'var c = 1')
    writeFileSync(join(dir, 'ui/index.html'), '<html><head></head><body>panel</body></html>')
    // It lies beside "app" and "ui", one level above each served folder, so a path that climbed
    // out by one step would find a real file.
    writeFileSync(join(dir, 'secret.txt'), 'secret')
    mkdirSync(join(dir, 'app/.vite'))
    writeFileSync(join(dir, 'app/.vite/manifest.json'), '{}')
    // Left-out options take their defaults: the start page is "can_index", the server answers
    // relay addresses itself, for the service's origin only, and there are no test pages.
    server = createContainerServer({
      appDir: join(dir, 'app'),
      containerDir: join(dir, 'ui'),
      serviceUrl: 'http://127.0.0.1:5181/',
      uaMarker: 'CorvalaContainer/1.0',
      appVersion: '1.0.0',
    })
    // Another site: a page, a picture and a redirect to another app's scheme.
    other = createServer((req, res) => {
      if (req.url === '/coupon') {
        res.writeHead(302, { location: 'pinduoduo://goods?id=9' })
        res.end()
      } else if (req.url === '/pic.png') {
        res.writeHead(200, { 'content-type': 'image/png' })
        res.end('png')
      } else {
        res.writeHead(200, { 'content-type': 'text/html' })
        res.end('<html><head><title>site</title></head><body>site</body></html>')
      }
    })
    // Port 0 lets the system pick a free port, which address() can tell only once the server
    // listens. The two base addresses are therefore read after this wait.
    await Promise.all([
      new Promise<void>((r) => server.listen(0, '127.0.0.1', r)),
      new Promise<void>((r) => other.listen(0, '127.0.0.1', r)),
    ])
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    otherBase = `127.0.0.1:${(other.address() as AddressInfo).port}`
  })
  afterAll(() => {
    server.close()
    other.close()
    rmSync(dir, { recursive: true, force: true })
  })

  test('app pages get the container script first in their head; the container page does not', async () => {
    const page = await (await fetch(`${base}/app/can_index.html`)).text()
    // Comparing the whole page shows both that the script directly follows the head tag and that
    // nothing else in the page changed.
    expect(page).toBe(`<!doctype html><html><head>${PAGE_SCRIPT}<title>C</title></head></html>`)
    const ui = await (await fetch(`${base}/`)).text()
    expect(ui).not.toContain('corvalaHost')
  })

  test('serves only the built app: no dot-files, an icon for the browser', async () => {
    // The URL parser leaves "%2evite" as written, since only whole "." and ".." segments are
    // resolved, so the encoded form reaches the server and is refused there after decoding.
    for (const path of ['/app/.vite/manifest.json', '/app/%2evite/manifest.json']) {
      expect((await fetch(`${base}${path}`)).status).toBe(404)
    }
    const icon = await fetch(`${base}/favicon.ico`)
    expect(icon.status).toBe(200)
    expect(icon.headers.get('content-type')).toContain('image/svg+xml')
  })

  test('hashed assets are kept for good; pages and other files are asked about each time', async () => {
    const asset = await fetch(`${base}/app/assets/main-abc123.js`)
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(asset.headers.get('etag')).toBeNull()

    const page = await fetch(`${base}/app/can_index.html`)
    expect(page.headers.get('cache-control')).toBe('no-cache')
    const tag = page.headers.get('etag')
    expect(tag).toBeTruthy()
    // The tag is built from the file's size, its modification time and a hash of the injected
    // script. Sending it back unchanged gives 304 without a body; changing the script alone would
    // already give a new tag, so browsers would not keep pages with the old one.
    const again = await fetch(`${base}/app/can_index.html`, { headers: { 'if-none-match': tag! } })
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')
    const stale = await fetch(`${base}/app/can_index.html`, {
      headers: { 'if-none-match': 'W/"x"' },
    })
    expect(stale.status).toBe(200)
    expect(await stale.text()).toContain(PAGE_SCRIPT)
  })

  test('the container page carries its configuration and nothing of the start page', async () => {
    // Options are fixed when a server is created, so another start page needs another server. It
    // serves the same folders, and the finally block closes it even when an expectation fails.
    const own = createContainerServer({
      appDir: join(dir, 'app'),
      containerDir: join(dir, 'ui'),
      serviceUrl: 'http://127.0.0.1:5181/',
      uaMarker: 'CorvalaContainer/1.0',
      appVersion: '1.0.0',
      startPage: 'home',
    })
    await new Promise<void>((r) => own.listen(0, '127.0.0.1', r))
    try {
      const ui = await (
        await fetch(`http://127.0.0.1:${(own.address() as AddressInfo).port}/`)
      ).text()
      // The lazy match may stop at the first closing script tag, because the server writes each
      // "<" inside the configuration as a JSON escape.
      const carried = /<script id="corvala-config" type="application\/json">(.*?)<\/script>/.exec(
        ui,
      )
      expect(JSON.parse(carried![1])).toMatchObject({ startUrl: '/app/home.html' })
      // The start page's files are left to the start page: asked for here, they held up the
      // container's own code.
      expect(ui).not.toContain('/app/assets/')
    } finally {
      own.close()
    }
  })

  test('tells the container page where the service is', async () => {
    const config = await (await fetch(`${base}/__corvala/config.json`)).json()
    expect(config).toMatchObject({
      serviceUrl: 'http://127.0.0.1:5181/',
      startUrl: '/app/can_index.html',
    })
  })

  // The fetch client resolves both spellings of ".." before sending, so the first two rows arrive
  // as "/secret.txt" and are looked up in the container page's folder, which has no such file.
  // Climbing inside the server is covered by the fileWithin rows. The third row is 404 because
  // this server was given no test pages folder.
  test.each(['/app/../secret.txt', '/app/%2e%2e/secret.txt', '/test-pages/probe.html'])(
    'serves nothing outside its folders: %s',
    async (path) => {
      const res = await fetch(`${base}${path}`)
      expect(res.status).toBe(404)
      expect(await res.text()).not.toBe('secret')
    },
  )

  test('with a relay of its own, the container names its origin and relays nothing itself', async () => {
    const own = createContainerServer({
      appDir: join(dir, 'app'),
      containerDir: join(dir, 'ui'),
      serviceUrl: 'http://127.0.0.1:5181/',
      uaMarker: 'CorvalaContainer/1.0',
      appVersion: '1.0.0',
      relayPort: 6123,
    })
    await new Promise<void>((r) => own.listen(0, '127.0.0.1', r))
    try {
      const at = `http://127.0.0.1:${(own.address() as AddressInfo).port}`
      const config = await (await fetch(`${at}/__corvala/config.json`)).json()
      // Nothing has to listen on 6123: the origin is put together from the request's Host header
      // without its port, plus the configured relay port.
      expect(config.relayOrigin).toBe('http://127.0.0.1:6123')
      const relayed = await fetch(`${at}/__corvala/site/http/${otherBase}/goods`)
      expect(relayed.status).toBe(404)
    } finally {
      own.close()
    }
  })
})

describe('the relay', () => {
  let relay: Server
  let named: Server
  let unnamed: Server
  let at: string
  let site: string
  let stranger: string
  /** Requests that reached the site the deployment does not name. */
  let strangerAsked = 0

  // Gives host and port without a scheme, so that the result fits both a full address and a relay
  // path.
  const listening = async (server: Server): Promise<string> => {
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    return `127.0.0.1:${(server.address() as AddressInfo).port}`
  }

  beforeAll(async () => {
    unnamed = createServer((_req, res) => {
      strangerAsked++
      res.writeHead(200, { 'content-type': 'text/html' })
      res.end('<html><head></head><body>stranger</body></html>')
    })
    stranger = await listening(unnamed)
    // The deployment's site: a page, a picture, and redirects of every sort.
    named = createServer((req, res) => {
      const redirect = (location: string): void => {
        res.writeHead(302, { location })
        res.end()
      }
      if (req.url === '/coupon') redirect('pinduoduo://goods?id=9')
      else if (req.url === '/away') redirect(`http://${stranger}/page`)
      else if (req.url === '/broken') redirect('otherapp://x"<y')
      else if (req.url === '/loop') redirect('/loop')
      else if (req.url === '/inside') redirect('/goods?id=2')
      else if (req.url === '/pic.png') {
        res.writeHead(200, { 'content-type': 'image/png' })
        res.end('png')
      } else {
        res.writeHead(200, { 'content-type': 'text/html' })
        res.end('<html><head><title>site</title></head><body>site</body></html>')
      }
    })
    site = await listening(named)
    // The relay takes its list of sites at creation, so the named site must be listening by then.
    // Only the origin of each address counts: "/platform/" does not keep "/goods" from being
    // relayed. The second entry does not parse and is dropped without an error.
    relay = createRelayServer([`http://${site}/platform/`, 'not an address'])
    at = `http://${await listening(relay)}`
  })
  afterAll(() => {
    for (const s of [relay, named, unnamed]) s.close()
  })

  const relayed = (address: string) =>
    fetch(`${at}/__corvala/site/${address.replace('://', '/')}`, { redirect: 'manual' })

  test('relays a page of the named site with its base address, redirects anything else to it', async () => {
    const page = await (await relayed(`http://${site}/goods?id=1`)).text()
    expect(page).toContain(`<base href="http://${site}/goods?id=1">`)
    expect(page).toContain('corvalaRelay')
    const pic = await relayed(`http://${site}/pic.png`)
    expect(pic.status).toBe(302)
    expect(pic.headers.get('location')).toBe(`http://${site}/pic.png`)
    // A redirect within the site is followed.
    expect(await (await relayed(`http://${site}/inside`)).text()).toContain(
      `<base href="http://${site}/goods?id=2">`,
    )
  })

  test.each([
    { fate: 'pass', outcome: 'page' },
    { fate: 'fail', outcome: 'reset' },
    { fate: 'offline', outcome: 'reset' },
    { fate: 'hang', outcome: 'no answer' },
  ])('a page carried on a 3G network that says $fate: $outcome', async ({ fate, outcome }) => {
    // With these numbers the relay waits 150 ms plus 10 ms (500 bytes at 400 kbps) before it asks
    // the site, then 150 ms plus the time for the reply's bytes. That stays well under the
    // one-second limit, which only the "hang" row runs into.
    const began = Date.now()
    const got = await fetch(
      `${at}/__corvala/net/300-400-400-${fate}/__corvala/site/http/${site}/goods`,
      {
        signal: AbortSignal.timeout(1000),
      },
    ).then(
      async (res) => ((await res.text()).includes('<base href=') ? 'page' : 'other'),
      (error: Error) => (error.name === 'TimeoutError' ? 'no answer' : 'reset'),
    )
    expect(got).toBe(outcome)
    // A whole round trip at least, before the page is there.
    if (outcome === 'page') expect(Date.now() - began).toBeGreaterThanOrEqual(300)
  })

  test('a redirect to another app becomes a page that goes there, where the container sees it', async () => {
    const page = await (await relayed(`http://${site}/coupon`)).text()
    expect(page).toContain('location.href="pinduoduo://goods?id=9"')
  })

  test.each([
    ['with the navigation API it goes there (the relay script reports it)', true, [], 1],
    [
      'without it (WebKit) it reports the hand-off itself and stays',
      false,
      ['pinduoduo://goods?id=9'],
      0,
    ],
  ])('a scheme page %s', (_, hasNavigation, told, went) => {
    const script = /<script>(.*)<\/script>/.exec(schemeJump('pinduoduo://goods?id=9'))![1]
    const posted: string[] = []
    const moves: string[] = []
    const parent = { postMessage: (m: { url: string; type: string }) => posted.push(m.url) }
    const win = { parent, ...(hasNavigation ? { navigation: {} } : {}) }
    const location = {
      set href(v: string) {
        moves.push(v)
      },
    }
    // The parameters named window and location shadow any globals, so the script sees only the two
    // objects above. Its parent differs from the window, as in a frame; otherwise the script would
    // navigate in both rows.
    new Function('window', 'location', script)(win, location)
    expect(posted).toEqual(told)
    expect(moves).toHaveLength(went)
  })

  // Addresses are functions because this table is built before beforeAll has assigned the ports.
  // Another port is another origin, hence 403. In "/broken" the "<" is not allowed in a host, so
  // parsing the redirect throws. "/loop" is fetched eleven times, the first request and ten
  // redirects, before the 508.
  test.each<[string, () => string, number]>([
    ['a site the deployment does not name', () => `http://${stranger}/page`, 403],
    ['a redirect to such a site', () => `http://${site}/away`, 403],
    ['another port of the named host', () => `http://${site.split(':')[0]}:1/`, 403],
    ['a redirect whose address does not parse', () => `http://${site}/broken`, 502],
    ['redirects without end', () => `http://${site}/loop`, 508],
  ])('%s gets a page of the container own, never a 500', async (_name, address, code) => {
    // The count runs on across tests, so only its change matters here. It must stay the same for
    // "/away" too: the origin is checked again at each redirect, before anything is fetched.
    const before = strangerAsked
    const r = await relayed(address())
    expect(r.status).toBe(code)
    expect(r.headers.get('x-corvala-relay')).toBe('refused')
    expect(r.headers.get('content-type')).toContain('text/html')
    const page = await r.text()
    expect(page).toContain('<title>无法打开</title>')
    // The refusal page shows the address that failed, and for "/broken" that holds "<y", which
    // must come out escaped.
    expect(page).not.toContain('<y')
    expect(strangerAsked).toBe(before)
  })
})
