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

export function createWebBiometrics(): Biometrics {
  return {
    getBiometryType: async () => null,
    canUseDeviceAuth: async () => false,
    authenticate: async () => {
      throw new BiometricsUnavailableError()
    },
  }
}

export interface TestBiometrics extends Biometrics {
  setBiometryType(type: BiometryType | null): void
  setCanUseDeviceAuth(value: boolean): void
  /** What the next prompts answer: recognised (true), cancelled (false) or an error thrown. */
  respondWith(answer: boolean | Error): void
  /** The options of every prompt shown, in order. */
  readonly prompts: BiometricPromptOptions[]
}

export function createTestBiometrics({
  biometryType = 'Fingerprint',
  canUseDeviceAuth = true,
}: {
  biometryType?: BiometryType | null
  canUseDeviceAuth?: boolean
} = {}): TestBiometrics {
  let type = biometryType
  let deviceAuth = canUseDeviceAuth
  let answer: boolean | Error = true
  const prompts: BiometricPromptOptions[] = []
  return {
    prompts,
    getBiometryType: async () => type,
    canUseDeviceAuth: async () => deviceAuth,
    async authenticate(options) {
      prompts.push({ ...options })
      if (answer instanceof Error) throw answer
      return answer
    },
    setBiometryType(next) {
      type = next
    },
    setCanUseDeviceAuth(value) {
      deviceAuth = value
    },
    respondWith(next) {
      answer = next
    },
  }
}
