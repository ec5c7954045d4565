// User agreement ("用户协议"); the registration screen links here too.
import type { AppContext } from '@/common/context'
import { AGREEMENT_PATH, webPage } from './agreement'

export const userXieyiPage = (app: AppContext) => webPage(app, AGREEMENT_PATH)
