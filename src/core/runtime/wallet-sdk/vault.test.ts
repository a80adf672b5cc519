/*
 * Holds the seed vault to a fixed stored record, so that records already written stay readable.
 * The same cases run with the JavaScript and the node:crypto functions: derive the key from the
 * password, open the record, then seal new content and open it with either cipher.
 */
import { base64 } from '@scure/base'
import { jsKeyDerivation } from '@/core/runtime/kernel/crypto'
import { jsXChaCha20Poly1305 } from '@/core/runtime/kernel/crypto/js'
import { nodeKeyDerivation } from '@/core/runtime/kernel/crypto/node'
import { xchacha20poly1305 as nodeXChaCha20Poly1305 } from '@/platform/keystore/node'
import { deriveVaultKey, openVault, sealVault, type VaultRecord, WrongPassphraseError } from './vault'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const CONTENT = { primary: { mnemonic: ABOUT }, extra: [] }
const PASSWORD = 'generated password of the fixture'

// written by the wallet before the platform's cipher and HKDF were used
const STORED: VaultRecord = {
  version: 1,
  passwordKind: 'auto',
  kdf: { name: 'hkdf-sha256', salt: 'AAECAwQFBgcICQoLDA0ODw==' },
  header: { primarySeedId: 'ab12', extraSeedIds: ['cd34'] },
  nonce: 'rTs+LvwESsqZM3HmmZj/bwsruSX9Zb9+',
  ciphertext:
    'w+Ab7dLS8xK2ZSHUYMSXhjmEvrw2XJfh52GA5HV9V3aRY/CRwV8tTX0z+mefncYHh4Bo0TBgRe9T+FQKWBaTNPh4Sg7gVc7ne6yHBC0SfC8+al6Yl06Ndde1rImCNl2iNqcWECZZKovA2RVKaZ2aHSEnukm1qzXZXfNoSzRy/eiFB/xAw9lEceylDl0IkGUzeCsV',
}
const STORED_KEY = 'pDhYVMkCL7X3qim7pw6S8vBV82YBXgdUbnrjJ/Kop0s='

const PLATFORMS = [
  ['JavaScript', jsKeyDerivation, jsXChaCha20Poly1305],
  ['node:crypto', nodeKeyDerivation, nodeXChaCha20Poly1305],
] as const

describe.each(PLATFORMS)('the seed vault with the %s functions', (_, kdf, cipher) => {
  test('derives the stored key of a generated password and opens the stored record', async () => {
    // An undefined ceiling means the default scrypt cost, though an HKDF record returns before any
    // cost is compared.
    const key = await deriveVaultKey(PASSWORD, STORED.kdf, undefined, kdf)
    expect(base64.encode(key)).toBe(STORED_KEY)
    expect(openVault(key, STORED, cipher)).toEqual(CONTENT)
  })

  // The header and the password kind lie outside the ciphertext but are authenticated with it.
  // openVault cannot tell such a change from a wrong key, so all three cases give the same error.
  // The changed ciphertext keeps its length and so passes the malformed-data check.
  test.each([
    ['a swapped seed id', { header: { ...STORED.header, primarySeedId: 'ab13' } }],
    ['another password kind', { passwordKind: 'user' as const }],
    ['a changed ciphertext', { ciphertext: `A${STORED.ciphertext.slice(1)}` }],
  ])('takes %s for a wrong passphrase', (_name, change) => {
    const key = base64.decode(STORED_KEY)
    expect(() => openVault(key, { ...STORED, ...change }, cipher)).toThrow(WrongPassphraseError)
  })

  // Run inside the outer table, this covers all four pairs of sealing and opening cipher.
  test.each(PLATFORMS)('seals what the %s cipher opens', (_other, _kdf, otherCipher) => {
    const key = base64.decode(STORED_KEY)
    const { passwordKind, kdf: params, header } = STORED
    const record = sealVault(
      key,
      { passwordKind, kdf: params, header },
      { ...CONTENT, extra: [{ seedId: 'cd34' }] },
      cipher,
    )
    expect(openVault(key, record, otherCipher)).toEqual({ ...CONTENT, extra: [{ seedId: 'cd34' }] })
  })
})
