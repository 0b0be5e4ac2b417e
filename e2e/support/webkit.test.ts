// Whether the WebKit lane can run, and what npm test says when it cannot.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, expect, test } from 'vitest'
import { webkitMissing } from './webkit.ts'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
/**
 * Used as the whole PATH, so the lookups of WebKitWebDriver and Xvfb fail even on a machine that
 * has them installed.
 */
const empty = mkdtempSync(join(tmpdir(), 'corvala-no-webkit-'))
afterAll(() => rmSync(empty, { recursive: true, force: true }))

// The /x/ paths need not exist: webkitTools takes both variables as given, without looking at the
// disk. In the first case the missing driver alone makes it report the pair, even where a
// MiniBrowser is found.
test.each([
  ['nothing installed', { PATH: empty }, /WebKitWebDriver and MiniBrowser and a display/],
  [
    'the tools given but no display',
    { PATH: empty, WEBKIT_DRIVER_PATH: '/x/WebKitWebDriver', MINIBROWSER_PATH: '/x/MiniBrowser' },
    /^a display \(Xvfb\)$/,
  ],
  [
    'the tools and a display',
    { PATH: empty, WEBKIT_DRIVER_PATH: '/x/d', MINIBROWSER_PATH: '/x/b', DISPLAY: ':5' },
    null,
  ],
])('%s', (_, env, missing) => {
  const found = webkitMissing(env)
  if (missing === null) expect(found).toBeNull()
  else expect(found).toMatch(missing)
})

test.each([
  ['npm test (--if-available) passes', ['--if-available'], 0],
  ['npm run test:webkit fails', [], 1],
])('without WebKitGTK, %s with one line saying how to install it', (_, args, status) => {
  // This env replaces the inherited one, so a DISPLAY or driver path set outside cannot reach the
  // lane. With nothing on PATH, node and tsx are named by full path.
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'e2e/support/webkit-lane.ts', ...args],
    { cwd: root, env: { PATH: empty, HOME: process.env.HOME ?? '' }, encoding: 'utf8' },
  )
  expect(run.status).toBe(status)
  const lines = run.stdout.trim().split('\n')
  expect(lines).toHaveLength(1)
  expect(lines[0]).toMatch(/^WebKit lane did not run: .*apt-get install webkit2gtk-driver xvfb/)
})
