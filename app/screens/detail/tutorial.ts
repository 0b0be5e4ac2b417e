// Where the help tab's remote tutorial lives: the index page under "pdd/tutorial/" of the
// operator's host, a deployment value.
import { OPERATOR_HOST } from '../../deploy.ts'

export const TUTORIAL_FRAME = 'page_main_tutorial'
export const TUTORIAL_PATH = 'pdd/tutorial/'

export function tutorialUrl(host: string = OPERATOR_HOST): string {
  return `${host.endsWith('/') ? host : `${host}/`}${TUTORIAL_PATH}`
}
