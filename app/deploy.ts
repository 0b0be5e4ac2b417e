// Deployment values, fixed at build time from the Vite environment (VITE_*). The defaults point at
// the local stand-ins, so a plain `npm run build` runs against `npm start`'s service.

export const DEPLOY_DEFAULTS = {
  VITE_SERVICE_BASE_URL: 'http://127.0.0.1:5181/',
  VITE_UPLOAD_BASE_URL: 'http://127.0.0.1:5181/upload/',
  VITE_PLATFORM_BASE_URL: 'http://127.0.0.1:5181/platform/',
  VITE_OPERATOR_HOST: 'http://127.0.0.1:5181/',
  VITE_UA_MARKER: 'CorvalaContainer/1.0',
} as const

export type DeployKey = keyof typeof DEPLOY_DEFAULTS
export type DeployValues = Record<DeployKey, string>

// Every address here is a base that paths are appended to.
const BASE_KEYS: readonly DeployKey[] = [
  'VITE_SERVICE_BASE_URL',
  'VITE_UPLOAD_BASE_URL',
  'VITE_PLATFORM_BASE_URL',
  'VITE_OPERATOR_HOST',
]

/** The values in force for an environment: its own where set and non-empty, else the defaults. */
export function resolveDeploy(
  env: Partial<Record<string, string | boolean | undefined>>,
): DeployValues {
  const values = { ...DEPLOY_DEFAULTS } as DeployValues
  for (const key of Object.keys(DEPLOY_DEFAULTS) as DeployKey[]) {
    const given = env[key]
    if (typeof given === 'string' && given !== '') values[key] = given
    if (BASE_KEYS.includes(key) && !values[key].endsWith('/')) values[key] += '/'
  }
  return values
}

// vite.config.ts imports this module in Node, where import.meta.env does not exist.
const values = resolveDeploy(import.meta.env ?? {})

/** Base of every service request; ends in a slash. */
export const SERVICE_BASE_URL: string = values.VITE_SERVICE_BASE_URL
/** Base of the upload service; ends in a slash. */
export const UPLOAD_BASE_URL: string = values.VITE_UPLOAD_BASE_URL
/** The shopping platform's mobile site: base of its goods page; ends in a slash. */
export const PLATFORM_BASE_URL: string = values.VITE_PLATFORM_BASE_URL
/** The operator's web host (new-member and help pages); ends in a slash. */
export const OPERATOR_HOST: string = values.VITE_OPERATOR_HOST
/** What the container adds to the web view's user agent. */
export const UA_MARKER: string = values.VITE_UA_MARKER
