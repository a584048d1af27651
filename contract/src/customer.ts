// Requests and answers of a signed-in customer's own records: identity and licence authentication, the face check,
// deletion, feedback, the profile and the common questions. Signing in is `signIn.ts`.
import { Type, type Static } from '@sinclair/typebox'
import { AnyId, Body, Choice, Wire, withDefault } from './schema'

/** Result codes of the face check: 1000 passed, the rest failures the customer may retry. */
export const faceCodes = [1000, 1001, 1003, 2002, 2003, 2006] as const
export type FaceCode = (typeof faceCodes)[number]

/** The eight licence classes, in the order the chooser shows them. */
export const licenceClasses = ['A1', 'A2', 'A3', 'B1', 'B2', 'C1', 'C2', 'C3'] as const

// Length rules of the texts are the handler's, so a refusal names the rule rather than the field.
const free = () => withDefault(Type.String(), '')

/**
 * `authStore`. `meta_info` is the face plug-in's device information as it comes (a record, or JSON text on iOS);
 * the server keeps it for the provider, at most 2 KB.
 */
export const AuthStoreRequest = Body({
  real_name: free(),
  id_card: free(),
  meta_info: Type.Optional(Type.Union([Type.String(), Type.Record(Type.String(), Type.Unknown())])),
})
export type AuthStoreRequest = Static<typeof AuthStoreRequest>

/** `data` of `authStore`: the id the face check runs under. */
export const AuthStoreAnswer = Wire({ certify_id: Type.String() })
export type AuthStoreAnswer = Static<typeof AuthStoreAnswer>

/** The face provider's sandbox: the code the tester chose for a certify id. No token: the id is the credential. */
export const FaceVerifyRequest = Body({
  certify_id: withDefault(Type.String({ maxLength: 100 }), ''),
  code: Choice([...faceCodes], '核验结果'),
})
export type FaceVerifyRequest = Static<typeof FaceVerifyRequest>

export const FaceVerifyAnswer = Wire({ code: Type.Integer() })
export type FaceVerifyAnswer = Static<typeof FaceVerifyAnswer>

/**
 * `authLicense`: the licence form as the screen keeps it; a field never filled is absent. `type` "1" electronic
 * (`dzImg`), "2" paper (`zmImg`, `bmImg`). The picker values `first_dates`, `end_dates` travel along and are ignored.
 */
export const AuthLicenseRequest = Body({
  type: Choice([1, 2], '驾照类型'),
  dzImg: Type.Optional(Type.String({ maxLength: 300 })),
  zmImg: Type.Optional(Type.String({ maxLength: 300 })),
  bmImg: Type.Optional(Type.String({ maxLength: 300 })),
  images: Type.Optional(Type.String({ maxLength: 700 })),
  num: free(),
  first_date: free(),
  end_date: free(),
  allow: free(),
  first_dates: Type.Optional(Type.Unsafe<number>({})),
  end_dates: Type.Optional(Type.Unsafe<number>({})),
})
export type AuthLicenseRequest = Static<typeof AuthLicenseRequest>

export const FeedbackType = Wire({ id: Type.Integer(), name: Type.String() })
export type FeedbackType = Static<typeof FeedbackType>

export const FeedbackTypeList = Wire({ type_list: Type.Array(FeedbackType) })
export type FeedbackTypeList = Static<typeof FeedbackTypeList>

/**
 * `addFeedback`. `backtype_id` is '' when no category is chosen. `username` and `mobile` are sent by the screen
 * but the server stores the account's own. `request_id` is made when the screen opens: a repeat stores nothing.
 */
export const AddFeedbackRequest = Body({
  backtype_id: AnyId('请选择反馈分类'),
  reason: free(),
  images: free(),
  username: Type.Optional(Type.String()),
  mobile: Type.Optional(Type.String()),
  request_id: Type.Optional(Type.String({ maxLength: 64 })),
})
export type AddFeedbackRequest = Static<typeof AddFeedbackRequest>

/** `data` of `userInfo`, sent back whole to `update_userInfo`. */
export const ProfileRecord = Wire({ avatar: Type.String(), nickname: Type.String(), bio: Type.String() })
export type ProfileRecord = Static<typeof ProfileRecord>

/** `update_userInfo`: these three only; an absent one is left as it is. */
export const UpdateProfileRequest = Body({
  avatar: Type.Optional(Type.String({ maxLength: 300 })),
  nickname: Type.Optional(Type.String()),
  bio: Type.Optional(Type.String()),
})
export type UpdateProfileRequest = Static<typeof UpdateProfileRequest>

export const QuestionKind = Wire({ id: Type.Integer(), name: Type.String() })
export type QuestionKind = Static<typeof QuestionKind>

export const QuestionTitle = Wire({ id: Type.Integer(), title: Type.String() })
export type QuestionTitle = Static<typeof QuestionTitle>

/** `data` of `askqueDetail`; `text` is rich text. */
export const QuestionDetail = Wire({ id: Type.Integer(), title: Type.String(), text: Type.String() })
export type QuestionDetail = Static<typeof QuestionDetail>

/** Where a private picture (a licence photo) is fetched, with the token, by its owner only. */
export const privatePicturePrefix = '/api/common/private/'

/**
 * Upload scenes (the form field `scene`, sent before the file). Each keeps its pictures private to their owner,
 * and a record that takes pictures accepts only its own scene: licence photos, car photos, contract signatures.
 */
export const uploadScenes = ['license', 'car', 'sign'] as const
export type UploadScene = (typeof uploadScenes)[number]
