// The filter tabs of a record list (orders, delivery notes): each tab keeps its own request form.
import type { PageParam } from './paged-list'

export interface RecordTab {
  name: string
  /** the tab's own request form: its filter, with rows and page set on every switch */
  param: PageParam
}

/** A tab's filter as its form, from the first page. */
export const recordTab = <E extends object>(name: string, filter: Record<string, unknown>, rows: number, extra: E) =>
  ({ name, ...extra, param: { ...filter, rows, page: 0 } })

/** Switching to tab `index`: its own form, set back to the first page, becomes the list's form. */
export function switchRecordTab(state: { tabbarIndex: number; orderType: RecordTab[]; param: PageParam }, index: number, rows: number) {
  state.tabbarIndex = index
  const form = state.orderType[index].param
  form.rows = rows
  form.page = 0
  state.param = form
}
