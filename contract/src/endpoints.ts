// The server's named endpoints. Fixed at build time; every call is a POST.

export interface EndpointEntry {
  path: string
  isToken: boolean
  method: 'POST'
}

export const endpoints = {
  accountOff: { path: 'api/user/accountOff', isToken: true, method: 'POST' },
  addFeedback: { path: 'api/user/addFeedback', isToken: true, method: 'POST' },
  addLessee: { path: 'api/user/addLessee', isToken: true, method: 'POST' },
  agreement: { path: 'api/login/policy', isToken: true, method: 'POST' },
  applyInvoice: { path: 'api/invoice/applyInvoice', isToken: true, method: 'POST' },
  areaList: { path: 'api/branch/areaList', isToken: true, method: 'POST' },
  authLicense: { path: 'api/auth/authLicense', isToken: true, method: 'POST' },
  authStore: { path: 'api/auth/authStore', isToken: true, method: 'POST' },
  bagList: { path: 'api/order/bagList', isToken: true, method: 'POST' },
  branchComments: { path: 'api/branch/branchComments', isToken: true, method: 'POST' },
  branchDetail: { path: 'api/branch/branchDetail', isToken: true, method: 'POST' },
  branchList: { path: 'api/branch/branchList', isToken: true, method: 'POST' },
  brandList: { path: 'api/car/brandList', isToken: true, method: 'POST' },
  cancleDetail: { path: 'api/order/cancleDetail', isToken: true, method: 'POST' },
  cancleOrder: { path: 'api/order/cancleOrder', isToken: true, method: 'POST' },
  carDetail: { path: 'api/car/carDetail', isToken: true, method: 'POST' },
  carList: { path: 'api/car/carList', isToken: true, method: 'POST' },
  carPrice: { path: 'api/car/carPrice', isToken: true, method: 'POST' },
  cateList: { path: 'api/car/cateList', isToken: true, method: 'POST' },
  code_login: { path: 'api/login/mobilelogin', isToken: false, method: 'POST' },
  configList: { path: 'api/car/configList', isToken: true, method: 'POST' },
  confirmOrder: { path: 'api/order/confirmOrder', isToken: true, method: 'POST' },
  confirmPickup: { path: 'api/order/confirmPickup', isToken: true, method: 'POST' },
  confirmReturn: { path: 'api/order/confirmReturn', isToken: true, method: 'POST' },
  contract: { path: 'api/invoice/contract', isToken: true, method: 'POST' },
  couponBag: { path: 'api/coupon/couponBag', isToken: true, method: 'POST' },
  createCouponOrder: { path: 'api/coupon/createCouponOrder', isToken: true, method: 'POST' },
  createOrder: { path: 'api/order/createOrder', isToken: true, method: 'POST' },
  createRightsOrder: { path: 'api/rights/createRightsOrder', isToken: true, method: 'POST' },
  deleteInvoiceTitle: { path: 'api/invoice/deleteInvoiceTitle', isToken: true, method: 'POST' },
  deleteLessee: { path: 'api/user/deleteLessee', isToken: true, method: 'POST' },
  dgconfirmOrder: { path: 'api/sale_order/confirmOrder', isToken: true, method: 'POST' },
  dgconfirmPickup: { path: 'api/sale_order/confirmPickup', isToken: true, method: 'POST' },
  dgcreateOrder: { path: 'api/sale_order/createOrder', isToken: true, method: 'POST' },
  dgorderDetail: { path: 'api/sale_order/orderDetail', isToken: true, method: 'POST' },
  dgorderList: { path: 'api/sale_order/orderList', isToken: true, method: 'POST' },
  editLessee: { path: 'api/user/editLessee', isToken: true, method: 'POST' },
  ensureList: { path: 'api/order/ensureList', isToken: true, method: 'POST' },
  feedbackTypeList: { path: 'api/user/feedbackTypeList', isToken: true, method: 'POST' },
  followAuth: { path: 'api/coupon/followAuth', isToken: true, method: 'POST' },
  getBranch: { path: 'api/branch/getBranch', isToken: true, method: 'POST' },
  getOpenCity: { path: 'api/index/openCity', isToken: true, method: 'POST' },
  getUserLogs: { path: 'api/user/getUserLogs', isToken: true, method: 'POST' },
  guide: { path: 'api/help/guide', isToken: true, method: 'POST' },
  help: { path: 'api/help/help', isToken: true, method: 'POST' },
  helpDetail: { path: 'api/help/helpDetail', isToken: true, method: 'POST' },
  invoiceTitleDetail: { path: 'api/invoice/invoiceTitleDetail', isToken: true, method: 'POST' },
  invoiceTitleList: { path: 'api/invoice/invoiceTitleList', isToken: true, method: 'POST' },
  lbImage: { path: 'api/index/lbImage', isToken: true, method: 'POST' },
  listLessee: { path: 'api/user/listLessee', isToken: true, method: 'POST' },
  login: { path: 'api/login/login', isToken: false, method: 'POST' },
  myCoupons: { path: 'api/coupon/myCoupons', isToken: true, method: 'POST' },
  myInvoiceRecords: { path: 'api/invoice/myInvoiceRecords', isToken: true, method: 'POST' },
  myRights: { path: 'api/rights/myRights', isToken: true, method: 'POST' },
  orderDetail: { path: 'api/order/orderDetail', isToken: true, method: 'POST' },
  orderList: { path: 'api/order/orderList', isToken: true, method: 'POST' },
  payDown: { path: 'api/sale_order/payDown', isToken: true, method: 'POST' },
  payDownDetail: { path: 'api/sale_order/payDownDetail', isToken: true, method: 'POST' },
  payMonthlyRent: { path: 'api/sale_order/payMonthlyRent', isToken: true, method: 'POST' },
  register: { path: 'api/login/register', isToken: false, method: 'POST' },
  rentOrdersForInvoice: { path: 'api/invoice/rentOrdersForInvoice', isToken: true, method: 'POST' },
  resetpwd: { path: 'api/user/resetpwd', isToken: false, method: 'POST' },
  rightsCate: { path: 'api/rights/rightsCate', isToken: true, method: 'POST' },
  rightsList: { path: 'api/rights/rightsList', isToken: true, method: 'POST' },
  rightsOrdersForInvoice: { path: 'api/invoice/rightsOrdersForInvoice', isToken: true, method: 'POST' },
  saleCarDetail: { path: 'api/car/saleCarDetail', isToken: true, method: 'POST' },
  saleCarList: { path: 'api/car/saleCarList', isToken: true, method: 'POST' },
  saveInvoiceTitle: { path: 'api/invoice/saveInvoiceTitle', isToken: true, method: 'POST' },
  scoreDeduct: { path: 'api/order/scoreDeduct', isToken: true, method: 'POST' },
  send_code: { path: 'api/sms/send', isToken: false, method: 'POST' },
  terminateContract: { path: 'api/sale_order/terminateContract', isToken: true, method: 'POST' },
  terminatePayment: { path: 'api/sale_order/terminatePayment', isToken: true, method: 'POST' },
  transferDown: { path: 'api/sale_order/transferDown', isToken: true, method: 'POST' },
  user: { path: 'api/user/index', isToken: true, method: 'POST' },
  userCenter: { path: 'api/user/userCenter', isToken: true, method: 'POST' },
} as const satisfies Record<string, EndpointEntry>

// Names screens call that the table above does not hold; paths are ours.
export const extraEndpoints = {
  userInfo: { path: 'api/user/profile', isToken: true, method: 'POST' },
  update_userInfo: { path: 'api/user/updateProfile', isToken: true, method: 'POST' },
  askkind: { path: 'api/help/askKind', isToken: true, method: 'POST' },
  askque: { path: 'api/help/askQuestions', isToken: true, method: 'POST' },
  askqueDetail: { path: 'api/help/askQuestionDetail', isToken: true, method: 'POST' },
  user_account: { path: 'api/wallet/account', isToken: true, method: 'POST' },
  user_income: { path: 'api/wallet/income', isToken: true, method: 'POST' },
  wallet_withdraw: { path: 'api/wallet/withdrawals', isToken: true, method: 'POST' },
  save_account: { path: 'api/wallet/saveAccount', isToken: true, method: 'POST' },
  logout: { path: 'api/user/logout', isToken: true, method: 'POST' },
} as const satisfies Record<string, EndpointEntry>

export const allEndpoints = { ...endpoints, ...extraEndpoints }
export type EndpointName = keyof typeof allEndpoints

// Two calls that go through `request` with their own descriptions.
export const versionPath = 'api/version/checkVersion'
export const uploadPath = 'api/common/upload'
