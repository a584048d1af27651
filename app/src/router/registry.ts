// Every registered screen: its path, its top-bar title and whether it is a tab.
// A screen whose file under pages/ does not exist yet opens as a placeholder.

const defs = [
  ['pages/index/index', '禾栎租车'],
  ['pages/index/selectTime', '选择时间'],
  ['pages/index/selectCity', '城市选择'],
  ['pages/index/outletsList', '网点列表'],
  ['pages/index/outletsDetail', '网点详情'],
  ['pages/index/outlets', '网点地图'],
  ['pages/index/commentDetail', '评价详情'],
  ['pages/index/selectCar', '选择车辆'],
  ['pages/index/carDetail', '车辆详情'],
  ['pages/index/serviceDetail', '出行包'],
  ['pages/index/costRule', '费用规则'],
  ['pages/index/wxPoint', '微信支付分'],
  ['pages/index/brand', '禾栎租车'],
  ['pages/order/confirmOrder', '确认订单'],
  ['pages/order/cxDetail', '出行保障'],
  ['pages/index/lessee/lessee', '承租人'],
  ['pages/index/lessee/createLessee', '承租人'],
  ['pages/order/contract', '签署合同'],
  ['pages/user/trip/trip', '订单列表'],
  ['pages/user/trip/detail', '订单详情'],
  ['pages/user/trip/cancel', '取消订单'],
  ['pages/user/trip/carImage', '上传车辆照片'],
  ['pages/user/trip/carGuide', ''],
  ['pages/index/purchase', '超值月租'],
  ['pages/purchase/purchase', '选择车辆'],
  ['pages/purchase/purOutlets', '网点列表'],
  ['pages/purchase/carDetail', '车辆详情'],
  ['pages/purchase/confirm', '确认订单'],
  ['pages/purchase/purchaseList', '订单列表'],
  ['pages/purchase/orderDetail', '订单详情'],
  ['pages/purchase/settle', '提前结清'],
  ['pages/purchase/stop', '取消订单'],
  ['pages/purchase/transfer', '确认过户'],
  ['pages/login/login', ''],
  ['pages/login/register', ''],
  ['pages/login/password', ''],
  ['pages/login/forget', ''],
  ['pages/user/user', '我的'],
  ['pages/user/auth/auth', '安全认证授权服务'],
  ['pages/user/auth/idCard', '实名认证'],
  ['pages/user/auth/real', '真人认证'],
  ['pages/user/auth/license', '真人认证'],
  ['pages/user/setting/setting', '设置'],
  ['pages/user/setting/about', '关于我们'],
  ['pages/user/agreement', ''],
  ['pages/user/logout/risk_warning', '风险提醒'],
  ['pages/user/logout/verify', '身份验证'],
  ['pages/user/logout/condition', '注销条件'],
  ['pages/user/question', '意见反馈'],
  ['pages/user/userInfo', '个人信息'],
  ['pages/user/update_name', '修改昵称'],
  ['pages/user/setting/common', '常见问题'],
  ['pages/user/setting/commonDetail', '常见问题'],
  ['pages/user/coupon', '我的优惠券'],
  ['pages/user/buyCoupon', '优惠券包'],
  ['pages/user/interestsCard', '权益卡'],
  ['pages/user/buyCard', '权益卡'],
  ['pages/user/myCard', '我的权益卡'],
  ['pages/user/none', '随心租'],
  ['pages/user/payRecord', '权益卡'],
  ['pages/user/vip/vip', '会员中心'],
  ['pages/user/points', '积分明细'],
  ['pages/user/share', '添加【禾栎租车】'],
  ['pages/user/shareUpload', '关注截图'],
  ['pages/user/user_wallet', '钱包'],
  ['pages/user/recharge', '充值'],
  ['pages/user/cash', '提现'],
  ['pages/user/cash_record', '提现记录'],
  ['pages/user/cash_account', '添加账户'],
  ['pages/user/invoice/invoice', '发票管理'],
  ['pages/user/invoice/order_invoice', '订单列表'],
  ['pages/user/invoice/cardInvoice', '订单列表'],
  ['pages/user/invoice/historyInvoice', '历史记录'],
  ['pages/user/invoice/invoiceHeader', '发票抬头'],
  ['pages/user/invoice/createHeader', '发票抬头'],
  ['pages/user/invoice/createInvoice', '发票抬头'],
  ['pages/help/help', '帮助中心'],
  ['pages/help/guide', '新手指引'],
  ['pages/help/detail', '帮助中心'],
  ['pages/fullscreen/fullscreen', ''],
  ['pages/activity/activity', ''],
  ['pages/order/order', '确认订单'],
  ['pages/order/payResults', '支付结果'],
  ['pages/address/address', '收货地址'],
  ['pages/address/updateAddress', '编辑地址'],
  ['pages/user/user_order/user_order', '我的订单'],
  ['pages/user/user_order/order_detail', '订单详情'],
  ['pages/user/user_order/logistics', '物流信息'],
  ['pages/user/user_order/evaluate', '评价'],
  ['pages/user/user_order/comment', '我的评价'],
  ['pages/user/user_order/afterSale', '售后服务'],
] as const satisfies readonly (readonly [string, string])[]

/** A registered screen as the stack keeps it: "pages/area/screen". */
export type RegisteredPath = (typeof defs)[number][0]
/** A registered screen as code names it in a move: "/pages/area/screen". */
export type ScreenPath = `/${RegisteredPath}`

export interface ScreenDef {
  path: RegisteredPath
  /**
   * May be empty, and several screens share one, so it cannot serve to identify a screen.
   */
  title: string
  /**
   * The position in tabPaths, left out for other screens. The first tab has 0, so test it against
   * undefined, not for truth.
   */
  tab?: number
}

export const tabPaths = ['pages/index/index', 'pages/help/help', 'pages/user/user'] as const satisfies readonly RegisteredPath[]

export const registry: ReadonlyMap<string, ScreenDef> = new Map(
  defs.map(([path, title]): [string, ScreenDef] => {
    const tab = (tabPaths as readonly string[]).indexOf(path)
    return [path, tab >= 0 ? { path, title, tab } : { path, title }]
  }),
)

/**
 * Expects the path as registered. "/pages/help/help" with its slash is not found and counts as no
 * tab, just like an unknown path.
 */
export function isTab(path: string): boolean {
  return registry.get(path)?.tab !== undefined
}
