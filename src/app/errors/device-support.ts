import { createAction } from '@/app/store/actions'
import { toHex } from '@/core/runtime/kernel/bytes'

export interface DeviceSupportState {
  loading: boolean
  isDeviceSupported: boolean
  errors: unknown
}

export const DEVICE_SUPPORT_INITIAL_STATE: DeviceSupportState = Object.freeze({
  loading: true,
  isDeviceSupported: true,
  errors: {},
}) as DeviceSupportState

export function deviceSupportReducer(
  state: DeviceSupportState = DEVICE_SUPPORT_INITIAL_STATE,
  action: { type: string; payload?: unknown },
): DeviceSupportState {
  switch (action.type) {
    case 'DEVICE_SUPPORT_LOAD_SUCCESS':
      return { ...state, loading: false, isDeviceSupported: true }
    case 'DEVICE_SUPPORT_LOAD_FAIL':
      return { loading: false, isDeviceSupported: false, errors: action.payload }
    default:
      return state
  }
}

/** The device's key-value storage that keeps the verdict for good. */
export interface DeviceSupportStorage {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
}

export interface DeviceSupportEnvironment {
  os: string
  storage: DeviceSupportStorage
  /** Stores a secret in the platform keychain; throws with `code` and `message` when refused. */
  setSecret(key: string, value: string): Promise<unknown>
  randomBytes?(length: number): Uint8Array
}

export const DEVICE_SUPPORT_VERDICT_KEY = '~test-device-support'
const PROBE_VALUE = 'test'

let environment: DeviceSupportEnvironment | undefined

/** Where the check probes and keeps its verdict; the start-up sets it before the boot runs the check. */
export function setDeviceSupportEnvironment(value: DeviceSupportEnvironment | undefined) {
  environment = value
}

const defaultRandom = (length: number) => globalThis.crypto.getRandomValues(new Uint8Array(length))

async function probe(
  env: DeviceSupportEnvironment,
): Promise<{ error?: { code: unknown; message: unknown } }> {
  const key = `${DEVICE_SUPPORT_VERDICT_KEY}-${toHex((env.randomBytes ?? defaultRandom)(20))}`
  try {
    await env.setSecret(key, PROBE_VALUE)
    return {}
  } catch (error) {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
    return { error: { code, message } }
  }
}

/** Whether the keychain can keep secrets: probed once per installation, the verdict kept for good. */
export const deviceSupportActions = {
  load: () =>
    createAction('DEVICE_SUPPORT_LOAD', async (_dispatch, _getState, { success, fail }) => {
      const env = environment
      if (!env) throw new Error('the device-support check has no environment')
      if (env.os === 'ios') return void success()
      let verdict = (await env.storage.get(DEVICE_SUPPORT_VERDICT_KEY)) as { error?: unknown } | undefined
      if (!verdict || typeof verdict !== 'object') {
        verdict = await probe(env)
        await env.storage.set(DEVICE_SUPPORT_VERDICT_KEY, verdict)
      }
      if (verdict.error) fail({ keychain: verdict.error })
      else success()
    }),
}
