import { expect, test } from 'vitest'
import { maskUrl } from './logMask.ts'

test.each([
  [
    '/member/checkSmsCode?phoneNum=13812345678&code=123456',
    '/member/checkSmsCode?phoneNum=138****5678&code=***',
  ],
  // The service's parser decodes names, so the mask does too.
  ['/x?c%6fde=123456', '/x?c%6fde=***'],
  ['/x?%63%6F%64%65=123456&a=1', '/x?%63%6F%64%65=***&a=1'],
  ['/x?CODE=1&Access_Token=t&token[]=u', '/x?CODE=***&Access_Token=***&token[]=***'],
  ['/x?alipayAccount=a%40b.c&alipayRealname=%E5%BC%A0', '/x?alipayAccount=***&alipayRealname=***'],
  ['/x?ph%6fneNum=13812345678', '/x?ph%6fneNum=138****5678'],
  // A name that does not decode is not shown with its value.
  ['/x?c%6=123456', '/x?c%6=***'],
  ['/x?keyWord=code&pageNum=1', '/x?keyWord=code&pageNum=1'],
  ['/x', '/x'],
])('%s', (url, logged) => {
  expect(maskUrl(url)).toBe(logged)
})
