// Announcement list ("公告信息"): one page of category-2 announcements, each a link to its detail.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { friendlyTime, type NewsRecord } from './news'
import { paths } from '@/common/api'

export function messagePage(app: AppContext) {
  const state = reactive({ newsList: [] as NewsRecord[] })

  async function getNews() {
    try {
      const res = await app.request.post(paths.newsList, { page: 1, rows: 1000, 'tNews.category': 2 }, false)
      if (res.success === true) state.newsList = res.message.list
      else app.ui.toast(res.message)
    } catch { /* no reply: nothing shown */ }
  }

  const friendly_time = (time: unknown) => friendlyTime(app.clock, time)

  function toDetail(news: NewsRecord) {
    app.nav.navigateTo('detail?id=' + encodeURIComponent(String(news.id ?? '')))
  }

  return { state, getNews, friendly_time, toDetail, onLoad: getNews }
}
