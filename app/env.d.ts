// Types of the globals the shell pages set, and of what start-up puts on every component.
import type { Formats } from './shell/formats.ts'
import type { RavoServices } from './shell/ravo.ts'
import type { Toast } from './shell/toast.ts'

declare global {
  interface Window {
    /** The screen this page starts, set by its shell page. */
    tmpName?: string
  }
  interface ImportMetaEnv {
    readonly VITE_SERVICE_BASE_URL?: string
    readonly VITE_UPLOAD_BASE_URL?: string
    readonly VITE_PLATFORM_BASE_URL?: string
    readonly VITE_OPERATOR_HOST?: string
    readonly VITE_UA_MARKER?: string
  }
}

declare module 'vue' {
  interface ComponentCustomProperties extends Formats {
    $ravo: RavoServices
    $toast: Toast
  }
}

export {}
