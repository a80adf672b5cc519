// The contact a one-time-code backup sends its codes to, kept while the backup waits for its code:
// a code link may reopen the flow after the page was reloaded, and the backup is registered with
// the contact typed before. It names the user, so it lives in the keystore, sealed like the
// keystore's other entries, never in the keyless state the screens and reports read.
import type { Keystore } from '@/platform/keystore'

export const BACKUP_CONTACT_KEY = 'seedless:backup-contact'

export interface BackupContact {
  activeOption: 'email' | 'sms'
  email?: string
  number?: string
}

// an e-mail address or an international number, within what the contact page accepts
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}$/
const NUMBER = /^\+[0-9]{6,15}$/

/** The contact as given, or undefined for anything that is not one. */
export function backupContactOf(value: unknown): BackupContact | undefined {
  if (!value || typeof value !== 'object') return undefined
  const { activeOption, email, number } = value as Record<string, unknown>
  if (activeOption === 'email' && typeof email === 'string' && EMAIL.test(email))
    return { activeOption, email }
  if (activeOption === 'sms' && typeof number === 'string' && NUMBER.test(number))
    return { activeOption, number }
  return undefined
}

export function createBackupContactStore({ keystore }: { keystore: Keystore }) {
  return {
    /** Keeps the contact a backup waits for a code of; anything else is refused. */
    keepBackupContact: async (contact: BackupContact) => {
      const kept = backupContactOf(contact)
      if (!kept) throw new TypeError('expected an e-mail address or an international mobile number')
      await keystore.setSecret(BACKUP_CONTACT_KEY, { ...kept })
    },
    /** The kept contact; an entry that is no contact is dropped, as none. */
    readBackupContact: async (): Promise<BackupContact | undefined> => {
      const stored = await keystore.getSecret(BACKUP_CONTACT_KEY)
      if (stored === undefined) return undefined
      const contact = backupContactOf(stored)
      if (!contact) await keystore.deleteSecret(BACKUP_CONTACT_KEY)
      return contact
    },
    forgetBackupContact: () => keystore.deleteSecret(BACKUP_CONTACT_KEY),
  }
}

export type BackupContactStore = ReturnType<typeof createBackupContactStore>
