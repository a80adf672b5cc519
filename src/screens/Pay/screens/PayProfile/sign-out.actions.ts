// Signing out of Pay reaches the wallet's pay session only through these.
import { korvex } from '@/app/startup/korvex'

interface SignOutSdk {
  analytics?: {
    track(args: { event: string; properties?: Record<string, unknown> }): unknown
    setDefaultEventProperties(properties: Record<string, unknown>): unknown
  }
  payUser: { deletePushToken(): Promise<void> }
  payAuth: { signOut(): Promise<void> }
  payLogin: { signOutAndClearPayState(): Promise<void> }
}
const sdk = korvex as unknown as SignOutSdk

export interface SignOutActions {
  setDefaultEventProperties(properties: Record<string, unknown>): Promise<unknown>
  track(event: string): void
  deletePushToken(): Promise<void>
  signOut(): Promise<void>
  signOutAndClearPayState(): Promise<void>
}

export const signOutActions: SignOutActions = {
  setDefaultEventProperties: async (properties) => sdk.analytics?.setDefaultEventProperties(properties),
  track: (event) => {
    // an event that cannot be sent is no failure of the sign-out
    Promise.resolve()
      .then(() => sdk.analytics?.track({ event }))
      .catch(() => {})
  },
  deletePushToken: () => sdk.payUser.deletePushToken(),
  signOut: () => sdk.payAuth.signOut(),
  signOutAndClearPayState: () => sdk.payLogin.signOutAndClearPayState(),
}
