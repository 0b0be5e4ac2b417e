// Which addresses a page talks to, and what it runs in. The development server (port 8080)
// relays /api/ to the service and /catch to the platform's goods page; anywhere else the app
// uses the deployed addresses.
import { PLATFORM_BASE_URL, SERVICE_BASE_URL, UA_MARKER } from '../deploy.ts'

export const DEV_SERVER_PORT = '8080'

/** The port of this page's own address; the empty text outside a browser page. */
export function pagePort(): string {
  return typeof location === 'undefined' ? '' : location.port
}

/** The service base URL for a page on that port; it ends in a slash. */
export function serviceBaseFor(port: string): string {
  return port === DEV_SERVER_PORT ? '/api/' : SERVICE_BASE_URL
}

/** Base of the shopping platform's mobile goods page for a page on that port. */
export function platformBaseFor(port: string): string {
  return port === DEV_SERVER_PORT ? '/catch' : PLATFORM_BASE_URL
}

/** Inside a container: its marker in the user agent, or a page address without a port. */
export function detectApp(userAgent: string, port: string): boolean {
  return userAgent.includes(UA_MARKER) || port === ''
}

/** The web view runs on Android. */
export function isAndroidAgent(): boolean {
  return typeof navigator !== 'undefined' && /android/i.test(navigator.userAgent)
}
