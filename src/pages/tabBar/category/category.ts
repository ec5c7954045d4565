// Category tab: top kinds on the left, the selected kind's sub-kinds as tiles on the right.
// The my-products tab is the same browser with a scope added to every way into the goods list.
import type { AppContext } from '@/common/context'
import { kindBrowser } from '@/common/kind-browser'

export function categoryPage(app: AppContext) {
  return kindBrowser(app, { bottomRpx: 0, extra: {}, scope: () => ({}) })
}
