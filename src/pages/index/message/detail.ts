// Announcement detail ("公告信息"): title, relative publication time and the rich-text body.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Query } from '@/platform/types'
import { decoded } from '@/common/text'
import { friendlyTime, type NewsRecord } from './news'
import { paths } from '@/common/api'


export function detailPage(app: AppContext) {
  const state = reactive({ info: {} as NewsRecord })

  async function getDetail(id: string) {
    try {
      const res = await app.request.get(paths.news, { 'tNews.id': id })
      if (res.success !== true) app.ui.toast(res.message)
      else if (res.message && typeof res.message === 'object') state.info = res.message
    } catch {
      app.ui.toast('获取文章详情失败')
    }
  }

  const friendly_time = (time: unknown) => friendlyTime(app.clock, time)

  return {
    state,
    getDetail,
    friendly_time,
    onLoad: (query?: Query<'id'>) => getDetail(decoded(query?.id) ?? ''),
  }
}
