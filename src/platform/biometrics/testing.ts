import type { BiometricPromptOptions, Biometrics, BiometryType } from './index'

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
