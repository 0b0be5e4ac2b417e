// What the container's server tells the container page, shared by both sides.

export interface ServerConfig {
  serviceUrl: string
  uaMarker: string
  appPath: string
  startUrl: string
  appVersion: string
  relayOrigin: string
}

/** Element of the container page in which the server hands over its configuration as JSON. */
export const CONFIG_ELEMENT_ID = 'corvala-config'

/** Where the configuration can be asked for when the page does not carry it. */
export const CONFIG_PATH = '/__corvala/config.json'
