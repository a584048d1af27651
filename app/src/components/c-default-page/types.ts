export const defaultTexts = {
  list: '列表为空',
  car: '购物车为空',
  page: '页面不存在',
  search: '没有搜索结果',
  address: '没有收货地址',
  wifi: '没有WiFi',
  order: '订单为空',
  coupon: '没有优惠券',
  favor: '无收藏',
  permission: '无权限',
  history: '无历史记录',
  news: '无新闻列表',
  message: '消息列表为空',
  data: '数据为空',
  // Our own: a first load that failed on the way, shown with a way to try again.
  network: '网络异常，请稍后重试',
} as const

export type DefaultPageType = keyof typeof defaultTexts
