import { type CloudDriveSignIn, CloudDriveSignInError } from './index'

// A browser page has no Google sign-in module, so the web target offers no cloud drive: it says so
// (`available` false), is never signed in and a sign-in fails plainly, which the keyless backup reads
// as "cloud not available" without trying or logging anything.
export function createWebCloudDriveSignIn(): CloudDriveSignIn {
  const unavailable = () =>
    Promise.reject(
      new CloudDriveSignInError('UNAVAILABLE', 'the cloud drive is not available in this browser'),
    )
  return {
    available: false,
    configure: () => undefined,
    hasPlayServices: async () => false,
    signIn: unavailable,
    signOut: async () => undefined,
    isSignedIn: async () => false,
    getTokens: unavailable,
    onAuthStateChanged: () => () => undefined,
  }
}
