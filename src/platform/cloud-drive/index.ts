// The cloud drive's sign-in component: on the phone the Google sign-in module, which hands out an
// OAuth access token for the drive's application-data folder. The drive's files are reached by the
// core over its own fetch adapter; this layer only signs the user in and gives the token.

/** The code a sign-in failure carries when the user closed the prompt. */
export const SIGN_IN_CANCELLED = 'SIGN_IN_CANCELLED'

/** The OAuth scope of the drive's application-data folder. */
export const DRIVE_APPDATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata'

export interface CloudDriveSignInResult {
  type: 'success' | 'cancelled'
}

export interface CloudDriveTokens {
  accessToken: string
}

export interface CloudDriveSignIn {
  /** False where the platform has no cloud drive at all (a browser): nothing is tried, nor logged. */
  readonly available?: boolean
  /** Prepares the component for the given scopes; called before every interactive sign-in. */
  configure(options: { scopes: readonly string[] }): Promise<void> | void
  /** Fails when the phone lacks the services the sign-in needs. */
  hasPlayServices(): Promise<boolean>
  /** The interactive sign-in; fails with code SIGN_IN_CANCELLED or answers type "cancelled" on a cancel. */
  signIn(): Promise<CloudDriveSignInResult>
  signOut(): Promise<void>
  isSignedIn(): Promise<boolean>
  /** The current tokens; fails when nobody is signed in. */
  getTokens(): Promise<CloudDriveTokens>
  /** Follows sign-in changes; answers the function that stops them. */
  onAuthStateChanged(listener: (signedIn: boolean) => void): () => void
}

/** A sign-in failure with the component's status code. */
export class CloudDriveSignInError extends Error {
  override name = 'CloudDriveSignInError'
  readonly code: string
  constructor(code: string, message: string) {
    super(message)
    this.code = code
  }
}
