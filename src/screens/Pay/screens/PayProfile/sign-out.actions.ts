// Signing out of Pay reaches the wallet's pay session only through these.
import { korvex } from '@/app/startup/korvex'

interface SignOutSdk {
  analytics?: {
    track(args: { event: string; properties?: Record<string, unknown> }): unknown
    setDefaultEventProperties(properties: Record<string, unknown>): unknown
  }
  errors?: { track(args: { namespace: string; error: unknown }): unknown }
  payUser: { deletePushToken(): Promise<void> }
  payAuth: { signOut(): Promise<void> }
  payLogin: { signOutAndClearPayState(): Promise<void> }
}
const sdk = korvex as unknown as SignOutSdk

export interface SignOutActions {
  setDefaultEventProperties(properties: Record<string, unknown>): Promise<unknown>
  track(event: string): void
  report(error: unknown): void
  deletePushToken(): Promise<void>
  signOut(): Promise<void>
  signOutAndClearPayState(): Promise<void>
}

export const signOutActions: SignOutActions = {
  // analytics that cannot take the property or the event (a build without them) is no failure of
  // the sign-out
  setDefaultEventProperties: (properties) =>
    Promise.resolve()
      .then(() => sdk.analytics?.setDefaultEventProperties(properties))
      .catch(() => undefined),
  track: (event) => {
    Promise.resolve()
      .then(() => sdk.analytics?.track({ event }))
      .catch(() => {})
  },
  report: (error) => {
    try {
      sdk.errors?.track({ namespace: 'pay', error })
    } catch {
      // reporting never stands in the way
    }
  },
  deletePushToken: () => sdk.payUser.deletePushToken(),
  signOut: () => sdk.payAuth.signOut(),
  signOutAndClearPayState: () => sdk.payLogin.signOutAndClearPayState(),
}
