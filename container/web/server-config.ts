// The one configuration of the container: what its server tells the container page, and what
// the device runs with (the page may only narrow the start page).

export interface ServerConfig {
  /** The stand-in service: the panel's SMS inbox and the push queue. */
  serviceUrl: string
  /** Added to every app page's user agent. */
  uaMarker: string
  /** Path under which the built app is served, ending in a slash. */
  appPath: string
  startUrl: string
  appVersion: string
  /** Where pages of other sites are relayed from; empty: this origin. */
  relayOrigin: string
}

/** Element of the container page in which the server hands over its configuration as JSON. */
export const CONFIG_ELEMENT_ID = 'corvala-config'

/** Where the configuration can be asked for when the page does not carry it. */
export const CONFIG_PATH = '/__corvala/config.json'
