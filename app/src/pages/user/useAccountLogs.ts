import { ref } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { $http } from '@/plugins/plugins'
import { onReachBottom, onShow, useScrollToTop } from '@/router/lifecycle'
import { monthOf, readLogs, type ShownLog } from './accountLogs'

/** The history asked for: a month and, for money, gains (2) or spends (1) alone. */
export interface LogQuery {
  month: string
  changeType?: 1 | 2
}

const same = (a: LogQuery, b: LogQuery) => a.month === b.month && a.changeType === b.changeType

/**
 * A points or money history by month: every showing starts again at this month from page 1 (a month chosen before
 * leaving is not kept), scrolling to the end asks for the next page; choosing a month or a filter starts again too.
 */
export function useAccountLogs(type: 'score' | 'money', showing: () => void = () => {}) {
  const query = ref<LogQuery>({ month: monthOf(new Date()) })
  const list = usePagedList(
    (q: LogQuery, page) =>
      $http('getUserLogs', {
        type,
        month: q.month,
        page,
        pagesize: 10,
        ...(q.changeType ? { change_type: q.changeType } : {}),
      }).then((res): ShownLog[] => readLogs(res.data, page)),
    same,
  )
  const toTop = useScrollToTop()

  function reload(q: LogQuery) {
    query.value = q
    if (list.reload(q)) toTop()
  }

  onShow(() => {
    reload({ ...query.value, month: monthOf(new Date()) })
    showing()
  })
  onReachBottom(() => list.loadMore())

  return {
    query,
    list,
    chooseMonth: (month: string) => reload({ ...query.value, month }),
    chooseChange: (changeType: 1 | 2 | undefined) => reload({ ...query.value, changeType }),
  }
}
