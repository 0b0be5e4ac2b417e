// The sign-in token must never reach a log, in a container or outside one.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Ravo } from './ravo.ts'
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from './testing/fakeBridge.ts'

/**
 * A made-up value distinctive enough that finding it in any captured text can only mean the token
 * itself was written there.
 */
const SECRET = 'tok-5f2b9c1e-secret'
const methods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const

let lines: string[]
beforeEach(() => {
  lines = []
  for (const method of methods) {
    // Replaces each console method, so the output is captured instead of printed. Arguments that
    // are not strings become JSON, so a token inside a logged object would show up too.
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '))
    })
  }
})
afterEach(() => {
  uninstallFakeBridge()
  vi.restoreAllMocks()
})

/**
 * The expectations in between prove that the token was really held and then given up; without
 * them, its absence from the logs would show nothing.
 */
function signInAndOut(): void {
  Ravo.actLogin({ token_type: 'Bearer', access_token: SECRET })
  expect(Ravo.getToken()).toBe(`Bearer ${SECRET}`)
  expect(Ravo.isLogin()).toBe(true)
  Ravo.openWin('page_my')
  Ravo.goLogin(500)
  Ravo.actLogout()
  expect(Ravo.isLogin()).toBe(false)
}

describe('the sign-in token', () => {
  test('reaches no log line and no bridge call inside a container', async () => {
    const fake: FakeBridge = installFakeBridge()
    signInAndOut()
    // Lets promise callbacks already queued run, so that what they log or send is captured before
    // the checks.
    await Promise.resolve()
    expect(lines.join('\n')).not.toContain(SECRET)
    expect(JSON.stringify(fake.calls)).not.toContain(SECRET)
  })

  test('reaches no log line on the inert bridge, which logs only operation names', () => {
    signInAndOut()
    // With no line captured, the two checks below would pass without testing anything.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toContain(SECRET)
    for (const line of lines) expect(line).toMatch(/^inert bridge: [a-zA-Z.]+$/)
  })
})
