/*
 * Creates Ethereum assets whose transaction and staking modules fail to load, then checks which
 * calls still answer and which reject. Key encoding, tokens, fee data and account state must work
 * with no load counted, while the deferred calls must reject with the load error and try the load
 * again next time. The load counter is shared by all tests here and nothing resets it, so the
 * failing cases compare counts around a call, and the test that expects no loads has to run before
 * them.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { Keychain, KeyIdentifier, mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { TEST_MNEMONIC } from '@/test/support'
import { ethereumPlugin } from './ethereum/plugin'

// The transaction and staking code stand in for chunks that cannot be fetched: what shows a
// wallet works without them, and what builds, prices, signs, simulates, sends or stakes fails with
// their error, each call trying again.
const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
// Vitest hoists these mocks above the imports, so their factories can use `loads` only because it
// is made inside `vi.hoisted`.
vi.mock('./sending', loads.failing('sending', 'the transaction code could not be loaded'))
// Both staking modules count under the one name 'staking', so the ETH and POL cases read the same
// counter.
vi.mock('./staking/ethereum-deps', loads.failing('staking', 'the staking code could not be loaded'))
vi.mock('./staking/polygon-config', loads.failing('staking', 'the staking code could not be loaded'))

const transport = { fetch: globalThis.fetch, timers: createSystemTimers() }
/**
 * Accepts either the message given to the failing mocks or the wording Vitest puts around an error
 * thrown by a mock factory.
 */
const LOAD_FAILED = /could not be loaded|error when mocking/

type Keys = { encodePublic(key: Uint8Array): string; encodePrivate(key: Uint8Array): string }

function createAsset() {
  return ethereumPlugin.createAsset({
    assetClientInterface: { getFeeData: async () => ({}) } as never,
    config: { serverUrl: 'http://127.0.0.1:1', privacyRpcUrl: 'http://127.0.0.1:1/relay' },
    transport,
  })
}

describe('an Ethereum asset without its transaction and staking code', () => {
  test.each([
    [0, '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'],
    [1, '0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0'],
  ])("the test phrase gives m/44'/60'/0'/0/%i its published address", async (addressIndex, address) => {
    const asset = createAsset()
    const keychain = new Keychain()
    const seedId = await keychain.addSeed(await mnemonicToSeed(TEST_MNEMONIC))
    const keyId = new KeyIdentifier(asset.api!.getKeyIdentifier!({ accountIndex: 0, addressIndex }))
    const publicKey = await keychain.getPublicKey({ seedId, keyId })
    // The comparison is exact, so it pins the mixed-case checksum of the address as well as the
    // derived key.
    expect((asset.keys as unknown as Keys).encodePublic(publicKey)).toBe(address)
    expect(asset.address.validate(address)).toBe(true)
  })

  test('private key 1 exports as its hex and gives its well-known address', () => {
    const privateKey = new Uint8Array(32)
    // Setting only the last byte makes the big-endian scalar 1, whose public key is the generator
    // point of the curve.
    privateKey[31] = 1
    const keys = createAsset().keys as unknown as Keys
    expect(keys.encodePrivate(privateKey)).toBe(`0x${'00'.repeat(31)}01`)
    // `true` asks for the compressed 33-byte form, so `encodePublic` has to accept a compressed
    // key.
    expect(keys.encodePublic(secp256k1.getPublicKey(privateKey, true))).toBe(
      '0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf',
    )
  })

  test('keeps its tokens, fee data, account state, custom token and the pool yield', async () => {
    const asset = createAsset()
    expect(asset.api!.getTokens!().length).toBeGreaterThan(0)
    expect(asset.api!.getFeeData!()).toBeTruthy()
    expect(asset.api!.createAccountState!()).toBeTruthy()
    const token = asset.api!.createToken!({
      name: 'tok_ethereum',
      assetId: '0xfb6916095ca1df60bb79ce92ce3ea74c37c5d359',
      baseAssetName: 'ethereum',
      ticker: 'TOK',
      decimals: 6,
    })
    // The contract address went in as lower case and must come back in checksum case.
    expect(token.contract).toMatchObject({ current: '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359' })
    // without an indexer address there is no yield, and nothing is loaded for it
    expect(await (asset.api as any).staking.getApy()).toBeUndefined()
    // Called before the counts are read, so forgetting sends is also held to loading nothing.
    asset.api!.forgetSends!()
    // An empty object means no module was counted so far, in the tests above as well; a failing
    // case moved ahead of this one would break it.
    expect(loads.counts).toEqual({})
  })

  // The POL staking calls hang on a token of the Ethereum asset, not on the asset itself, so the
  // token is looked up by name first.
  const polygonStaking = (asset: any) =>
    asset.api.getTokens().find((token: any) => token.name === 'polygon').api.staking
  // The arguments can be nearly empty because the expected rejection comes from the load, before
  // their content matters.
  test.each([
    ['createTx', (asset: any) => asset.api.createTx({})],
    ['estimateTx', (asset: any) => asset.api.estimateTx({})],
    ['getFeeAsync', (asset: any) => asset.api.getFeeAsync({ asset, walletAccount: 'korvex_0', feeData: {} })],
    ['signTx', (asset: any) => asset.api.signTx({ unsignedTx: {}, signer: {} })],
    ['sendTx', (asset: any) => asset.api.sendTx({})],
    ['broadcastTx', (asset: any) => asset.api.broadcastTx('0x00')],
    ['signMessage', (asset: any) => asset.api.signMessage({ message: {}, signer: {} })],
    ['signHardware', (asset: any) => asset.api.signHardware({})],
    ['web3.simulateTransactions', (asset: any) => asset.api.web3.simulateTransactions({ transactions: [] })],
    ['web3.simulateMessage', (asset: any) => asset.api.web3.simulateMessage({ message: {} })],
    ['getNonce', (asset: any) => asset.getNonce({ asset, fromAddress: '0x00', walletAccount: 'korvex_0' })],
    ['inSendTurn', (asset: any) => asset.inSendTurn('korvex_0', async () => 1)],
    ['broadcastPrivateTx', (asset: any) => asset.broadcastPrivateTx('0x00')],
    ['broadcastPrivateBundle', (asset: any) => asset.broadcastPrivateBundle({ txs: ['0x00'] })],
  ])('%s rejects with the load error, and the next call loads again', async (_name, call) => {
    const asset = createAsset()
    // The call runs before `expect` sees it, so one that threw synchronously instead of returning
    // a rejected promise would fail here.
    await expect(call(asset)).rejects.toThrow(LOAD_FAILED)
    const afterFirst = loads.of('sending')
    // The same asset is asked again on purpose: if it kept the first rejected load, the error
    // would match but the count would not move.
    await expect(call(asset)).rejects.toThrow(LOAD_FAILED)
    // Exactly one more load is allowed per call; if the count stood at 3 after the first call, it
    // must now be 4.
    expect(loads.of('sending')).toBe(afterFirst + 1)
  })

  // `getStakingInfo` only reads, yet it needs the staking code too, unlike `getApy` above, which
  // answered without loading it.
  test.each([
    ['ETH getStakingInfo', (asset: any) => asset.api.staking.getStakingInfo({ address: '0x00' })],
    ['ETH stake', (asset: any) => asset.api.staking.stake({})],
    ['POL delegate', (asset: any) => polygonStaking(asset).delegate({})],
    ['POL claimRewards', (asset: any) => polygonStaking(asset).claimRewards({})],
  ])(
    'the staking call %s rejects with the load error, and the next call loads again',
    async (_name, call) => {
      const asset = createAsset()
      await expect(call(asset)).rejects.toThrow(LOAD_FAILED)
      // Earlier rows have already raised this count, so it is taken afresh here rather than
      // assumed to be 1.
      const afterFirst = loads.of('staking')
      await expect(call(asset)).rejects.toThrow(LOAD_FAILED)
      expect(loads.of('staking')).toBe(afterFirst + 1)
    },
  )
})
