/*
 * Signs and checks records with real keychains built from fixed phrases, without an app core. The
 * order of the tests matters: the check is held in the module-wide `recordVerifier`, so the first
 * test must run before anything has loaded it, and the second loads it before verifying.
 */
import { Keychain, mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import {
  createSeedBackupFactory,
  createSeedBackupSigner,
  createSeedlessAuth,
  recordVerifier,
  SeedBackup,
} from './backup-record'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

async function signerOfPhrase(phrase: string) {
  const keychain = new Keychain()
  const seedId = await keychain.addSeed(await mnemonicToSeed(phrase))
  // `keychain.groups` supplies the `sodium` group that the identity reads its key and signatures
  // from.
  const seedlessAuth = createSeedlessAuth({
    keychain: keychain.groups,
    wallet: { getPrimarySeedId: () => seedId, getMnemonic: async () => phrase },
  })
  const seedBackupSigner = createSeedBackupSigner({ seedlessAuth })
  const factory = createSeedBackupFactory({ seedlessAuth, seedBackupSigner })
  const record = await factory.create({
    id: await factory.getBackupId(),
    recoveryRequest: { kind: 'otp' },
    encryptedSecrets: new Uint8Array([1, 2, 3]),
    notificationMechanisms: [],
  })
  return { seedBackupSigner, record }
}

describe('the signature of a backup record', () => {
  // the check is read with the services that run it; before, a check has no answer to give
  test('is not judged before its check is read', async () => {
    const { seedBackupSigner, record } = await signerOfPhrase(ABOUT)
    expect(() => seedBackupSigner.verify(record)).toThrow(
      /checked once the keyless-backup services are loaded/,
    )
  })

  test('holds for the record as signed, and for no change of it', async () => {
    await recordVerifier.get()
    const { seedBackupSigner, record } = await signerOfPhrase(ABOUT)
    // Eleven times "zoo" and then "wrong" make a second twelve-word phrase, and so another key and
    // another id.
    const other = await signerOfPhrase(`${'zoo '.repeat(11)}wrong`)
    expect(seedBackupSigner.verify(record)).toBe(true)
    expect(seedBackupSigner.verify(new SeedBackup({ ...record }))).toBe(true)
    const flipped = Uint8Array.from(record.signature!)
    // One bit changes and the length stays 64, so the refusal comes from the signature check
    // itself and not from the length test before it.
    flipped[10] ^= 1
    const changed = [
      record.withSignature(flipped),
      new SeedBackup({ ...record, encryptedSecrets: new Uint8Array([1, 2, 4]) }),
      // another wallet's signature under this wallet's id
      new SeedBackup({ ...other.record, id: record.id }),
    ]
    for (const tampered of changed) expect(seedBackupSigner.verify(tampered)).toBe(false)
    expect(() => seedBackupSigner.verify(changed[0], true)).toThrow('backup record signature is invalid')
  })
})
