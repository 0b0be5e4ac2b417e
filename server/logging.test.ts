import { Writable } from 'node:stream'
import { expect, test } from 'vitest'
import { credit, testService } from './test/helpers.ts'

test('the log carries no token, SMS code, Alipay account, name or phone number in clear', async () => {
  const lines: string[] = []
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  const s = await testService({ logger: { level: 'trace' }, logStream })
  const phone = '13812345678'
  const auth = await s.signIn(phone)
  const loginCode = s.lastCode(phone)
  credit(s, auth, 1000)
  const account = 'secret.account@example.com'
  await s.post('/member/bindALiAccount', { alipayRealname: '赵六', alipayAccount: account }, auth)
  await s.get('/member/getWithdrawCode', auth)
  const withdrawCode = s.lastCode(phone, 'withdraw')
  expect(
    (await s.post('/member/withdraw', { code: withdrawCode, price: '2' }, auth)).body.status,
  ).toBe(0)
  // A request that fails inside a handler logs too, and a name written in percent-escapes is
  // the same name to the service.
  await s.get(`/member/checkSmsCode?phoneNum=${phone}&code=${loginCode}&source=x`)
  await s.get(`/member/checkSmsCode?ph%6fneNum=${phone}&c%6fde=${loginCode}&source=x`)
  await s.app.close()

  const log = lines.join('')
  expect(lines.length).toBeGreaterThan(10)
  expect(log).toContain('/member/checkSmsCode')
  // Phone numbers only masked: the first three and the last four digits.
  expect(log).toContain('138****5678')
  for (const secret of [auth.split(' ')[1], loginCode, withdrawCode, account, '赵六', phone]) {
    expect(log).not.toContain(secret)
  }
})
