import type {
  BiometricPromptOptions,
  Biometrics,
  BiometryType,
  FaceIdPermission,
  FaceIdPermissionAnswer,
} from './index'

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

/** A Face ID permission that answers `check` with `state` and a request with `afterRequest`. */
export function createTestFaceIdPermission({
  state = 'granted',
  afterRequest = 'granted',
}: {
  state?: FaceIdPermissionAnswer
  afterRequest?: FaceIdPermissionAnswer
} = {}): FaceIdPermission & {
  readonly requests: number
} {
  let current = state
  let requests = 0
  return {
    check: async () => current,
    async request() {
      requests++
      current = afterRequest
      return current
    },
    get requests() {
      return requests
    },
  }
}
