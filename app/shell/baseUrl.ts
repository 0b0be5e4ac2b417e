// Which addresses a page talks to. The development server (port 8080) relays /api/ to the service
// and /catch to the platform's goods page; anywhere else the app uses the deployed addresses.
import { PLATFORM_BASE_URL, SERVICE_BASE_URL } from '../deploy.ts'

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
