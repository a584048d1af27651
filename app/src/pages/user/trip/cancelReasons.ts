/** Reasons of a cancellation: one may be chosen across all groups, by `id`; the server gets the words. */
export const reasonGroups = [
  {
    title: '取车信息有误',
    reasons: [
      { id: 200, text: '修改网点/车型' },
      { id: 201, text: '延后取车' },
    ],
  },
  { title: '还车信息有误', reasons: [{ id: 100, text: '修改网点/车型' }] },
  {
    title: '其他原因',
    reasons: [
      { id: 0, text: '证件不全/过期' },
      { id: 1, text: '未使用优惠' },
      { id: 2, text: '车况/清洁不满意' },
      { id: 3, text: '无需用车' },
      { id: 4, text: '车辆配置不满意' },
      { id: 5, text: '无法提供预订车辆' },
      { id: 6, text: '担保失败' },
      { id: 7, text: '未找到网点' },
      { id: 8, text: '价格不满意' },
      { id: 9, text: '其他原因' },
    ],
  },
] as const
