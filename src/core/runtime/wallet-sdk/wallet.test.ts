/*
 * Tests the life of a wallet: creating or importing it, locking, changing the passphrase, adding
 * seeds, meeting a damaged vault, and replacing a wallet whose passcode is forgotten. The groups
 * before the last build their wallet with setup, which hands back its stores, so a test can read
 * or alter what was written or put a second wallet over the same state. countingKdf shows when an
 * unlock reuses the keys of the import before it. The last group uses guarded, where several pages
 * share one browser database and a page can be cut off before its vault is written.
 */
import { webcrypto } from 'node:crypto'
import { hex } from '@scure/base'
import { IDBFactory } from 'fake-indexeddb'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { jsBip32, jsKeyDerivation, type KeyDerivation } from '@/core/runtime/kernel/crypto'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { KeyIdentifier } from '@/core/runtime/key-identifier'
import { KeystoreLockedError } from '@/platform/keystore'
import { createInMemoryKeystore } from '@/platform/keystore/testing'
import { createWebKeystore } from '@/platform/keystore/web'
import { KEY_WORK_TIMEOUT } from '@/test/support'
import { Keychain } from './keychain'
import { InvalidMnemonicError, mnemonicToSeed } from './mnemonic'
import { recordingKeychain } from './recording-keychain.test-helper'
import { CorruptVaultError, WrongPassphraseError } from './vault'
import {
  createWallet,
  NoWalletError,
  SEED_PASSWORD_KEY_PREFIX,
  type WalletConfig,
  WalletLockedError,
} from './wallet'

// Every test here creates or imports a wallet, deriving its seed and keys: it gets the time that takes on a loaded machine.
vi.setConfig({ testTimeout: KEY_WORK_TIMEOUT })

/**
 * Two valid phrases of 12 words; LEGAL serves where a test needs a second wallet or an extra seed.
 */
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
/**
 * N 16 with r 8 takes 16 KiB for a derivation instead of the default's 128 MiB, and lies below the
 * cost ceiling, so the vault accepts it.
 */
const FAST_KDF = { N: 2 ** 4, r: 8, p: 1 }
const BIP84 = new KeyIdentifier({
  derivationAlgorithm: 'BIP32',
  keyType: 'secp256k1',
  derivationPath: "m/84'/0'/0'/0/0",
})

/**
 * The test's config is spread over the cheap scrypt cost, so a case can set a cost of its own. The
 * key functions and the keychain can be passed in too, to count derivations or watch the roots.
 */
function setup(config: Partial<WalletConfig> = {}, kdf?: KeyDerivation, keychain = new Keychain()) {
  const seedStorage = createInMemoryStorage()
  const keystore = createInMemoryKeystore()
  const logs = createCapturingLogger()
  const seedMetadataAtom = createInMemoryAtom<any>({ defaultValue: undefined })
  const primarySeedIdAtom = createInMemoryAtom<string>()
  // Each reading moves the clock on by one millisecond and advance jumps it, so time limits are
  // tested without waiting. The first reading is this start value, which the seed metadata test
  // expects as the creation date.
  let clock = 1_700_000_000_000
  // Each call makes another wallet over the same keychain, stores and clock, which is how the
  // tests check what outlives one instance.
  const make = () =>
    createWallet({
      keychain,
      seedStorage,
      keystore,
      seedMetadataAtom,
      primarySeedIdAtom,
      config: { kdf: FAST_KDF, ...config },
      logger: logs.createLogger('korvex:wallet'),
      timers: { now: () => clock++ },
      kdf,
    })
  const advance = (ms: number) => {
    clock += ms
  }
  return {
    wallet: make(),
    make,
    advance,
    keychain,
    seedStorage,
    keystore,
    logs,
    seedMetadataAtom,
    primarySeedIdAtom,
  }
}

/**
 * Reads the record past the wallet, so that a test can compare it before and after a call or alter
 * it.
 */
const storedVault = (seedStorage: ReturnType<typeof createInMemoryStorage>) =>
  seedStorage.namespace('seeds').get('vault')

describe('create, lock and unlock', () => {
  test('a created wallet is stored locked, unlocks with its generated password and locks again', async () => {
    const { wallet, keychain, keystore, primarySeedIdAtom } = setup()
    expect(await wallet.exists()).toBe(false)
    const { primarySeedId } = await wallet.create()
    expect(await wallet.exists()).toBe(true)
    expect(await wallet.hasPassphraseSet()).toBe(false)
    // Creating only stores the vault; the private keys are not available before the first unlock.
    expect(await wallet.isLocked()).toBe(true)
    // With no passphrase given, the generated password has to be kept somewhere: one keystore
    // entry under the prefix.
    expect(keystore.keys().filter((k) => k.startsWith(SEED_PASSWORD_KEY_PREFIX))).toHaveLength(1)

    expect(await wallet.unlock()).toEqual({ primarySeedId })
    expect(await primarySeedIdAtom.get()).toBe(primarySeedId)
    expect(await keychain.arePrivateKeysLocked([primarySeedId])).toBe(false)
    const mnemonic = await wallet.getMnemonic()
    expect(mnemonic?.split(' ')).toHaveLength(12)

    await wallet.lock()
    expect(await wallet.isLocked()).toBe(true)
    expect(await keychain.arePrivateKeysLocked([primarySeedId])).toBe(true)
    await expect(wallet.getMnemonic()).rejects.toThrow(WalletLockedError)
    // The seed id stays readable while locked, since the vault record keeps it in its unencrypted
    // header.
    expect(await wallet.getPrimarySeedId()).toBe(primarySeedId)
  })

  test('a second create is refused and keeps the first wallet', async () => {
    const { wallet } = setup()
    const first = await wallet.create()
    await expect(wallet.create()).rejects.toThrow(/already exists/)
    // The unlock succeeds only if the refused create left both the vault and its generated
    // password as they were.
    expect(await wallet.unlock()).toEqual(first)
  })

  test('the vault survives a new wallet instance over the same stores', async () => {
    const { wallet, make } = setup()
    await wallet.import({ mnemonic: ABOUT })
    // The second wallet has nothing in memory from the import, so it must find the vault and its
    // password in the stores.
    const again = make()
    const { primarySeedId } = await again.unlock()
    expect(await again.getMnemonic()).toBe(ABOUT)
    expect(await again.getPrimarySeedId()).toBe(primarySeedId)
  })

  test('the stored vault holds no secret in the clear', async () => {
    const { wallet, seedStorage, keystore } = setup()
    await wallet.import({ mnemonic: ABOUT, passphrase: 'hunter2-passphrase' })
    const text = JSON.stringify(await storedVault(seedStorage))
    expect(text).not.toMatch(/abandon|about|hunter2/)
    // A typed passphrase is not kept, and no password is generated beside it, so the keystore
    // stays empty.
    expect(keystore.keys()).toEqual([])
  })

  test('unlock without a wallet fails clearly', async () => {
    await expect(setup().wallet.unlock()).rejects.toThrow(NoWalletError)
  })
})

describe('import', () => {
  test('"abandon … about" gives the wallet of the BIP84 test vector', async () => {
    const { wallet, keychain } = setup()
    await wallet.import({ mnemonic: ABOUT })
    const { primarySeedId } = await wallet.unlock()
    const publicKey = await keychain.getPublicKey({ seedId: primarySeedId, keyId: BIP84 })
    // This key depends on the phrase, the seed made from it and the whole derivation path, so a
    // mistake in one of these steps changes it.
    expect(hex.encode(publicKey)).toBe('0330d54fd0dd420a6e5f8d3624f5f3482cae350f79d5f0753bf5beef9c2d91af3c')
  })

  // The phrase is brought to one form before use. Equal seed ids show that the same seed came out,
  // and getMnemonic must return the tidy phrase, not the pasted one.
  test.each([
    ['extra spaces', ABOUT.replaceAll(' ', '  ')],
    ['a trailing newline', `${ABOUT}\n`],
    ['upper case', ABOUT.toUpperCase()],
  ])('a phrase pasted with %s gives the same wallet', async (_name, pasted) => {
    const clean = setup()
    await clean.wallet.import({ mnemonic: ABOUT })
    const messy = setup()
    await messy.wallet.import({ mnemonic: pasted })
    expect(await messy.wallet.unlock()).toEqual(await clean.wallet.unlock())
    expect(await messy.wallet.getMnemonic()).toBe(ABOUT)
  })

  const words = ABOUT.split(' ')
  // In the first case each word is in the list but the checksum fails, since eleven times
  // "abandon" needs a last word such as "about". The others fail on an unknown word or on the
  // count.
  test.each([
    ['a wrong checksum', [...words.slice(0, 11), 'abandon'].join(' ')],
    ['a word not in the list', [...words.slice(0, 11), 'korvex'].join(' ')],
    ['11 words', words.slice(0, 11).join(' ')],
    ['13 words', [...words, 'about'].join(' ')],
  ])('%s is refused and the stored wallet still unlocks with its passphrase', async (_name, phrase) => {
    const { wallet, seedStorage } = setup()
    await wallet.import({ mnemonic: LEGAL, passphrase: 'right one' })
    // Taken before the refused import, to show that the phrase is checked before the stored vault
    // is touched.
    const before = await storedVault(seedStorage)
    await expect(wallet.import({ mnemonic: phrase, passphrase: 'other' })).rejects.toThrow(
      InvalidMnemonicError,
    )
    expect(await storedVault(seedStorage)).toEqual(before)
    await wallet.unlock({ passphrase: 'right one' })
    expect(await wallet.getMnemonic()).toBe(LEGAL)
  })

  test('importing over a wallet replaces it and drops its generated password', async () => {
    const { wallet, keystore } = setup()
    await wallet.create()
    const [oldKey] = keystore.keys()
    await wallet.import({ mnemonic: ABOUT })
    // The import brings a generated password of its own, so the keystore is not empty; just the
    // old entry must be gone.
    expect(keystore.keys()).not.toContain(oldKey)
    await wallet.unlock()
    expect(await wallet.getMnemonic()).toBe(ABOUT)
  })
})

describe("the root that named a new wallet's seed", () => {
  const BIP84_KEY = '0330d54fd0dd420a6e5f8d3624f5f3482cae350f79d5f0753bf5beef9c2d91af3c'

  // The recording keychain lists each root it makes in roots, in order, so a test can count them
  // and see whether their private keys are still there.
  const recording = () => recordingKeychain(jsBip32)

  type Wallet = ReturnType<typeof setup>['wallet']
  // The number is how many roots exist after the correct unlock. It is 1 when the unlock takes
  // over the root made by the import, and 2 when that root was wiped in between and a new one had
  // to be derived.
  test.each([
    ['is the one the unlock after the import holds', async () => {}, 1],
    ['is wiped by a lock before that unlock', (wallet: Wallet) => wallet.lock(), 2],
    [
      'is wiped by an unlock with a wrong passphrase',
      (wallet: Wallet) =>
        expect(wallet.unlock({ passphrase: 'wrong' })).rejects.toThrow(WrongPassphraseError),
      2,
    ],
  ])('%s', async (_name, between, made) => {
    const { roots, keychain } = recording()
    const { wallet } = setup({}, undefined, keychain)
    const { primarySeedId } = await wallet.import({ mnemonic: ABOUT, passphrase: 'correct' })
    await between(wallet)
    // A wiped root shows as a null private key. The first root must already be gone before the
    // next unlock, not merely be replaced by it.
    if (made > 1) expect(roots[0].privateKey).toBeNull()
    await wallet.unlock({ passphrase: 'correct' })
    expect(roots).toHaveLength(made)
    expect(roots.at(-1)!.privateKey).not.toBeNull()
    expect(hex.encode(await keychain.getPublicKey({ seedId: primarySeedId, keyId: BIP84 }))).toBe(BIP84_KEY)
  })

  test('is wiped when the vault it named cannot be written', async () => {
    const { roots, keychain } = recording()
    const { wallet, keystore } = setup({}, undefined, keychain)
    // The import has no passphrase, so it must store a generated password. That write fails once,
    // after the root was made to name the seed.
    vi.spyOn(keystore, 'setSecret').mockRejectedValueOnce(new Error('keystore full'))
    await expect(wallet.import({ mnemonic: ABOUT })).rejects.toThrow('keystore full')
    expect(roots).toHaveLength(1)
    expect(roots[0].privateKey).toBeNull()
  })
})

describe('passphrases', () => {
  test('a wrong passphrase is refused and the right one still unlocks', async () => {
    const { wallet, seedStorage } = setup()
    await wallet.import({ mnemonic: ABOUT, passphrase: 'correct' })
    expect(await wallet.hasPassphraseSet()).toBe(true)
    const before = await storedVault(seedStorage)
    await expect(wallet.unlock({ passphrase: 'wrong' })).rejects.toThrow(WrongPassphraseError)
    // Leaving the passphrase out is refused as a wrong one, not taken as a request for a generated
    // password.
    await expect(wallet.unlock()).rejects.toThrow(WrongPassphraseError)
    expect(await wallet.isLocked()).toBe(true)
    // A failed unlock must not write to the vault.
    expect(await storedVault(seedStorage)).toEqual(before)
    await wallet.unlock({ passphrase: 'correct' })
    expect(await wallet.isLocked()).toBe(false)
  })

  test('a typed passphrase is refused for a wallet with a generated password', async () => {
    const { wallet } = setup()
    await wallet.create()
    await expect(wallet.unlock({ passphrase: 'guess' })).rejects.toThrow(WrongPassphraseError)
  })

  test('changePassphrase checks the current one, then only the new one unlocks', async () => {
    const { wallet, keystore } = setup()
    await wallet.import({ mnemonic: ABOUT })
    // This wallet has a generated password, so a current passphrase given for it counts as wrong
    // and is not ignored.
    await expect(wallet.changePassphrase({ currentPassphrase: 'x', newPassphrase: 'new' })).rejects.toThrow(
      WrongPassphraseError,
    )
    // Without a current passphrase the generated password from the keystore opens the vault, which
    // is then sealed under the new passphrase.
    await wallet.changePassphrase({ newPassphrase: 'new' })
    expect(await wallet.hasPassphraseSet()).toBe(true)
    // The generated password no longer opens anything, so its entry must not stay behind.
    expect(keystore.keys()).toEqual([])
    await expect(wallet.unlock()).rejects.toThrow(WrongPassphraseError)
    await wallet.unlock({ passphrase: 'new' })
    // A passphrase given to getMnemonic is checked even while the wallet is unlocked, as the
    // refusal of the old one shows.
    expect(await wallet.getMnemonic({ passphrase: 'new' })).toBe(ABOUT)
    await expect(wallet.getMnemonic({ passphrase: 'old' })).rejects.toThrow(WrongPassphraseError)

    // Back to a generated password.
    await wallet.changePassphrase({ currentPassphrase: 'new' })
    expect(await wallet.hasPassphraseSet()).toBe(false)
    // Locking drops the keys, so the next unlock has to work with the newly generated password.
    await wallet.lock()
    await wallet.unlock()
    expect(await wallet.getMnemonic()).toBe(ABOUT)
  })

  // With generated passwords turned off, a missing passphrase is an error. With passwords turned
  // off altogether, a given one is refused, so that no caller believes it protects the wallet.
  test.each([
    [{ useAutoGeneratedPassword: false }, {}, /passphrase is required/],
    [{ usePassword: false }, { passphrase: 'p' }, /does not use a passphrase/],
  ])('config %j refuses create with %j', async (config, options, message) => {
    await expect(setup(config).wallet.create(options)).rejects.toThrow(message)
  })

  test('a missing generated password fails clearly and leaves the vault', async () => {
    const { wallet, keystore, seedStorage } = setup()
    await wallet.create()
    for (const key of keystore.keys()) await keystore.deleteSecret(key)
    await expect(wallet.unlock()).rejects.toThrow(/missing from the keystore/)
    // A lost password must not be taken for an absent wallet: the vault stays stored.
    expect(await storedVault(seedStorage)).toBeDefined()
  })

  test('an altered vault header fails authentication', async () => {
    const { wallet, seedStorage } = setup()
    await wallet.import({ mnemonic: ABOUT, passphrase: 'p' })
    const vault: any = await storedVault(seedStorage)
    // Another string still has the right shape for a record, so only the vault's associated data
    // can reveal the change.
    vault.header.primarySeedId = '00'.repeat(20)
    await seedStorage.namespace('seeds').set('vault', vault)
    await expect(wallet.unlock({ passphrase: 'p' })).rejects.toThrow(WrongPassphraseError)
  })
})

describe('extra seeds and clear', () => {
  test('adds, lists, unlocks and removes extra seeds within the limit', async () => {
    const { wallet, keychain, make } = setup({ maxExtraSeeds: 1 })
    await wallet.import({ mnemonic: ABOUT })
    // Seeds can be added only while the wallet is unlocked.
    await expect(wallet.addSeed({ mnemonic: LEGAL })).rejects.toThrow(WalletLockedError)
    const { primarySeedId } = await wallet.unlock()
    const extra = await wallet.addSeed({ mnemonic: LEGAL })
    // Adding a known seed returns its id and does not count against the limit of one, while the
    // different phrase that follows is refused.
    expect(await wallet.addSeed({ mnemonic: LEGAL })).toBe(extra)
    await expect(
      wallet.addSeed({ mnemonic: 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong' }),
    ).rejects.toThrow(/at most 1/)
    expect(await wallet.getExtraSeedIds()).toEqual([extra])

    await wallet.lock()
    // A new wallet instance unlocks here, which shows that the extra seed came from the stored
    // vault and not from the memory of the first.
    await make().unlock()
    expect(await keychain.arePrivateKeysLocked([primarySeedId, extra])).toBe(false)

    // The first instance was locked above and has to be unlocked itself before it can remove a
    // seed.
    await wallet.unlock()
    await expect(wallet.removeSeed(primarySeedId)).rejects.toThrow(/primary seed cannot be removed/)
    // removeSeed takes an object with the id here and the bare id in the call before.
    await wallet.removeSeed({ seedId: extra })
    expect(await wallet.getExtraSeedIds()).toEqual([])
    expect(await keychain.arePrivateKeysLocked([extra])).toBe(true)
  })

  test('seed metadata records creation dates and updates', async () => {
    const { wallet, seedMetadataAtom } = setup()
    const { primarySeedId } = await wallet.import({ mnemonic: ABOUT })
    await wallet.unlock()
    // The metadata may be written after import and unlock have returned, so the test polls for it.
    await vi.waitFor(async () => expect((await seedMetadataAtom.get())?.[primarySeedId]).toBeDefined())
    await wallet.updateSeed({ seedId: primarySeedId, metadata: { label: 'main' } })
    const metadata = await wallet.getSeedMetadata()
    // The update adds the label and keeps the creation date, which is the clock's first reading.
    expect(metadata[primarySeedId]).toEqual({ dateCreated: 1_700_000_000_000, label: 'main' })
  })

  test('clear forgets the vault and the generated password', async () => {
    const { wallet, keystore } = setup()
    await wallet.create()
    await wallet.unlock()
    await wallet.clear()
    expect(await wallet.exists()).toBe(false)
    expect(await wallet.isLocked()).toBe(true)
    expect(keystore.keys()).toEqual([])
    // With no wallet left the answer is undefined, unlike the WalletLockedError of a stored wallet
    // that is locked.
    expect(await wallet.getMnemonic()).toBeUndefined()
  })
})

test('a lock overtakes an unlock under way: it never waits, and the unlock opens nothing', async () => {
  const { wallet, keychain, keystore } = setup()
  await wallet.import({ mnemonic: ABOUT })
  // The platform keychain is slow to hand out the generated password.
  const gate = Promise.withResolvers<void>()
  // The original method is bound before it is replaced; otherwise the slow version would call
  // itself without end.
  const getSecret = keystore.getSecret.bind(keystore)
  keystore.getSecret = (async (key: string) => {
    await gate.promise
    return getSecret(key)
  }) as typeof keystore.getSecret
  const unlocking = wallet.unlock()
  // One turn of the event loop lets the unlock get under way and wait at the gate before the lock
  // comes.
  await new Promise((resolve) => setTimeout(resolve, 0))
  // The gate is still closed here, so a lock that waited for the unlock would hang the test.
  await wallet.lock()
  gate.resolve()
  await expect(unlocking).rejects.toThrow('the wallet is locked')
  expect(await wallet.isLocked()).toBe(true)
  // The id is worked out from the phrase itself, to show that neither the import nor the overtaken
  // unlock left the seed in the keychain.
  expect(keychain.hasSeed(await keychain.idOfSeed(await mnemonicToSeed(ABOUT)))).toBe(false)
})

describe('arguments of the wrong shape are refused, never read as "no passphrase"', () => {
  // If such a value were read as no passphrase, the wallet would be stored under a generated
  // password while the caller believes it has a passphrase. null is refused here too, not treated
  // as absent.
  test.each([12345, ['x'], {}, true, null])('create({passphrase: %j})', async (passphrase) => {
    const { wallet, keystore } = setup()
    await expect(wallet.create({ passphrase } as never)).rejects.toThrow('expected passphrase to be text')
    expect(await wallet.exists()).toBe(false)
    expect(keystore.keys()).toEqual([])
  })

  // The casts get past the type checker, as untyped callers would. The misspelt option matters
  // most: changePassphrase without a new passphrase goes back to a generated password, so ignoring
  // the unknown name would silently remove the protection.
  test.each<[string, (w: ReturnType<typeof setup>['wallet']) => Promise<unknown>, string]>([
    ['unlock with a number', (w) => w.unlock({ passphrase: 1 } as never), 'expected passphrase to be text'],
    ['unlock with a string argument', (w) => w.unlock('pw' as never), 'unlock: expected an options object'],
    [
      'import with an object',
      (w) => w.import({ mnemonic: LEGAL, passphrase: {} } as never),
      'expected passphrase to be text',
    ],
    [
      'a misspelt new passphrase',
      (w) => w.changePassphrase({ currentPassphrase: 'old secret', newPasphrase: 'x' } as never),
      'changePassphrase: unknown option "newPasphrase"',
    ],
    [
      'a new passphrase that is a number',
      (w) => w.changePassphrase({ currentPassphrase: 'old secret', newPassphrase: 42 } as never),
      'expected newPassphrase to be text',
    ],
  ])('%s', async (_, call, message) => {
    const { wallet } = setup()
    await wallet.create({ passphrase: 'old secret' })
    await expect(call(wallet)).rejects.toThrow(message)
    // Nothing changed: the passphrase still guards the vault.
    expect(await wallet.hasPassphraseSet()).toBe(true)
    // Had the refused call switched the wallet to a generated password, this unlock would succeed.
    await expect(wallet.unlock()).rejects.toThrow(WrongPassphraseError)
    await wallet.unlock({ passphrase: 'old secret' })
  })
})

describe('the name of the stored vault', () => {
  test('changes with every write of the vault, and is none without a readable one', async () => {
    const { wallet, seedStorage } = setup()
    expect(await wallet.getVaultId()).toBeNull()
    await wallet.create({ passphrase: 'one' })
    const created = await wallet.getVaultId()
    // The vault's name is the nonce of its record. sealVault draws a new random nonce for each
    // record, so the name changes even when the seed does not.
    expect(created).toBe(((await storedVault(seedStorage)) as { nonce: string }).nonce)
    await wallet.changePassphrase({ currentPassphrase: 'one', newPassphrase: 'two' })
    const changed = await wallet.getVaultId()
    await wallet.import({ mnemonic: LEGAL })
    const imported = await wallet.getVaultId()
    expect(new Set([created, changed, imported]).size).toBe(3)
    // The version is right but the other fields are missing, so the record does not count as a
    // readable vault.
    await seedStorage.namespace('seeds').set('vault', { version: 1, junk: true })
    expect(await wallet.getVaultId()).toBeNull()
    await wallet.clear()
    expect(await wallet.getVaultId()).toBeNull()
  })

  test('a store that fails to answer is an error, never "no vault"', async () => {
    const { wallet, make, seedStorage } = setup()
    await wallet.create()
    // The other methods are still reached through the prototype; only get is replaced on the new
    // object.
    const failing = Object.create(seedStorage.namespace('seeds'))
    failing.get = async () => {
      throw new Error('the store is busy')
    }
    vi.spyOn(seedStorage, 'namespace').mockReturnValue(failing)
    // The wallet is made after the mock is in place, so it receives the failing store. If it
    // answered null instead, a caller would take a busy store for one without a wallet.
    await expect(make().getVaultId()).rejects.toThrow('the store is busy')
  })
})

describe('a damaged vault', () => {
  const damage = async (
    seedStorage: ReturnType<typeof createInMemoryStorage>,
    change: (r: any) => unknown,
  ) => {
    // The change is applied to a deep copy, so it cannot reach into an object that the store or a
    // test still holds.
    const record = (await storedVault(seedStorage)) as Record<string, any>
    await seedStorage.namespace('seeds').set('vault', change(structuredClone(record)))
  }

  // The ciphertext case swaps the first character for one that surely differs: B for an A, A for
  // the rest. The short nonce "AAAA" decodes to 3 bytes instead of 24. No passphrase is typed in
  // these cases, so even a failed authentication is reported as a corrupt vault, not as a wrong
  // passphrase.
  test.each<[string, (record: any) => unknown]>([
    ['a malformed record', () => ({ version: 1, junk: true })],
    ['a record that is not an object', () => 'garbage'],
    [
      'altered ciphertext under the generated password',
      (r) => ({ ...r, ciphertext: r.ciphertext.replace(/^./, (c: string) => (c === 'A' ? 'B' : 'A')) }),
    ],
    ['a nonce of the wrong length', (r) => ({ ...r, nonce: 'AAAA' })],
  ])('%s: unlock says it is corrupt, and the wallet can still be restored or deleted', async (_, change) => {
    const { wallet, seedStorage } = setup()
    await wallet.create()
    await damage(seedStorage, change)
    // A damaged vault still counts as a wallet, so the user is offered repair by import or
    // deletion, not an empty start.
    expect(await wallet.exists()).toBe(true)
    await expect(wallet.unlock()).rejects.toThrow(CorruptVaultError)
    await wallet.import({ mnemonic: LEGAL })
    await wallet.unlock()
    expect(await wallet.getMnemonic()).toBe(LEGAL)
    // The import replaced the damaged record, so the new one is damaged again to try deletion as
    // the second way out.
    await damage(seedStorage, change)
    await wallet.clear()
    expect(await wallet.exists()).toBe(false)
  })

  // The cheap cost of these tests is below the default, so the default sets both limits: N·r and
  // N·r·p may reach 2^20. N 2^18 with r 8 makes 2^21 and exceeds the memory limit. N 2^17 with r 8
  // and p 2 meets that limit exactly but doubles the work. N 1000 is cheap and is refused because
  // it is not a power of two.
  test.each<[string, Record<string, unknown>]>([
    ['N 2^20 with p 16', { N: 2 ** 20, r: 8, p: 16 }],
    ['twice the default memory', { N: 2 ** 18, r: 8, p: 1 }],
    ['the default memory but p 2', { N: 2 ** 17, r: 8, p: 2 }],
    ['r of 64', { N: 2 ** 10, r: 64 * 2 ** 10, p: 1 }],
    ['N not a power of two', { N: 1000, r: 8, p: 1 }],
  ])(
    'stored KDF settings costlier than the wallet writes are refused before any derivation: %s',
    async (_, cost) => {
      const { kdf, calls } = countingKdf()
      const { wallet, seedStorage } = setup({}, kdf)
      await wallet.create({ passphrase: 'a passphrase' })
      await damage(seedStorage, (r) => ({ ...r, kdf: { ...r.kdf, ...cost } }))
      // The create has already run scrypt once, so the counts are compared with this copy and not
      // with zero.
      const before = { ...calls }
      await expect(wallet.unlock({ passphrase: 'a passphrase' })).rejects.toThrow(
        'key derivation parameters out of range',
      )
      expect(calls).toEqual(before)
    },
  )

  test('the default cost and a cost below it are accepted', async () => {
    // 2^17 · 8 · 1 is exactly 2^20, equal to both limits; only a cost above them is refused.
    const { wallet } = setup({ kdf: { N: 2 ** 17, r: 8, p: 1 } })
    await wallet.create({ passphrase: 'a passphrase' })
    await wallet.unlock({ passphrase: 'a passphrase' })
    expect(await wallet.isLocked()).toBe(false)
    // two full-cost scrypt runs: slow on a loaded machine
  }, 30_000)
})

/** The JavaScript key functions, counted. */
function countingKdf() {
  // Only the two slow functions are counted; the HKDF and HMAC functions are passed on as they
  // are.
  const calls = { pbkdf2: 0, scrypt: 0 }
  const kdf: KeyDerivation = {
    pbkdf2Sha512: (...args) => {
      calls.pbkdf2++
      return jsKeyDerivation.pbkdf2Sha512(...args)
    },
    scrypt: (...args) => {
      calls.scrypt++
      return jsKeyDerivation.scrypt(...args)
    },
    hkdfSha256: jsKeyDerivation.hkdfSha256,
    hmacSha256: jsKeyDerivation.hmacSha256,
  }
  return { kdf, calls }
}

describe('the unlock that follows a create or import', () => {
  const PASS = 'correct horse battery staple'

  // The last number is how many scrypt runs the import or create needs: one for a typed
  // passphrase, none for a generated password, whose key comes from HKDF. PBKDF2 runs once in each
  // case, to turn the phrase into the seed.
  test.each([
    [
      'an import with a typed passphrase',
      (w: any) => w.import({ mnemonic: ABOUT, passphrase: PASS }),
      PASS,
      1,
    ],
    ['an import with a generated password', (w: any) => w.import({ mnemonic: ABOUT }), undefined, 0],
    ['a create with a typed passphrase', (w: any) => w.create({ passphrase: PASS }), PASS, 1],
  ])('%s runs each key function once in all', async (_, make, passphrase, scrypts) => {
    const { kdf, calls } = countingKdf()
    const { wallet, keychain } = setup({}, kdf)
    const { primarySeedId } = await make(wallet)
    expect(calls).toEqual({ pbkdf2: 1, scrypt: scrypts })
    expect(await wallet.unlock(passphrase === undefined ? undefined : { passphrase })).toEqual({
      primarySeedId,
    })
    // The counts have not moved, so the unlock used the keys that the import or create had kept
    // for it.
    expect(calls).toEqual({ pbkdf2: 1, scrypt: scrypts })
    expect(await keychain.arePrivateKeysLocked([primarySeedId])).toBe(false)
    // the keys were handed over once: a later unlock derives them again
    await wallet.lock()
    await wallet.unlock(passphrase === undefined ? undefined : { passphrase })
    // The kept keys are gone after one use, so the second unlock repeats the work: 2 PBKDF2 runs
    // in all, and 2 scrypt runs with a passphrase or still 0 without.
    expect(calls).toEqual({ pbkdf2: 2, scrypt: 2 * scrypts })
  })

  // Each of these events must drop the keys kept from the import. The clock is moved by 60_001 ms,
  // just past a minute, and no real time passes.
  test.each([
    ['a lock', async (t: ReturnType<typeof setup>) => t.wallet.lock()],
    ['the handover time running out', async (t: ReturnType<typeof setup>) => t.advance(60_001)],
    [
      'a wrong passphrase',
      async (t: ReturnType<typeof setup>) =>
        expect(t.wallet.unlock({ passphrase: 'not it' })).rejects.toThrow(WrongPassphraseError),
    ],
    [
      'a passphrase change',
      async (t: ReturnType<typeof setup>) => {
        // The old and the new passphrase are the same, so the unlock below can use PASS in each
        // case and only the kept keys are in question.
        await t.wallet.changePassphrase({ currentPassphrase: PASS, newPassphrase: PASS })
      },
    ],
  ])('after %s the unlock derives the keys itself', async (_, between) => {
    const { kdf, calls } = countingKdf()
    const t = setup({}, kdf)
    await t.wallet.import({ mnemonic: ABOUT, passphrase: PASS })
    await between(t)
    // Some of the events derive keys themselves, such as the wrong passphrase, so counting starts
    // after them.
    const before = { ...calls }
    await t.wallet.unlock({ passphrase: PASS })
    expect(calls.scrypt - before.scrypt).toBe(1)
    expect(calls.pbkdf2 - before.pbkdf2).toBe(1)
  })

  test('a clear or a replacing import leaves nothing of the first wallet to unlock with', async () => {
    const { kdf, calls } = countingKdf()
    const { wallet } = setup({}, kdf)
    await wallet.import({ mnemonic: ABOUT, passphrase: PASS })
    // Clearing must drop the kept keys along with the vault; the right passphrase then finds no
    // wallet.
    await wallet.clear()
    await expect(wallet.unlock({ passphrase: PASS })).rejects.toThrow(NoWalletError)

    await wallet.import({ mnemonic: ABOUT, passphrase: PASS })
    const { primarySeedId } = await wallet.import({ mnemonic: LEGAL, passphrase: 'other' })
    // the first import's keys are not taken for the second wallet's vault
    await expect(wallet.unlock({ passphrase: PASS })).rejects.toThrow(WrongPassphraseError)
    // The wrong attempt has dropped the keys kept from the second import, so the correct
    // passphrase costs one more scrypt run.
    const scrypts = calls.scrypt
    expect(await wallet.unlock({ passphrase: 'other' })).toEqual({ primarySeedId })
    expect(calls.scrypt).toBe(scrypts + 1)
  })
})

describe('an import over a forgotten passcode', () => {
  const PASSCODE = '135790'
  /** A wallet over a browser keystore whose passcode guards the old wallet's password, as a fresh page finds it. */
  async function guarded() {
    // The database and the seed store outlive a page. The keystore, the wallet and the keychain
    // are made anew for each page, so nothing unlocked carries over.
    const indexedDB = new IDBFactory()
    const seedStorage = createInMemoryStorage()
    const page = (vaultWrites: 'kept' | 'lost' = 'kept') => {
      const keystore = createWebKeystore({
        indexedDB,
        subtle: webcrypto.subtle as SubtleCrypto,
        passcodeCost: { N: 16, r: 8, p: 1 },
      })
      // a page closed before the vault's write lands loses it
      const storage =
        vaultWrites === 'kept'
          ? seedStorage
          : {
              ...seedStorage,
              namespace: (name: string) => ({
                ...seedStorage.namespace(name),
                // Reads still reach the real store while writes fail, so such a page stops after
                // its keystore write and before its vault write.
                set: async () => {
                  throw new Error('the page is gone')
                },
              }),
            }
      const wallet = createWallet({
        keychain: new Keychain(),
        seedStorage: storage as typeof seedStorage,
        keystore,
        seedMetadataAtom: createInMemoryAtom<any>({ defaultValue: undefined }),
        config: { kdf: FAST_KDF },
        logger: createCapturingLogger().createLogger('korvex:wallet'),
      })
      return { wallet, keystore }
    }
    // The first page stores the LEGAL wallet under a generated password, then sets the passcode.
    // Pages opened later find the keystore sealed and cannot read that password.
    const first = page()
    await first.wallet.import({ mnemonic: LEGAL })
    await first.keystore.passcode.setPasscode(PASSCODE)
    return page
  }

  /** The import over the forgotten passcode, its page closed once the keystore's write landed. */
  const cutImport = (page: Awaited<ReturnType<typeof guarded>>, restore: { backupType?: string } = {}) =>
    expect(page('lost').wallet.import({ mnemonic: ABOUT, forgetPasscode: true, ...restore })).rejects.toThrow(
      'the page is gone',
    )

  // The keystore entry where the new vault waits until it is in place and its restore has been
  // recorded.
  const PARKED_KEY = 'wallet:v3:replacingVault'

  test('puts the new wallet in place, drops the passcode with the old password, and keeps the vault parked until its restore is recorded', async () => {
    const page = await guarded()
    const { wallet } = page()
    // Shows the starting point: the generated password lies behind the passcode, so the old wallet
    // cannot be opened.
    await expect(wallet.unlock()).rejects.toThrow(KeystoreLockedError)
    await wallet.import({ mnemonic: ABOUT, forgetPasscode: true, backupType: 'passkeys' })
    const next = page()
    expect(await next.keystore.passcode.hasPasscode()).toBe(false)
    // the caller records the restore, then nothing is left waiting for the next start
    const keep = vi.fn(async () => {})
    expect(await next.wallet.finishReplacement(keep)).toEqual({ backupType: 'passkeys' })
    expect(keep).toHaveBeenCalledWith({ backupType: 'passkeys' })
    // The first call removed the waiting entry, so a repeated call finds nothing and does not run
    // the callback again.
    expect(await next.wallet.finishReplacement(keep)).toBe(false)
    expect(keep).toHaveBeenCalledTimes(1)
    await next.wallet.unlock()
    expect(await next.wallet.getMnemonic()).toBe(ABOUT)
  })

  test.each([
    { restored: 'a keyless backup', restore: { backupType: 'passkeys' } },
    { restored: 'a phrase', restore: {} },
  ])(
    'cut after the keystore write, the next start puts the new wallet in place with the restore of $restored',
    async ({ restore }) => {
      const page = await guarded()
      await cutImport(page, restore)
      const next = page()
      const kept: unknown[] = []
      // A phrase restore gives an empty object, which still differs from false: false means that
      // no replacement was made.
      expect(await next.wallet.finishReplacement(async (parked) => kept.push(parked))).toEqual(restore)
      expect(kept).toEqual([restore])
      // Asked on another page, this shows that the entry is gone from the database and not just
      // from the memory of one wallet.
      expect(await page().wallet.finishReplacement()).toBe(false)
      await next.wallet.unlock()
      expect(await next.wallet.getMnemonic()).toBe(ABOUT)
    },
  )

  test('a restore that could not be recorded leaves the vault parked for the next start', async () => {
    const page = await guarded()
    await cutImport(page, { backupType: 'passkeys' })
    // The callback runs before the waiting entry is removed. Its failure reaches the caller and
    // the entry stays, so the next page receives the same backup type again.
    await expect(
      page().wallet.finishReplacement(async () => {
        throw new Error('the page is gone')
      }),
    ).rejects.toThrow('the page is gone')
    const next = page()
    expect(await next.wallet.finishReplacement()).toEqual({ backupType: 'passkeys' })
    await next.wallet.unlock()
    expect(await next.wallet.getMnemonic()).toBe(ABOUT)
  })

  test('a vault parked before its backup type was kept is still put in place', async () => {
    const page = await guarded()
    await cutImport(page, { backupType: 'passkeys' })
    // the entry as earlier versions wrote it: the vault and the nonce it replaces, nothing more
    const { keystore } = page()
    const { record, replaces } = (await keystore.getSecret(PARKED_KEY)) as Record<string, never>
    await keystore.setSecret(PARKED_KEY, { record, replaces })
    const next = page()
    // The vault is put in place all the same, and the missing backup type is simply left out of
    // the result.
    expect(await next.wallet.finishReplacement()).toEqual({})
    await next.wallet.unlock()
    expect(await next.wallet.getMnemonic()).toBe(ABOUT)
  })

  test('a backup type that is not text is refused before anything is written', async () => {
    const page = await guarded()
    await expect(
      page().wallet.import({ mnemonic: ABOUT, forgetPasscode: true, backupType: 3 as never }),
    ).rejects.toThrow(TypeError)
    const next = page()
    // The passcode still opens the keystore, so the refused import neither reset it nor dropped
    // the old password behind it.
    expect(await next.keystore.passcode.unseal(PASSCODE)).toBe(true)
    await next.wallet.unlock()
    expect(await next.wallet.getMnemonic()).toBe(LEGAL)
  })

  test('a replacement left waiting never takes the place of a wallet stored after it', async () => {
    const page = await guarded()
    // The cut import has already removed the passcode, which is why the next import works without
    // asking for it to be forgotten.
    await cutImport(page)
    // a start that did not finish it, then another restore of the old phrase
    await page().wallet.import({ mnemonic: LEGAL })
    const next = page()
    // The waiting entry names the nonce of the vault it was to replace. The later import sealed a
    // new vault with another nonce, so the entry no longer fits, although the phrase is the old
    // one.
    expect(await next.wallet.finishReplacement()).toBe(false)
    await next.wallet.unlock()
    expect(await next.wallet.getMnemonic()).toBe(LEGAL)
  })

  test('with the passcode still guarding the keystore, nothing is replaced', async () => {
    const page = await guarded()
    const { wallet, keystore } = page()
    // A sealed keystore gives the answer false here, not a KeystoreLockedError, so a start can
    // call this before the passcode is entered.
    expect(await wallet.finishReplacement()).toBe(false)
    expect(await keystore.passcode.unseal(PASSCODE)).toBe(true)
    await wallet.unlock()
    expect(await wallet.getMnemonic()).toBe(LEGAL)
  })

  test('without the forgetting asked for, a sealed keystore refuses the import and keeps the old wallet', async () => {
    const page = await guarded()
    // Forgetting the passcode destroys access to the old wallet's password, so it happens only
    // when forgetPasscode asks for it.
    await expect(page().wallet.import({ mnemonic: ABOUT })).rejects.toThrow(KeystoreLockedError)
    const next = page()
    expect(await next.keystore.passcode.unseal(PASSCODE)).toBe(true)
    await next.wallet.unlock()
    expect(await next.wallet.getMnemonic()).toBe(LEGAL)
  })
})
