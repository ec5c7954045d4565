// Privacy policy ("隐私政策").
import type { AppContext } from '@/common/context'
import { PRIVACY_PATH, webPage } from './agreement'

/**
 * Shares webPage with the user agreement; only the path differs.
 */
export const privacyPolicyPage = (app: AppContext) => webPage(app, PRIVACY_PATH)
