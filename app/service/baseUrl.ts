import { PLATFORM_BASE_URL, SERVICE_BASE_URL } from '../deploy.ts'

// The development server (port 8080) relays /api/ and /catch to the stand-ins; anywhere else the
// app talks to the deployed addresses. Chosen once, when the client loads.
const onDevServer = typeof location !== 'undefined' && location.port === '8080'

/** The service base URL every request path is relative to; it ends in a slash. */
export const BaseUrl: string = onDevServer ? '/api/' : SERVICE_BASE_URL

/** Base of the shopping platform's mobile goods page. */
export const PlatformBaseUrl: string = onDevServer ? '/catch' : PLATFORM_BASE_URL
