import { pagePort, platformBaseFor, serviceBaseFor } from '../shell/baseUrl.ts'

// Chosen once, when the client loads.

/** The service base URL every request path is relative to; it ends in a slash. */
export const BaseUrl: string = serviceBaseFor(pagePort())

/** Base of the shopping platform's mobile goods page. */
export const PlatformBaseUrl: string = platformBaseFor(pagePort())
