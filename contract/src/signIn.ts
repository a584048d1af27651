// Requests of sign-in, registration and password reset; what a signed-in customer does is `customer.ts`.
import type { Static } from '@sinclair/typebox'
import { LoginResult } from './records'
import { Body, Text, Wire } from './schema'

/** What an SMS code is for; a code works only for the event it was sent for. */
export const codeEvents = ['mobile_login', 'register', 'reset_password'] as const
export type CodeEvent = (typeof codeEvents)[number]

// The event is checked by the handler, so an unknown one reads "验证码用途有误" rather than a schema remark.
export const SendCodeRequest = Body({ mobile: Text(20), event: Text(32) })
export type SendCodeRequest = Static<typeof SendCodeRequest>

export const CodeLoginRequest = Body({ mobile: Text(20), code: Text(10) })
export type CodeLoginRequest = Static<typeof CodeLoginRequest>

export const PasswordLoginRequest = Body({ account: Text(20), password: Text(64) })
export type PasswordLoginRequest = Static<typeof PasswordLoginRequest>

export const RegisterRequest = Body({ mobile: Text(20), code: Text(10), password: Text(64), repassword: Text(64) })
export type RegisterRequest = Static<typeof RegisterRequest>

/** The reset screen writes the entered code into `captcha`; `code` stays empty. */
export const ResetPasswordRequest = Body({
  mobile: Text(20),
  code: Text(10),
  captcha: Text(10),
  newpassword: Text(64),
  repassword: Text(64),
})
export type ResetPasswordRequest = Static<typeof ResetPasswordRequest>

/** `data` of code_login, login and register. */
export const LoginAnswer = Wire({ userinfo: LoginResult })
export type LoginAnswer = Static<typeof LoginAnswer>
