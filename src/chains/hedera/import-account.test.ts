/*
 * Tests how an existing Hedera account is brought under the wallet, first the parsing of keys on
 * its own and then the import through the composed core. The first group compares keys from text
 * and phrases with published vectors and with an independent derivation. The second group runs
 * against one in-process test network whose accounts, keys and list of submissions last for the
 * whole group. An import there rewrites an account's key for good, so the tests use separate
 * accounts, and the first two rely on their order because they count submissions from zero.
 */
import { hmac } from '@noble/hashes/hmac.js'
import { sha512 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { mnemonicToSeedSync } from '@scure/bip39'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { startHederaNetwork, type TestHederaNetwork } from './hedera-network.test-helper'
import { HederaImportError, parsePrivateKey } from './import-account'
import { loadSdk } from './sdk'
import { getPublicKey, privateKeyFromMnemonic } from './tx'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)
// parsePrivateKey is synchronous and takes the SDK from sdk(), so the SDK has to be loaded before
// the first group calls it. The import flow needs no such help, as it awaits loadSdk itself.
beforeAll(() => loadSdk())

// The Hedera SDK's published example key pair (ed25519, DER).
const VECTOR_DER =
  '302e020100300506032b657004220420db484b828e64b2d8f12ce3c0a0e93a0b8cce7af1bb8f39c97732394482538e10'
/**
 * The last 64 hex digits of VECTOR_DER: its first 32 digits are the DER header, and the raw key
 * follows.
 */
const VECTOR_PRIVATE = 'db484b828e64b2d8f12ce3c0a0e93a0b8cce7af1bb8f39c97732394482538e10'
const VECTOR_PUBLIC = 'e0c8ec2758a5879ffac226a13c0c516b799e72e35141a0dd828f94d37988a4b7'
// secp256k1's private key 1 in the RFC 5915 DER form Hedera writes; its public key is the curve's generator.
const ECDSA_ONE_DER = `3030020100300706052b8104000a04220420${'00'.repeat(31)}01`
const SECP256K1_G = '0279be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798'
// BIP-39's published vector: 23 x "abandon" + "art", passphrase "TREZOR".
const PHRASE_24 = `${'abandon '.repeat(23)}art`
const PHRASE_24_SEED =
  'bda85446c68413707090a52022edd26a1c9462295029f2e60cd7c4f2bbd3097170af7a4d73245cafa9c3cca8d561a7c3de6f5d4a10be8ed2a5e608d68f92fcc8'
// The wallet's own key, of "abandon ... about" at m/44'/3030'/0'/0'/0'.
const WALLET_PUBLIC = '10fcec8c5db29aeab62272a08be39b1ec75eba50624351fba9948ff5d3d78ecf'
/**
 * The top bit of a 32-bit index marks a hardened step, so 44 + H stands for 44'. The largest index
 * used, 1e9 + H = 3147483648, still fits the unsigned 32 bits that setUint32 writes.
 */
const H = 0x80000000

/** SLIP-10 ed25519 derivation, hardened steps only, written out from the standard. */
function slip10(seed: Uint8Array, path: number[]) {
  // Each HMAC gives 64 bytes: the left 32 are the node's private key, the right 32 the chain code
  // that keys the next HMAC.
  let I = hmac(sha512, new TextEncoder().encode('ed25519 seed'), seed)
  for (const index of path) {
    // The 37 bytes are a zero byte, the 32-byte parent key from offset 1, and the index from
    // offset 33. setUint32 writes big-endian by default, which is the order the standard asks for.
    const data = new Uint8Array(37)
    data.set(I.subarray(0, 32), 1)
    new DataView(data.buffer).setUint32(33, index)
    I = hmac(sha512, I.subarray(32), data)
  }
  return I.subarray(0, 32)
}

describe('Hedera private keys from their text forms', () => {
  test.each([
    ['the DER form', VECTOR_DER, VECTOR_PUBLIC],
    ['the DER form in capitals, between blanks', `  ${VECTOR_DER.toUpperCase()}\n`, VECTOR_PUBLIC],
    ['the raw key with 0x', `0x${VECTOR_PRIVATE}`, VECTOR_PUBLIC],
    ['the raw key with its public half', VECTOR_PRIVATE + VECTOR_PUBLIC, VECTOR_PUBLIC],
    ['a secp256k1 key in DER', ECDSA_ONE_DER, SECP256K1_G],
  ])('%s gives the published public key', (_, text, publicKey) => {
    // The raw form is 64 hex digits for ed25519 and 66 for secp256k1, whose compressed point
    // starts with 02 or 03. A lost curve type would therefore show here too.
    expect(parsePrivateKey(text).publicKey.toStringRaw()).toBe(publicKey)
  })

  // The cases fail at different places. The empty text, the words and the 63-digit key match no
  // accepted form and reach the final throw. The cut DER text and the public key both start with
  // "30", so they get as far as the SDK's DER parser, whose own error must be replaced.
  test.each([
    ['empty', ''],
    ['words', 'hello world'],
    ['a key one digit short', VECTOR_PRIVATE.slice(1)],
    ['a cut DER text', VECTOR_DER.slice(0, 80)],
    ['a public key in DER', `302a300506032b6570032100${VECTOR_PUBLIC}`],
  ])('%s is refused, and the message never quotes it', (_, text) => {
    let error: unknown
    try {
      parsePrivateKey(text)
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(HederaImportError)
    expect((error as HederaImportError).reason).toBe('invalid-key')
    // The empty case is left out because every string contains the empty string, so the check
    // would fail whatever the message said.
    if (text) expect((error as Error).message).not.toContain(text)
  })

  test('a 24-word phrase gives the SLIP-10 key of its BIP-39 seed at m/44h/3030h/0h/0h/0h', async () => {
    // the derivation meets SLIP-10's published ed25519 vector 1 at m/0'/1'/2'/2'/1000000000'
    expect(
      bytesToHex(slip10(hexToBytes('000102030405060708090a0b0c0d0e0f'), [H, 1 + H, 2 + H, 2 + H, 1e9 + H])),
    ).toBe('8f94d394a8e8fd6b1bc2f3f49f5c47e385281d5c17e65324b0f62483e37e8793')
    const seed = mnemonicToSeedSync(PHRASE_24, 'TREZOR')
    expect(bytesToHex(seed)).toBe(PHRASE_24_SEED)
    const expected = slip10(seed, [44 + H, 3030 + H, H, H, H])
    expect(bytesToHex(await privateKeyFromMnemonic(PHRASE_24, 'TREZOR'))).toBe(bytesToHex(expected))
    // without a passphrase the seed differs, and so does the key
    const plain = slip10(mnemonicToSeedSync(PHRASE_24), [44 + H, 3030 + H, H, H, H])
    // Here the phrase goes in as an array of words, while the call above passes one string, so
    // both accepted shapes are covered.
    expect(bytesToHex(await privateKeyFromMnemonic(PHRASE_24.split(' ')))).toBe(bytesToHex(plain))
  })
})

// keys of accounts that only one test below imports
const TWICE_KEY = 'a1'.repeat(32)
/**
 * 64 hex digits are read as a raw ed25519 key. Sharing a key between tests would break the later
 * one, since the first import moves the account off that key.
 */
const REPLACED_KEY = 'b2'.repeat(32)
const DELETED_KEY = 'c3'.repeat(32)
const OTHER_MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

describe('importing an existing Hedera account through the composed core', () => {
  let network: TestHederaNetwork
  let phrasePublic: string
  beforeAll(async () => {
    phrasePublic = bytesToHex(getPublicKey(await privateKeyFromMnemonic(PHRASE_24)))
    // Balances are in tinybars, 100,000,000 to the HBAR, so 500_000_000n is 5 HBAR. Two accounts
    // share phrasePublic to make a lookup by key ambiguous, and 0.0.2002 starts at zero so that a
    // later test can read the received amount straight from its balance.
    network = await startHederaNetwork({
      accounts: {
        '0.0.6006': { balance: 500_000_000n, key: parsePrivateKey(TWICE_KEY).publicKey.toStringRaw() },
        '0.0.6116': { balance: 500_000_000n, key: parsePrivateKey(REPLACED_KEY).publicKey.toStringRaw() },
        '0.0.6226': { balance: 500_000_000n, key: parsePrivateKey(DELETED_KEY).publicKey.toStringRaw() },
        '0.0.5005': { balance: 500_000_000n, key: VECTOR_PUBLIC },
        '0.0.7007': { balance: 500_000_000n, key: SECP256K1_G, keyType: 'ECDSA_SECP256K1' },
        '0.0.8008': { balance: 500_000_000n, key: phrasePublic },
        '0.0.8009': { balance: 500_000_000n, key: phrasePublic },
        '0.0.9009': { balance: 500_000_000n, key: 'cd'.repeat(32), deleted: true },
        '0.0.2002': { balance: 0n, key: 'ab'.repeat(32) },
      },
    })
  })
  // The optional call covers a failed startup, where network was never assigned.
  afterAll(() => network?.close())

  // Builds a fresh core for each test but points it at the shared network, so wallet state starts
  // anew while account keys and submissions carry over. The chains are loaded before the mnemonic
  // is imported, and callers must lock the app when done.
  const start = async () => {
    const test = assembleTestAppCore({
      walletCore: { chainsConfig: { hedera: { serverUrl: network.url, proxyUrl: network.url } } },
    })
    await bootAppCore(test.core)
    await test.core.sdk.assets.loadChains()
    await test.app.import({ mnemonic: TEST_MNEMONIC })
    return { ...test, sdk: test.core.sdk, ioc: test.core.ioc }
  }

  test('what does not prove control of the account is refused, and nothing is sent or kept', async () => {
    const { sdk, ioc, app } = await start()
    try {
      // A rejection is turned into a plain value, so refusals and the account-id-needed result can
      // be compared in the same way.
      const importAccount = (args: Record<string, unknown>) =>
        sdk.hederaAccounts.importAccount({ walletAccount: 'korvex_0', ...args }).catch((e: any) => e)
      // The cases follow the order of checks in the import: key or phrase, form of the id, lookup
      // on the mirror, deleted flag, and last the match of the key.
      const cases: [string, Record<string, unknown>, string][] = [
        ['not a key', { privateKey: 'not a key' }, 'invalid-key'],
        ['a phrase with a wrong word', { phrase: `${'abandon '.repeat(23)}wallet` }, 'invalid-phrase'],
        ['an id of another form', { privateKey: VECTOR_DER, accountId: '0.0.x' }, 'invalid-account-id'],
        ['an unknown account', { privateKey: VECTOR_DER, accountId: '0.0.4040' }, 'not-found'],
        ['a deleted account', { privateKey: VECTOR_DER, accountId: '0.0.9009' }, 'not-found'],
        ['the key of another account', { privateKey: VECTOR_DER, accountId: '0.0.2002' }, 'wrong-key'],
      ]
      for (const [label, args, reason] of cases) {
        const error = await importAccount(args)
        // The label sits on both sides so that a failing comparison names its case.
        expect({ label, reason: error?.reason }).toEqual({ label, reason })
      }
      // a key the mirror knows no account of, and one with two: the user is to name the account
      expect(await importAccount({ privateKey: 'ee'.repeat(32) })).toEqual({
        status: 'account-id-needed',
        accounts: [],
      })
      expect(await importAccount({ phrase: PHRASE_24 })).toEqual({
        status: 'account-id-needed',
        accounts: ['0.0.8008', '0.0.8009'],
      })
      // This count is absolute, so it holds only while no earlier test has submitted to the shared
      // network.
      expect(network.submissions).toHaveLength(0)
      const state: any = await ioc
        .get('assetClientInterface')
        .getAccountState({ assetName: 'hedera', walletAccount: 'korvex_0' })
      expect(state.mainAccountName).toBe('')
    } finally {
      // A failure to lock is swallowed so that it cannot hide the assertion that failed in the try
      // block.
      await app.lock().catch(() => undefined)
    }
  }, 60_000)

  test('a pasted key moves its account to the wallet key, after which the wallet sends from it', async () => {
    const { sdk, ioc, app, logs } = await start()
    try {
      // No account id is given, so the import looks the key up on the mirror and goes on because
      // exactly one live account, 0.0.5005, has it. The blanks around the key are trimmed by the
      // parser.
      const result = await sdk.hederaAccounts.importAccount({
        walletAccount: 'korvex_0',
        privateKey: `  ${VECTOR_DER}\n`,
      })
      expect(result).toEqual({ status: 'imported', accountId: '0.0.5005', keyChanged: true })
      // one key change, paid by the account, signed by its old key and by the wallet's
      expect(network.submissions).toHaveLength(1)
      const [{ body, signatures }] = network.submissions
      expect(bytesToHex(body.cryptoUpdateAccount.key.ed25519)).toBe(WALLET_PUBLIC)
      expect(signatures).toBe(2)
      expect(network.state.get('0.0.5005')!.key).toBe(WALLET_PUBLIC)

      // The import returns the account id but does not store it. The wallet uses the account as
      // its address only once mainAccountName is written, which is done here by hand.
      await sdk.blockchainMetadata.updateAccountState({
        assetName: 'hedera',
        walletAccount: 'korvex_0',
        newData: { mainAccountName: '0.0.5005' },
      })
      const aci = ioc.get('assetClientInterface')
      expect(await aci.getReceiveAddress({ assetName: 'hedera', walletAccount: 'korvex_0' })).toBe('0.0.5005')
      const hbar: any = ioc.get('assetsModule').getAsset('hedera')
      await ioc.get('txLogMonitors').update({ assetName: 'hedera', refresh: true })
      await vi.waitFor(async () => {
        const state: any = await aci.getAccountState({ assetName: 'hedera', walletAccount: 'korvex_0' })
        // The 500,000,000 tinybars less the 100,000 charged for the key change.
        expect(state.balance.toBaseString()).toBe('499900000')
        expect(state.keyChanged).toBe(false)
      }, SLOW_WAIT)
      // the network takes the transfer only signed by the account's key, now the wallet's
      await ioc.get('txSend')({
        assetName: 'hedera',
        receiver: { address: '0.0.2002', amount: hbar.currency.HBAR('1') },
      })
      expect(network.state.get('0.0.2002')!.balance).toBe(100_000_000n)
      // One signature is enough now, because the account's key and the wallet's key are the same.
      expect(network.submissions[1].signatures).toBe(1)

      // importing it once more finds it already the wallet's, and sends nothing
      expect(
        await sdk.hederaAccounts.importAccount({
          walletAccount: 'korvex_0',
          privateKey: VECTOR_DER,
          accountId: '0.0.5005',
        }),
      ).toEqual({ status: 'imported', accountId: '0.0.5005', keyChanged: false })
      // The count stays at the key change plus the transfer: the import returns before changeKey
      // when the account already has the wallet's key.
      expect(network.submissions).toHaveLength(2)
      // The raw digits are also the tail of the DER text, so this finds a leak of either form in
      // lower case.
      expect(logs.includes(VECTOR_PRIVATE)).toBe(false)
    } finally {
      await app.lock().catch(() => undefined)
    }
  }, 60_000)

  test('a secp256k1 key and a phrase with a named account import alike', async () => {
    const { sdk, app, logs } = await start()
    try {
      // Earlier tests have already submitted to the shared network, so only the difference from
      // this count is meaningful.
      const before = network.submissions.length
      expect(
        await sdk.hederaAccounts.importAccount({ walletAccount: 'korvex_0', privateKey: ECDSA_ONE_DER }),
      ).toEqual({ status: 'imported', accountId: '0.0.7007', keyChanged: true })
      // The key type changes along with the key: the account began with a secp256k1 key and ends
      // with the wallet's ed25519 one.
      expect(network.state.get('0.0.7007')).toMatchObject({ key: WALLET_PUBLIC, keyType: 'ED25519' })
      expect(
        await sdk.hederaAccounts.importAccount({
          walletAccount: 'korvex_0',
          phrase: PHRASE_24.split(' '),
          accountId: ' 0.0.8009 ',
        }),
      ).toEqual({ status: 'imported', accountId: '0.0.8009', keyChanged: true })
      expect(network.state.get('0.0.8009')!.key).toBe(WALLET_PUBLIC)
      // 0.0.8008 has the same phrase key but was not named, so it must keep it.
      expect(network.state.get('0.0.8008')!.key).toBe(phrasePublic)
      expect(network.submissions.length - before).toBe(2)
      expect(logs.includes('abandon abandon')).toBe(false)
    } finally {
      await app.lock().catch(() => undefined)
    }
  }, 60_000)

  test('two imports of one key started together change the key once, and both end imported', async () => {
    const { sdk, app } = await start()
    try {
      const before = network.submissions.length
      const importAccount = () =>
        sdk.hederaAccounts
          .importAccount({ walletAccount: 'korvex_0', privateKey: TWICE_KEY, accountId: '0.0.6006' })
          .catch((e: Error) => e)
      // Imports run in turn through a promise chain, so the second reads the account after the
      // first has finished and waited for the mirror. If they overlapped, both could see the old
      // key and submit a change each.
      const [first, second] = await Promise.all([importAccount(), importAccount()])
      expect(network.submissions.length - before).toBe(1)
      expect([first, second]).toEqual([
        { status: 'imported', accountId: '0.0.6006', keyChanged: true },
        { status: 'imported', accountId: '0.0.6006', keyChanged: false },
      ])
      expect(network.state.get('0.0.6006')!.key).toBe(WALLET_PUBLIC)
    } finally {
      await app.lock().catch(() => undefined)
    }
  }, 60_000)

  test.each([
    ['replaced', REPLACED_KEY, '0.0.6116', false],
    ['deleted and created anew', DELETED_KEY, '0.0.6226', true],
  ])(
    'a wallet %s in the same run does not keep the imported account as its address',
    async (_, key, accountId, deleted) => {
      const { sdk, ioc, app } = await start()
      try {
        const result = await sdk.hederaAccounts.importAccount({ walletAccount: 'korvex_0', privateKey: key })
        expect(result).toMatchObject({ status: 'imported', accountId })
        await sdk.blockchainMetadata.updateAccountState({
          assetName: 'hedera',
          walletAccount: 'korvex_0',
          newData: { mainAccountName: accountId },
        })
        const aci = ioc.get('assetClientInterface')
        expect(await aci.getReceiveAddress({ assetName: 'hedera', walletAccount: 'korvex_0' })).toBe(
          accountId,
        )

        // One row deletes the wallet first, the other imports the new mnemonic over the existing
        // one. Both stay in the same core, where a remembered account name could survive.
        if (deleted) await app.delete()
        await app.import({ mnemonic: OTHER_MNEMONIC })
        const state: any = await aci.getAccountState({ assetName: 'hedera', walletAccount: 'korvex_0' })
        // Missing state counts the same as an empty name, as either means the old account was
        // dropped.
        expect(state?.mainAccountName ?? '').toBe('')
        // A wallet without an account may reject here instead of giving an address; both outcomes
        // pass as long as the old account id does not come back.
        const address = await aci
          .getReceiveAddress({ assetName: 'hedera', walletAccount: 'korvex_0' })
          .catch(() => '')
        expect(String(address)).not.toBe(accountId)
      } finally {
        await app.lock().catch(() => undefined)
      }
    },
    60_000,
  )
})
