// What a request URL may show in the log. Query parameters are matched by their decoded name
// (`c%6fde=` is `code=` to the service's parser too), case and a trailing `[]` aside.

/** Parameters whose values never reach a log line. */
const SECRET_NAMES = new Set(['code', 'access_token', 'token', 'alipayaccount', 'alipayrealname'])
/** Parameters logged with only their first three and last four characters. */
const PHONE_NAMES = new Set(['phonenum'])

const MOBILE = /1[3-9]\d{9}/g

function decoded(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '))
  } catch {
    return null
  }
}

/** A mobile number as the log shows it: 138****5678. */
export const maskPhone = (phone: string): string =>
  phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '***'

function maskPair(pair: string): string {
  const eq = pair.indexOf('=')
  const rawName = eq < 0 ? pair : pair.slice(0, eq)
  if (eq < 0) return pair
  const name = decoded(rawName)
  // A name that does not decode cannot be checked: its value is not shown.
  if (name === null) return `${rawName}=***`
  const key = name.replace(/\[\]$/, '').trim().toLowerCase()
  if (SECRET_NAMES.has(key)) return `${rawName}=***`
  if (PHONE_NAMES.has(key)) {
    const value = decoded(pair.slice(eq + 1))
    return `${rawName}=${value === null ? '***' : maskPhone(value)}`
  }
  return pair
}

/** The URL with secret query values replaced and phone numbers masked. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?')
  // Mobile numbers in the path (none today) are masked all the same.
  const path = (q < 0 ? url : url.slice(0, q)).replace(MOBILE, maskPhone)
  if (q < 0) return path
  const query = url
    .slice(q + 1)
    .split('&')
    .map(maskPair)
    .join('&')
  return `${path}?${query}`
}
