/*
 * Checks what a Solana asset still does when the import of `./sending` fails. The mock makes that
 * import throw and counts the attempts under the name 'sending', and each test builds a fresh
 * asset with `createAsset`. The first tests cover key encoding, derivation and local reads, which
 * have to work without the module. The last one makes every call that needs the module twice and
 * compares the counter in between.
 */
import { hex } from '@scure/base'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { Keychain, KeyIdentifier, mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { TEST_MNEMONIC } from '@/test/support'
import { getSolanaKeyIdentifier } from './asset'
import { decodeBase58 } from './keys'
import { solanaMeta } from './meta'
import { solanaPlugin } from './plugin'

// The transaction code stands in for a chunk that cannot be fetched: what shows a wallet works
// without it, and what builds, prices, signs, simulates or sends fails with its error, each call
// trying again.
const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
// Vitest moves this call above the imports, so the factory can use `loads` only because
// `vi.hoisted` has set it by then.
vi.mock('./sending', loads.failing('sending', 'the transaction code could not be loaded'))

const transport = { fetch: globalThis.fetch, timers: createSystemTimers() }
/**
 * Vitest wraps an error thrown in a mock factory in a message of its own, so either text counts as
 * the load failure.
 */
const LOAD_FAILED = /could not be loaded|error when mocking/

type Keys = { encodePublic(key: Uint8Array): string; encodePrivate(key: Uint8Array): string }

function createAsset() {
  return solanaPlugin.createAsset({
    assetClientInterface: { getFeeData: async () => ({}) } as never,
    config: { serverUrl: 'http://127.0.0.1:1' },
    transport,
  })
}

// SLIP-10 ed25519 test vector 1 (seed 000102...0f): path, private key, public key
const SLIP10_VECTOR_1 = [
  [
    'm',
    '2b4be7f19ee27bbf30c667b642d5f4aa69fd169872f8fc3059c08ebae2eb19e7',
    'a4b2856bfec510abab89753fac1ac0e1112364e7d250545963f135f2a33188ed',
  ],
  [
    "m/0'/1'",
    'b1d0bad404bf35da785a64ca1ac54b2617211d2777696fbffaf208f746ae84f2',
    '1932a5270f335bed617d5b935c80aedb1a35bd9fc1e31acafd5372c30f5c1187',
  ],
  [
    "m/0'/1'/2'/2'/1000000000'",
    '8f94d394a8e8fd6b1bc2f3f49f5c47e385281d5c17e65324b0f62483e37e8793',
    '3c24da049451555d51a7014a37337aa4e12d41e485abccfa46b47dfb2af54b7a',
  ],
]

describe('a Solana asset without its transaction code', () => {
  test.each(SLIP10_VECTOR_1)(
    'its keys of vector key %s are the published public key, in base58',
    (_path, privateKey, publicKey) => {
      const keys = createAsset().keys as unknown as Keys
      // The export is the 32-byte private key followed by its 32-byte public key, so the decoded
      // hex must equal the two vector strings joined.
      const exported = decodeBase58(keys.encodePrivate(hex.decode(privateKey)))
      expect(hex.encode(exported)).toBe(privateKey + publicKey)
      const address = keys.encodePublic(hex.decode(publicKey))
      expect(hex.encode(decodeBase58(address))).toBe(publicKey)
      expect(createAsset().address.validate(address)).toBe(true)
    },
  )

  test.each([
    [0, 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'],
    [1, 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'],
  ])('the test phrase gives account %i its known address', async (accountIndex, address) => {
    const asset = createAsset()
    const keychain = new Keychain()
    const seedId = await keychain.addSeed(await mnemonicToSeed(TEST_MNEMONIC))
    const keyId = new KeyIdentifier(asset.api!.getKeyIdentifier!({ accountIndex }))
    // The path is compared before the key, so a wrong derivation path shows up apart from a wrong
    // address encoding.
    expect(keyId.derivationPath).toBe(getSolanaKeyIdentifier('solana', accountIndex).derivationPath)
    const publicKey = await keychain.getPublicKey({ seedId, keyId })
    expect((asset.keys as unknown as Keys).encodePublic(publicKey)).toBe(address)
  })

  test('keeps its tokens, fee data and account state; a fee estimate falls back to the fixed fee', async () => {
    const asset = createAsset()
    expect(asset.name).toBe(solanaMeta.find((meta) => meta.name === meta.baseAssetName)!.name)
    expect(asset.api!.getTokens!().length).toBeGreaterThan(0)
    expect(asset.api!.getFeeData!()).toBeTruthy()
    expect(asset.api!.createAccountState!()).toBeTruthy()
    const { fee } = await (asset.api as any).getFeeAsync({
      asset,
      feeData: {},
      amount: asset.currency.baseUnit(1),
    })
    // The estimate has to resolve rather than reject: 2,500,000 lamports is 0.0025 SOL at nine
    // decimals.
    expect(fee.toBaseString()).toBe('2500000')
  })

  // The arguments are close to empty, so a row passes only if the load error comes before any
  // complaint about them.
  test.each([
    ['createTx', (api: any) => api.createTx({})],
    ['signTx', (api: any) => api.signTx({ unsignedTx: {}, signer: {} })],
    ['sendTx', (api: any) => api.sendTx({})],
    ['signMessage', (api: any) => api.signMessage({ message: 'hello', signer: {} })],
    ['assertSignableMessage', (api: any) => api.assertSignableMessage('hello')],
    ['signHardware', (api: any) => api.signHardware({})],
    ['web3.simulateTransactions', (api: any) => api.web3.simulateTransactions({ senderAddress: '' })],
    ['web3.simulateMessage', (api: any) => api.web3.simulateMessage({ message: 'hello' })],
    ['initAgentWallet', (api: any) => api.initAgentWallet({})],
    ['approveDelegation', (api: any) => api.approveDelegation({})],
    ['revokeDelegation', (api: any) => api.revokeDelegation({})],
  ])('%s rejects with the load error, and the next call loads again', async (_name, call) => {
    const { api } = createAsset()
    await expect(call(api)).rejects.toThrow(LOAD_FAILED)
    // The counter is shared by all rows, so the second call is measured against the count at this
    // point. If the rejected import were kept and reused, the count would stay the same and the
    // last check would fail.
    const afterFirst = loads.of('sending')
    await expect(call(api)).rejects.toThrow(LOAD_FAILED)
    expect(loads.of('sending')).toBe(afterFirst + 1)
  })
})
