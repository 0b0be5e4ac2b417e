/*
 * Runs the service as a real child process and checks its start, its restart and how it stops on
 * bad settings. Each start reads the child's output until the address appears, or rejects with
 * that output if the child exits first. The runs share one data directory, which is what lets the
 * restart test find the first run's data in the second.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, test } from 'vitest'

const dataDir = mkdtempSync(join(tmpdir(), 'corvala-main-'))
const children: ChildProcess[] = []
afterAll(() => {
  for (const c of children) c.kill()
  rmSync(dataDir, { recursive: true, force: true })
})

/** Starts main.ts on a free port and resolves with the address it prints. */
function start(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  // The caller's env is spread last, so a test can replace a default such as PORT with a bad
  // value.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
  })
  // Registered before the wait, so afterAll also ends a child whose start timed out.
  children.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`no address printed:\n${out}`)), 20_000)
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString()
      // Matched against all the output so far, since the line may arrive split over two chunks.
      const m = /listening at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ child, url: m[1] })
      }
    })
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()))
    // Once the address has resolved the promise, a later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`exited ${code}:\n${out}`)))
  })
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    // Listening before the signal is sent means the exit cannot be missed.
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })

test('main seeds a new store, prints its address, and keeps the store across restarts', async () => {
  const first = await start({ SANDBOX: '1', SEED_SIZE: '120' })
  const phone = '13600000001'
  await fetch(`${first.url}member/sendSms?phoneNum=${phone}`)
  const inbox = await (await fetch(`${first.url}sandbox/sms?phoneNum=${phone}`)).json()
  const code = inbox.data[0].code as string
  const signIn = await (
    await fetch(`${first.url}member/checkSmsCode?phoneNum=${phone}&code=${code}&source=`)
  ).json()
  expect(signIn.data.isNew).toBe(true)
  // 120 goods at 10 a page fill pages 1 to 12, so page 13 is empty.
  const page13 = await (await fetch(`${first.url}goods/list?pageNum=13&pageSize=10`)).json()
  expect(page13.data).toEqual([])
  await stop(first.child)
  // The key of the stored codes was made on the first start, for the owner's eyes only.
  const keyFile = join(dataDir, 'code.key')
  const key = readFileSync(keyFile, 'utf8')
  expect(key.trim().length).toBeGreaterThanOrEqual(32)
  // The mask covers the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
  expect(statSync(keyFile).mode & 0o077).toBe(0)

  // Second run: sandbox off, the same store; the member and the token are still there.
  const second = await start({ SEED_SIZE: '500' })
  const auth = `${signIn.data.token.token_type} ${signIn.data.token.access_token}`
  const account = await fetch(`${second.url}member/account`, { headers: { authorization: auth } })
  expect(account.status).toBe(200)
  // The store already holds goods, so the new SEED_SIZE of 500 adds none: page 12 is still full
  // and page 13 still empty.
  expect(
    (await (await fetch(`${second.url}goods/list?pageNum=12&pageSize=10`)).json()).data,
  ).toHaveLength(10)
  expect(
    (await (await fetch(`${second.url}goods/list?pageNum=13&pageSize=10`)).json()).data,
  ).toEqual([])
  expect((await fetch(`${second.url}sandbox/sms`)).status).toBe(404)
  await stop(second.child)
  expect(readFileSync(keyFile, 'utf8')).toBe(key)
}, 60_000)

test.each(['SEED_SIZE', 'PORT'])(
  'a %s that is not a whole number stops the start',
  async (name) => {
    await expect(start({ [name]: '2k' })).rejects.toThrow(
      new RegExp(`exited 1:\\n${name} must be a whole number`),
    )
  },
)

test('a CODE_KEY shorter than 32 characters stops the start', async () => {
  await expect(start({ CODE_KEY: 'short' })).rejects.toThrow(
    /exited 1:\nCODE_KEY must be at least 32 characters/,
  )
})
