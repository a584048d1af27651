// Records of sign-in, registration and password reset.
import type { LoginResult } from './records'

/** What an SMS code is for; a code works only for the event it was sent for. */
export const codeEvents = ['mobile_login', 'register', 'reset_password'] as const
export type CodeEvent = (typeof codeEvents)[number]

export interface SendCodeRequest {
  mobile: string
  event: CodeEvent
}

export interface CodeLoginRequest {
  mobile: string
  code: string
}

export interface PasswordLoginRequest {
  account: string
  password: string
}

export interface RegisterRequest {
  mobile: string
  code: string
  password: string
  repassword: string
}

/** The reset screen writes the entered code into `captcha`; `code` stays empty. */
export interface ResetPasswordRequest {
  mobile: string
  code: string
  newpassword: string
  repassword: string
  captcha: string
}

/** `data` of code_login, login and register. */
export interface LoginAnswer {
  userinfo: LoginResult
}
