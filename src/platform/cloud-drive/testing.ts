import { type CloudDriveSignIn, CloudDriveSignInError, SIGN_IN_CANCELLED } from './index'

export interface TestCloudDriveSignIn extends CloudDriveSignIn {
  /** The token handed out after a sign-in. */
  token: string
  /** The next interactive sign-in is cancelled, by status code or by a "cancelled" result. */
  cancelNext(how: 'status' | 'result'): void
  /** The next `count` token reads fail as if nobody were signed in. */
  failTokens(count: number): void
  readonly signIns: number
}

/** An in-memory sign-in: signed out until `signIn`, then it hands out `token`. */
export function createTestCloudDriveSignIn({
  token = 'test-drive-token',
  signedIn = false,
}: {
  token?: string
  signedIn?: boolean
} = {}): TestCloudDriveSignIn {
  let state = signedIn
  let cancel: 'status' | 'result' | undefined
  let tokenFailures = 0
  let signIns = 0
  const listeners = new Set<(signedIn: boolean) => void>()
  const set = (next: boolean) => {
    if (state === next) return
    state = next
    for (const listener of listeners) listener(next)
  }
  return {
    token,
    cancelNext(how) {
      cancel = how
    },
    failTokens(count) {
      tokenFailures = count
    },
    get signIns() {
      return signIns
    },
    configure: () => undefined,
    hasPlayServices: async () => true,
    async signIn() {
      signIns++
      const how = cancel
      cancel = undefined
      if (how === 'status') throw new CloudDriveSignInError(SIGN_IN_CANCELLED, 'Sign in action cancelled')
      if (how === 'result') return { type: 'cancelled' }
      set(true)
      return { type: 'success' }
    },
    async signOut() {
      set(false)
    },
    isSignedIn: async () => state,
    async getTokens() {
      if (tokenFailures > 0) {
        tokenFailures--
        throw new CloudDriveSignInError('SIGN_IN_REQUIRED', 'getTokens requires a user to be signed in')
      }
      if (!state)
        throw new CloudDriveSignInError('SIGN_IN_REQUIRED', 'getTokens requires a user to be signed in')
      return { accessToken: this.token }
    },
    onAuthStateChanged(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
