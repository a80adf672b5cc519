// Constants the keyless backup and restore screens share. Server addresses are settings: none is
// built in, and an unset one leaves the keyless server calls refusing quietly.
import { Platform } from 'react-native'
import { palette } from '@/components/tokens'
import { SEEDLESS_SERVER_URL } from '@/ui/config'

export const CONFIRMATION_OPTIONS = { email: 'email', sms: 'sms' } as const
export type ConfirmationOption = (typeof CONFIRMATION_OPTIONS)[keyof typeof CONFIRMATION_OPTIONS]

// Stored backup records carry this version; it must never change between releases.
export const VERSION_1 = '1'

export const SCREEN_TITLE = { BACKUP: 'Backup Vault', RESTORE: 'Restore Backup Vault' } as const

export const METADATA = { app: 'korvex', kind: 'seedless-v1' } as const

export const SEEDLESS_STATES = {
  NotSignedIn: 'not-signed-in',
  SignedIn: 'signed-in',
  BackedUp: 'backed-up',
} as const

export const SEEDLESS_INDICATORS: Record<string, { colors: readonly [string, string]; label: string }> = {
  [SEEDLESS_STATES.NotSignedIn]: { colors: [palette.red229, palette.orange380], label: 'Not signed in' },
  [SEEDLESS_STATES.SignedIn]: { colors: [palette.orange350, palette.orange400], label: 'Not backed up' },
  [SEEDLESS_STATES.BackedUp]: { colors: [palette.green259, palette.green500], label: 'Backed up' },
}

export const LEARN_MORE_LINKS = {
  FUNDS_SECURITY: 'https://support.korvex.app/keyless-backup/funds-security',
  ENABLE_PASSKEYS: 'https://support.korvex.app/keyless-backup/enable-passkeys',
  OVERWRITTEN_WALLET: 'https://support.korvex.app/keyless-backup/rescue-overwritten-wallet#mobile',
  SECRET_PHRASE_VAULT: {
    ios: 'https://support.korvex.app/keyless-backup/secret-phrase-vault#ios',
    android: 'https://support.korvex.app/keyless-backup/secret-phrase-vault#android',
  },
} as const

/** Display names of the platform's cloud drive and of the account that owns it. */
export function accountNames(os: string) {
  return os === 'ios'
    ? { STORAGE: 'iCloud', ACCOUNT: 'Apple ID', ACCOUNT_ACCOUNT: 'Apple ID account' }
    : { STORAGE: 'Google Drive', ACCOUNT: 'Google account', ACCOUNT_ACCOUNT: 'Google account' }
}

export const ACCOUNT = accountNames(Platform.OS)

const servers: { SERVER_URL?: string; TIMELOCK_SERVER_URL?: string } = {
  SERVER_URL: SEEDLESS_SERVER_URL,
  TIMELOCK_SERVER_URL: SEEDLESS_SERVER_URL,
}

/** The keyless server addresses of this build, set once at start-up. */
export function configureSeedlessServers(settings: { serverUrl?: string; timelockServerUrl?: string }) {
  servers.SERVER_URL = settings.serverUrl || undefined
  servers.TIMELOCK_SERVER_URL = settings.timelockServerUrl || settings.serverUrl || undefined
}

export const serverUrls = (): Readonly<typeof servers> => servers
