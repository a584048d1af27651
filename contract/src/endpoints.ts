// The server's named endpoints: each declared once, with its path, whether the app sends the token, who may
// call it, and the schemas of its request record and of its answer's `data`. The server registers its routes
// from these entries and the app's `$http(name, body)` takes its types from them.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import {
  AddFeedbackRequest,
  AuthLicenseRequest,
  AuthStoreAnswer,
  AuthStoreRequest,
  FaceVerifyAnswer,
  FaceVerifyRequest,
  FeedbackTypeList,
  ProfileRecord,
  QuestionDetail,
  QuestionKind,
  QuestionTitle,
  UpdateProfileRequest,
} from './customer'
import { CodeLoginRequest, LoginAnswer, PasswordLoginRequest, RegisterRequest, ResetPasswordRequest, SendCodeRequest } from './signIn'
import { CarListQuery, CarPriceData, ConfigItem } from './fleet'
import {
  AreaListRequest,
  BannerRequest,
  BranchCommentsRequest,
  BranchListRequest,
  ById,
  GetBranchRequest,
  OutletComment,
  PolicyRequest,
} from './outlets'
import { Area, Banner, Brand, CarRecord, Category, City, OutletRecord, UserSummary, VersionInfo } from './records'
import { Body, NoBody, PagedOf, Text, Wire } from './schema'
import {
  AccountRequest,
  BuyRequest,
  CouponPack,
  FollowProofRequest,
  MemberCentre,
  OwnedCard,
  PurchasePayment,
  RechargeRequest,
  RightsCategory,
  SaveAccountRequest,
  UserLogs,
  UserLogsRequest,
  WalletIncome,
  WithdrawRequest,
  Withdrawal,
  WithdrawalAccount,
  Withdrawals,
  WithdrawalsRequest,
} from './benefits'
import { GuideRecord, HelpArticle, HelpCategories } from './help'
import {
  ApplyInvoiceRequest,
  InvoicePage,
  InvoiceRecord,
  InvoiceRecords,
  InvoiceTitle,
  InvoiceTitleForm,
  InvoiceTitleRequest,
  InvoiceableOrders,
} from './invoices'
import {
  ByOrder,
  CancelOrderAnswer,
  CancelOrderRequest,
  CancelTermsRecord,
  CarPhotosRequest,
  OrderListRequest,
  OrderStatusAnswer,
  TripListItem,
  TripRecord,
} from './trips'
import {
  MonthlyRentRequest,
  PayDownRequest,
  SaleByOrder,
  SaleCarItem,
  SaleCarListQuery,
  SaleCarRecord,
  SaleOrderListItem,
  SaleOrderListRequest,
  SaleOrderRecord,
  SaleOrderRequest,
  SaleOrderStatus,
  SalePayment,
  SaleQuote,
  SaleQuoteRequest,
  SettlementTerms,
  TerminationRequest,
  TerminationTerms,
  TransferRequest,
} from './saleOrders'
import {
  AddLesseeRequest,
  ContractRequest,
  ContractText,
  Coupon,
  DeleteLesseeRequest,
  EditLesseeRequest,
  Guarantee,
  Lessee,
  MyCouponsRequest,
  OrderPayment,
  OrderQuote,
  OrderRequest,
  PayNotice,
  QuoteRequest,
  RightsCard,
  RightsListRequest,
  SandboxPayRequest,
  SandboxPayResult,
  ScoreOption,
  ServiceBag,
  SignContractRequest,
  SignedContract,
} from './checkout'

/**
 * Who may call an endpoint:
 * - 'public': anybody; a stale token is ignored (guests browse outlets and cars).
 * - 'optional': anybody without a token, but a stale token is refused with 401 so the app signs out.
 * - 'required': a live token.
 */
export type Access = 'public' | 'optional' | 'required'

export interface EndpointEntry {
  path: string
  /** The app sends the stored token. */
  isToken: boolean
  method: 'POST' | 'GET'
  access: Access
  /** Request record (query record for GET); absent for an endpoint not served yet or a multipart upload. */
  body?: TSchema
  /** `data` of a successful answer; absent for an endpoint not served yet. */
  data?: TSchema
  /** Declared with its schemas: the server serves it. */
  served?: true
}

export interface ServedEntry<B extends TSchema = TSchema, D extends TSchema = TSchema> extends EndpointEntry {
  body: B
  data: D
  served: true
}

function served<B extends TSchema, D extends TSchema>(path: string, isToken: boolean, access: Access, body: B, data: D) {
  return { path, isToken, method: 'POST' as const, access, body, data, served: true as const } satisfies ServedEntry<B, D>
}

export const endpoints = {
  accountOff: served('api/user/accountOff', true, 'required', NoBody(), Type.Null()),
  addFeedback: served('api/user/addFeedback', true, 'required', AddFeedbackRequest, Type.Null()),
  addLessee: served('api/user/addLessee', true, 'required', AddLesseeRequest, Type.Null()),
  agreement: served('api/login/policy', true, 'public', PolicyRequest, Type.String()),
  applyInvoice: served('api/invoice/applyInvoice', true, 'required', ApplyInvoiceRequest, InvoiceRecord),
  areaList: served('api/branch/areaList', true, 'public', AreaListRequest, Type.Array(Area)),
  authLicense: served('api/auth/authLicense', true, 'required', AuthLicenseRequest, Type.Null()),
  authStore: served('api/auth/authStore', true, 'required', AuthStoreRequest, AuthStoreAnswer),
  bagList: served('api/order/bagList', true, 'public', NoBody(), Type.Array(ServiceBag)),
  branchComments: served('api/branch/branchComments', true, 'public', BranchCommentsRequest, PagedOf(OutletComment)),
  branchDetail: served('api/branch/branchDetail', true, 'public', ById, OutletRecord),
  branchList: served('api/branch/branchList', true, 'public', BranchListRequest, PagedOf(OutletRecord)),
  brandList: served('api/car/brandList', true, 'public', NoBody(), Type.Array(Brand)),
  cancleDetail: served('api/order/cancleDetail', true, 'required', ByOrder, CancelTermsRecord),
  cancleOrder: served('api/order/cancleOrder', true, 'required', CancelOrderRequest, CancelOrderAnswer),
  carDetail: served('api/car/carDetail', true, 'public', ById, CarRecord),
  carList: served('api/car/carList', true, 'public', CarListQuery, PagedOf(CarRecord)),
  carPrice: served('api/car/carPrice', true, 'public', ById, CarPriceData),
  cateList: served('api/car/cateList', true, 'public', NoBody(), Type.Array(Category)),
  code_login: served('api/login/mobilelogin', false, 'public', CodeLoginRequest, LoginAnswer),
  configList: served('api/car/configList', true, 'public', NoBody(), Type.Array(ConfigItem)),
  confirmOrder: served('api/order/confirmOrder', true, 'required', QuoteRequest, OrderQuote),
  confirmPickup: served('api/order/confirmPickup', true, 'required', CarPhotosRequest, OrderStatusAnswer),
  confirmReturn: served('api/order/confirmReturn', true, 'required', CarPhotosRequest, OrderStatusAnswer),
  contract: served('api/invoice/contract', true, 'public', ContractRequest, ContractText),
  couponBag: served('api/coupon/couponBag', true, 'required', NoBody(), Type.Array(CouponPack)),
  createCouponOrder: served('api/coupon/createCouponOrder', true, 'required', BuyRequest, PurchasePayment),
  createOrder: served('api/order/createOrder', true, 'required', OrderRequest, OrderPayment),
  createRightsOrder: served('api/rights/createRightsOrder', true, 'required', BuyRequest, PurchasePayment),
  deleteInvoiceTitle: served('api/invoice/deleteInvoiceTitle', true, 'required', InvoiceTitleForm, Type.Null()),
  deleteLessee: served('api/user/deleteLessee', true, 'required', DeleteLesseeRequest, Type.Null()),
  dgconfirmOrder: served('api/sale_order/confirmOrder', true, 'required', SaleQuoteRequest, SaleQuote),
  dgconfirmPickup: served('api/sale_order/confirmPickup', true, 'required', CarPhotosRequest, SaleOrderStatus),
  dgcreateOrder: served('api/sale_order/createOrder', true, 'required', SaleOrderRequest, SalePayment),
  dgorderDetail: served('api/sale_order/orderDetail', true, 'required', SaleByOrder, SaleOrderRecord),
  dgorderList: served('api/sale_order/orderList', true, 'required', SaleOrderListRequest, PagedOf(SaleOrderListItem)),
  editLessee: served('api/user/editLessee', true, 'required', EditLesseeRequest, Type.Null()),
  ensureList: served('api/order/ensureList', true, 'public', NoBody(), Type.Array(Guarantee)),
  feedbackTypeList: served('api/user/feedbackTypeList', true, 'required', NoBody(), FeedbackTypeList),
  followAuth: served('api/coupon/followAuth', true, 'required', FollowProofRequest, Type.Null()),
  getBranch: served('api/branch/getBranch', true, 'public', GetBranchRequest, OutletRecord),
  getOpenCity: served('api/index/openCity', true, 'public', NoBody(), Type.Array(City)),
  getUserLogs: served('api/user/getUserLogs', true, 'required', UserLogsRequest, UserLogs),
  guide: served('api/help/guide', true, 'public', NoBody(), GuideRecord),
  help: served('api/help/help', true, 'public', NoBody(), HelpCategories),
  helpDetail: served('api/help/helpDetail', true, 'public', ById, HelpArticle),
  invoiceTitleDetail: served('api/invoice/invoiceTitleDetail', true, 'required', InvoiceTitleRequest, InvoiceTitle),
  invoiceTitleList: served('api/invoice/invoiceTitleList', true, 'required', InvoicePage, Type.Array(InvoiceTitle)),
  lbImage: served('api/index/lbImage', true, 'public', BannerRequest, Type.Array(Banner)),
  listLessee: served('api/user/listLessee', true, 'required', NoBody(), Type.Array(Lessee)),
  login: served('api/login/login', false, 'public', PasswordLoginRequest, LoginAnswer),
  myCoupons: served('api/coupon/myCoupons', true, 'required', MyCouponsRequest, Type.Array(Coupon)),
  myInvoiceRecords: served('api/invoice/myInvoiceRecords', true, 'required', InvoicePage, InvoiceRecords),
  myRights: served('api/rights/myRights', true, 'required', NoBody(), Type.Array(OwnedCard)),
  orderDetail: served('api/order/orderDetail', true, 'required', ByOrder, TripRecord),
  orderList: served('api/order/orderList', true, 'required', OrderListRequest, PagedOf(TripListItem)),
  payDown: served('api/sale_order/payDown', true, 'required', PayDownRequest, SalePayment),
  payDownDetail: served('api/sale_order/payDownDetail', true, 'required', SaleByOrder, SettlementTerms),
  payMonthlyRent: served('api/sale_order/payMonthlyRent', true, 'required', MonthlyRentRequest, SalePayment),
  register: served('api/login/register', false, 'public', RegisterRequest, LoginAnswer),
  rentOrdersForInvoice: served('api/invoice/rentOrdersForInvoice', true, 'required', InvoicePage, InvoiceableOrders),
  resetpwd: served('api/user/resetpwd', false, 'public', ResetPasswordRequest, Type.Null()),
  rightsCate: served('api/rights/rightsCate', true, 'public', NoBody(), Type.Array(RightsCategory)),
  rightsList: served('api/rights/rightsList', true, 'public', RightsListRequest, Type.Array(RightsCard)),
  rightsOrdersForInvoice: served('api/invoice/rightsOrdersForInvoice', true, 'required', InvoicePage, InvoiceableOrders),
  saleCarDetail: served('api/car/saleCarDetail', true, 'public', ById, SaleCarRecord),
  saleCarList: served('api/car/saleCarList', true, 'public', SaleCarListQuery, PagedOf(SaleCarItem)),
  saveInvoiceTitle: served('api/invoice/saveInvoiceTitle', true, 'required', InvoiceTitleForm, InvoiceTitle),
  scoreDeduct: served('api/order/scoreDeduct', true, 'public', NoBody(), Type.Array(ScoreOption)),
  send_code: served('api/sms/send', false, 'public', SendCodeRequest, Type.Null()),
  terminateContract: served('api/sale_order/terminateContract', true, 'required', SaleByOrder, TerminationTerms),
  terminatePayment: served('api/sale_order/terminatePayment', true, 'required', TerminationRequest, SalePayment),
  transferDown: served('api/sale_order/transferDown', true, 'required', TransferRequest, SaleOrderStatus),
  user: served('api/user/index', true, 'optional', NoBody(), UserSummary),
  userCenter: served('api/user/userCenter', true, 'required', NoBody(), MemberCentre),
} as const satisfies Record<string, EndpointEntry>

// Names screens call that the table above does not hold; paths are ours.
export const extraEndpoints = {
  userInfo: served('api/user/profile', true, 'required', NoBody(), ProfileRecord),
  update_userInfo: served('api/user/updateProfile', true, 'required', UpdateProfileRequest, Type.Null()),
  askkind: served('api/help/askKind', true, 'public', NoBody(), Type.Array(QuestionKind)),
  askque: served('api/help/askQuestions', true, 'public', ById, Type.Array(QuestionTitle)),
  askqueDetail: served('api/help/askQuestionDetail', true, 'public', ById, QuestionDetail),
  // The face provider's sandbox, which the web face plug-in talks to; the certify id is the credential.
  faceVerify: served('api/sandbox/face/verify', false, 'public', FaceVerifyRequest, FaceVerifyAnswer),
  user_account: served('api/wallet/account', true, 'required', AccountRequest, WithdrawalAccount),
  user_income: served('api/wallet/income', true, 'required', NoBody(), WalletIncome),
  wallet_withdraw: served('api/wallet/withdrawals', true, 'required', WithdrawalsRequest, Withdrawals),
  save_account: served('api/wallet/saveAccount', true, 'required', SaveAccountRequest, Type.Null()),
  /** A top-up of the wallet, paid through the payment service. */
  recharge: served('api/wallet/recharge', true, 'required', RechargeRequest, PurchasePayment),
  /** A withdrawal request; the same `request_key` answers the same record. */
  withdraw: served('api/wallet/withdraw', true, 'required', WithdrawRequest, Withdrawal),
  /** The customer's signature of the contract of a paid order. */
  signContract: served('api/order/signContract', true, 'required', SignContractRequest, SignedContract),
  /** The sandbox cashier's pay or fail of an order string (sandbox provider only). */
  paySandbox: served('api/pay/sandbox', true, 'public', SandboxPayRequest, SandboxPayResult),
  /** The payment provider's paid notice. */
  payNotify: served('api/pay/notify', false, 'public', PayNotice, Type.Null()),
  /** Ends the calling session. */
  logout: served('api/user/logout', true, 'required', NoBody(), Type.Null()),
} as const satisfies Record<string, EndpointEntry>

export const allEndpoints = { ...endpoints, ...extraEndpoints }
export type EndpointName = keyof typeof allEndpoints

/** Endpoints whose entry carries schemas: the server serves them. */
// Told apart by a literal flag: comparing schema types structurally is slow and, for deep records, too deep.
export type ServedName = { [N in EndpointName]: (typeof allEndpoints)[N] extends { served: true } ? N : never }[EndpointName]

type Table = typeof allEndpoints
type BodySchema<N extends EndpointName> = Table[N] extends { body: infer B } ? B : never
type DataSchema<N extends EndpointName> = Table[N] extends { data: infer D } ? D : never

/** What the app sends to an endpoint. */
export type RequestOf<N extends EndpointName> = N extends ServedName
  ? BodySchema<N> extends TSchema
    ? Static<BodySchema<N>>
    : never
  : Record<string, unknown>

/** `data` of an endpoint's successful answer. */
export type AnswerOf<N extends EndpointName> = N extends ServedName
  ? DataSchema<N> extends TSchema
    ? Static<DataSchema<N>>
    : never
  : unknown

// Two calls that go through `request` with their own descriptions.
export const ownRequests = {
  checkVersion: {
    path: 'api/version/checkVersion',
    isToken: false,
    method: 'GET' as const,
    access: 'public' as Access,
    body: Body({ client_type: Type.Optional(Text(32)) }),
    data: VersionInfo,
    served: true as const,
  },
  upload: {
    path: 'api/common/upload',
    isToken: true,
    method: 'POST' as const,
    access: 'required' as Access,
    // Multipart: the form field "file"; no JSON record. A field `scene` = "license" before it keeps the picture private.
    data: Wire({ url: Type.String() }),
    served: true as const,
  },
  // A private picture (a licence photo): the file itself, to its owner's live token only.
  privatePicture: {
    path: 'api/common/private/:name',
    isToken: true,
    method: 'GET' as const,
    access: 'required' as Access,
    served: true as const,
  },
} satisfies Record<string, EndpointEntry>

export const versionPath = ownRequests.checkVersion.path
export const uploadPath = ownRequests.upload.path
