// Phone sign-in reaches the wallet's pay session only through these.
import { korvex } from '@/app/startup/korvex'

/**
 * Describes only the SDK calls that sign-in uses. The cast below goes through unknown, so the
 * compiler does not compare this shape with the real SDK, and a changed signature there must be
 * carried over by hand.
 */
interface SignInSdk {
  payAuth: {
    requestVerificationCode(phone: { number: string }, channel?: string): Promise<{ nextChallengeAt: Date }>
    validateInviteCode(args: { code: string }): Promise<{ valid: boolean }>
  }
  payLogin: {
    verifyCode(args: {
      code: string
      inviteCode?: string
      fromRootEntry: boolean
      skipAddressMismatchCheck: boolean
    }): Promise<
      | { status: 'addressMismatch'; user: unknown }
      | { status: 'success'; existingUser: boolean; impersonating: boolean; testPhoneNumber: boolean }
    >
    finalizeNewUser(args: { fromRootEntry: boolean; testPhoneNumber: boolean }): Promise<void>
  }
}
const sdk = korvex as unknown as SignInSdk

/**
 * Each arrow looks up its SDK member when called, not on import, so a target given to korvex later
 * is still used.
 */
export const signIn = {
  requestVerificationCode: (phone: { number: string }) => sdk.payAuth.requestVerificationCode(phone),
  validateInviteCode: (args: { code: string }) => sdk.payAuth.validateInviteCode(args),
  verifyCode: (args: Parameters<SignInSdk['payLogin']['verifyCode']>[0]) => sdk.payLogin.verifyCode(args),
  finalizeNewUser: (args: Parameters<SignInSdk['payLogin']['finalizeNewUser']>[0]) =>
    sdk.payLogin.finalizeNewUser(args),
}
