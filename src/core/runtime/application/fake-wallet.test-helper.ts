/*
 * Plays the wallet module from a few closure variables: one seed with its password, a locked flag
 * and the id of the stored vault. Writing the vault through create, import or changePassphrase
 * gives it a new id, which tells one stored vault from the next. Neither create nor import touches
 * the locked flag, so the wallet reports itself locked until unlock runs with the matching
 * passphrase.
 */
import type { WalletModule } from './application'

/** A wallet module that keeps one seed in memory, for driving the application without keys. */
export function createFakeWallet(): WalletModule & {
  seed: () => { mnemonic: string; password: string } | undefined
} {
  let seed: { mnemonic: string; password: string } | undefined
  let locked = true
  // a stored vault's name, anew with each write of it
  let writes = 0
  let vaultId: string | null = null
  // The counter outlives clear, so ids are not reused: create, clear, create gives vault-1, null,
  // vault-2.
  const written = () => {
    writes += 1
    vaultId = `vault-${writes}`
  }
  const AUTO = 'auto-generated'
  return {
    seed: () => seed,
    exists: async () => seed !== undefined,
    isLocked: async () => locked,
    hasPassphraseSet: async () => seed !== undefined && seed.password !== AUTO,
    getVaultId: async () => vaultId,
    async create(options = {}) {
      seed = {
        mnemonic:
          'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
        password: (options.passphrase as string) ?? AUTO,
      }
      written()
    },
    async import({ mnemonic, passphrase }) {
      seed = { mnemonic: mnemonic as string, password: (passphrase as string) ?? AUTO }
      written()
    },
    async unlock(options = {}) {
      if (!seed) throw new Error('no wallet')
      // A missing passphrase stands for AUTO on both sides, so a wallet created without one opens
      // without one, while a wallet imported with 'right' refuses a call that passes none.
      if (((options.passphrase as string) ?? AUTO) !== seed.password) throw new Error('wrong password')
      locked = false
      return 'seed-1'
    },
    async lock() {
      locked = true
    },
    async clear() {
      seed = undefined
      vaultId = null
      locked = true
    },
    async getMnemonic(options = {}) {
      if (!seed || ((options.passphrase as string) ?? AUTO) !== seed.password)
        throw new Error('wrong password')
      return seed.mnemonic
    },
    async changePassphrase({ currentPassphrase, newPassphrase }) {
      if (!seed || ((currentPassphrase as string) ?? AUTO) !== seed.password)
        throw new Error('wrong password')
      seed.password = newPassphrase as string
      written()
    },
    addSeed: async () => 'seed-2',
    removeSeed: async () => {},
  }
}
