// The agreement pages: one web page of the mall server filling the screen.
import type { AppContext } from '@/common/context'

export const AGREEMENT_PATH = '/yhxy.html'
export const PRIVACY_PATH = '/privacy_policy.html'
/** the loading bar over the page */
export const PROGRESS_COLOR = '#FF3333'

export function webPage(app: AppContext, path: string) {
  return { state: { src: app.envHost + path } }
}
