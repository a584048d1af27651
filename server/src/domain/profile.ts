// Rules of the texts a customer writes into the profile and feedback.

const length = (text: string) => [...text].length

/** A nickname: 1 to 16 characters once trimmed, no control characters. */
export function nicknameProblem(nickname: string): string | null {
  const n = length(nickname)
  return n < 1 || n > 16 || /\p{Cc}/u.test(nickname) ? '昵称为1-16个字符' : null
}

export function bioProblem(bio: string): string | null {
  return length(bio) > 100 ? '个性签名不能超过100字' : null
}

export function feedbackReasonProblem(reason: string): string | null {
  if (!reason) return '请输入反馈内容'
  return length(reason) > 500 ? '反馈内容不能超过500字' : null
}

export const MAX_FEEDBACK_PICTURES = 9

/** The paths of a comma-joined picture list ('' is none); null when an entry is empty or there are too many. */
export function picturePaths(joined: string, max = MAX_FEEDBACK_PICTURES): string[] | null {
  const text = joined.trim()
  if (!text) return []
  const paths = text.split(',').map((p) => p.trim())
  return paths.length > max || paths.some((p) => !p) ? null : paths
}
