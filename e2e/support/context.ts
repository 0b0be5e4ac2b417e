// What the global setup hands to every journey file (vitest provide/inject).

export interface E2EContext {
  /** The web container, ending in a slash ("http://127.0.0.1:PORT/"). */
  containerUrl: string
  /** The stand-in service's base URL, ending in a slash; the app was built against it. */
  serviceUrl: string
  /** False only while the app shell does not exist yet (then only test pages can run). */
  appBuilt: boolean
  serviceRunning: boolean
}

declare module 'vitest' {
  export interface ProvidedContext {
    corvala: E2EContext
    /** The engine of the project's journeys in e2e/roads. */
    corvalaEngine: 'chromium' | 'webkit'
  }
}
