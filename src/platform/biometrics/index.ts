// The biometric prompt and the keychain's device-authentication capability. On the phone they are
// the native biometrics and keychain modules; a browser page has no biometric prompt of its own, so
// the web target reports no sensor; tests drive an in-memory one.

export type BiometryType = 'Face ID' | 'Touch ID' | 'Fingerprint'

export interface BiometricPromptOptions {
  title?: string
  subtitle?: string
  cancelButtonText?: string
  /** Whether the phone's own passcode may stand in for the biometric check. */
  allowDeviceCredentials: boolean
}

export interface Biometrics {
  /** The phone's biometric sensor, or null when there is none. */
  getBiometryType(): Promise<BiometryType | null>
  /** Whether the keychain can guard its entries with the phone's own authentication. */
  canUseDeviceAuth(): Promise<boolean>
  /** Shows the prompt; true when the user was recognised, false when cancelled. May throw. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>
}

export class BiometricsUnavailableError extends Error {
  override name = 'BiometricsUnavailable'
  code = 'BiometricsUnavailable'
  constructor() {
    super('biometric authentication is not available on this device')
  }
}

/** What the app's Face ID permission answers; "denied" means it has not been asked yet. */
export type FaceIdPermissionAnswer = 'granted' | 'denied' | 'blocked' | 'unavailable' | 'limited'

/** The iOS permission to use Face ID; elsewhere there is none to ask for. */
export interface FaceIdPermission {
  check(): Promise<FaceIdPermissionAnswer>
  request(): Promise<FaceIdPermissionAnswer>
}
