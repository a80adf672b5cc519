import type { Biometrics } from '@/platform/biometrics'

/** The keychain as recovery mode reads it: internet credentials keyed by a server name. */
export interface RecoveryKeychain {
  /** The entry under `server`, or nothing; on iOS a guarded entry makes the system ask first. */
  getInternetCredentials(
    server: string,
  ): Promise<{ username?: string; password?: string } | false | null | undefined>
}

export const DEVICE_AUTH_ENTRY = 'wallet:v3:deviceAuth'
export const BIO_AUTH_ENTRY = 'wallet:v3:bioAuth'
export const DEVICE_AUTH_TRIGGER_ENTRY = 'wallet:v3:deviceAuthTrigger'
export const BIO_AUTH_TRIGGER_ENTRY = 'wallet:v3:bioAuthTrigger'
export const SEED_ENTRY = 'wallet:v3:seed'
/** The code the iOS keychain fails with when the user cancels its prompt. */
const USER_CANCELLED = '-128'

const present = (entry: unknown) => Boolean(entry)

export async function checkBiometricAuthRequired(keychain: RecoveryKeychain) {
  const deviceAuth = await keychain.getInternetCredentials(DEVICE_AUTH_ENTRY)
  const bioAuth = await keychain.getInternetCredentials(BIO_AUTH_ENTRY)
  return {
    biometricAuthRequired: present(deviceAuth) || present(bioAuth),
    canFallbackToPasscode: present(deviceAuth),
  }
}

export async function performBiometricAuth(
  { canFallbackToPasscode }: { canFallbackToPasscode: boolean },
  {
    os,
    biometrics,
    keychain,
  }: { os: string; biometrics: Pick<Biometrics, 'authenticate'>; keychain: RecoveryKeychain },
): Promise<boolean> {
  if (os === 'ios') {
    try {
      const entry = await keychain.getInternetCredentials(
        canFallbackToPasscode ? DEVICE_AUTH_TRIGGER_ENTRY : BIO_AUTH_TRIGGER_ENTRY,
      )
      return present(entry)
    } catch (error) {
      if (String((error as { code?: unknown } | null)?.code) === USER_CANCELLED) return false
      throw error
    }
  }
  return biometrics.authenticate({
    title: 'Verify your identity',
    subtitle: 'Authenticate to access recovery mode',
    cancelButtonText: 'Cancel',
    allowDeviceCredentials: canFallbackToPasscode,
  })
}

const BYTES_TAG = '__bytes__'

/** The serialiser of stored records: JSON whose binary values are tagged base64 texts. */
export function parseStoredRecord(text: string): unknown {
  return JSON.parse(text, (_key, value) => {
    if (value && typeof value === 'object' && typeof value[BYTES_TAG] === 'string')
      return Uint8Array.from(atob(value[BYTES_TAG]), (char) => char.charCodeAt(0))
    if (value && typeof value === 'object' && value.type === 'Buffer' && Array.isArray(value.data))
      return Uint8Array.from(value.data)
    return value
  })
}

/** The secret phrase as the keychain keeps it, read without the wallet core. */
export async function retrieveSeedFromKeychain(
  keychain: RecoveryKeychain,
  parse: (text: string) => unknown = parseStoredRecord,
): Promise<string> {
  const entry = await keychain.getInternetCredentials(SEED_ENTRY)
  const password = entry ? entry.password : undefined
  if (!password) throw new Error('No seed phrase found in secure storage')
  const record = parse(password) as { mnemonic?: unknown } | null
  if (!record || typeof record !== 'object' || typeof record.mnemonic !== 'string' || record.mnemonic === '')
    throw new Error('No mnemonic found in decoded seed data')
  return record.mnemonic
}

/** The web target's keychain is its keystore: a stored value stands for the entry's password. */
export function keychainOverKeystore(keystore: {
  getSecret(key: string): Promise<unknown>
}): RecoveryKeychain {
  return {
    async getInternetCredentials(server) {
      const value = await keystore.getSecret(server)
      if (value === undefined || value === null) return false
      if (typeof value === 'string') return { username: server, password: value }
      if (typeof value === 'object' && typeof (value as { password?: unknown }).password === 'string')
        return value as { password: string }
      return { username: server, password: JSON.stringify(value) }
    },
  }
}
