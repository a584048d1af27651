// The session queries live with the other repositories; these names stay for the callers of the http layer.
export { MAX_SESSIONS, endSession, hashToken, issueToken, revokeUserTokens, userOfToken } from '../repos/sessions'
