// @vitest-environment node
// The development server relays /api/ to the service and /catch to the platform's goods page,
// with the targets taken from the deployment values.
import { createServer as createHttpServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createServer, type ViteDevServer } from 'vite'

/**
 * Resolving `../..` gives a directory address that ends in a slash, so `vite.config.ts` can be
 * appended to it directly.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const seen: string[] = []
let stub: Server
let vite: ViteDevServer
let base: string

beforeAll(async () => {
  // The stub echoes the address it received as `data`, so the reply itself shows how the relay
  // rewrote the path.
  stub = createHttpServer((req, res) => {
    seen.push(req.url ?? '')
    res.setHeader('Content-Type', 'application/json')
    res.end(JSON.stringify({ status: 0, data: req.url, message: '' }))
  })
  // Port 0 lets the system pick a free port, which is known only once the stub listens.
  await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve))
  const stubBase = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`
  // Set before `createServer` runs, because the relay's targets come from these values.
  process.env.VITE_SERVICE_BASE_URL = `${stubBase}/svc/`
  process.env.VITE_PLATFORM_BASE_URL = `${stubBase}/platform/`
  vite = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'silent',
    server: { port: 0, strictPort: false, host: '127.0.0.1' },
  })
  await vite.listen()
  base = `http://127.0.0.1:${(vite.httpServer?.address() as AddressInfo).port}`
}, 60_000)

afterAll(async () => {
  delete process.env.VITE_SERVICE_BASE_URL
  delete process.env.VITE_PLATFORM_BASE_URL
  // The `?.` lets the clean-up run even when the set-up failed before there was a server to close.
  await vite?.close()
  await new Promise((resolve) => stub?.close(resolve))
})

describe('development server', () => {
  // `/api/` is replaced as a whole segment, but `/catch` is a bare prefix: `/catchgoods.html`
  // loses six characters and arrives as `/platform/goods.html`. The query passes unchanged in
  // both.
  test.each([
    ['/api/goods/list?pageNum=1&pageSize=10', '/svc/goods/list?pageNum=1&pageSize=10'],
    ['/catchgoods.html?goods_id=42', '/platform/goods.html?goods_id=42'],
  ])('relays %s to %s', async (path, arrived) => {
    const reply = await fetch(base + path)
    expect(reply.status).toBe(200)
    expect(await reply.json()).toMatchObject({ status: 0, data: arrived })
    expect(seen.at(-1)).toBe(arrived)
  })

  test('serves the generated shell page of a screen', async () => {
    const reply = await fetch(`${base}/page_login.html`)
    const html = await reply.text()
    expect(reply.status).toBe(200)
    expect(html).toContain("window.tmpName = 'page_login'")
    expect(html).toContain('<script src="./script/config.js"></script>')
  })

  test('serves no page for a name outside the registry', async () => {
    const reply = await fetch(`${base}/not_a_screen.html`)
    // Only the missing `tmpName` line is checked, so the status of such a reply is left open.
    expect(await reply.text()).not.toContain('window.tmpName')
  })
})
