/*
 * Checks what a Tron asset can still do when its lazily loaded transaction code cannot be
 * imported. Two module mocks fail on import and count the attempts: './sending' for the asset,
 * './api/node-transactions' for the API. The first suite goes through the plugin and covers both
 * what keeps working and what rejects; the second drives the Tron API directly. Each rejecting
 * call is made twice, and the counters show whether the second one imported again.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { Keychain, KeyIdentifier, mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { TEST_MNEMONIC } from '@/test/support'
import { createTronApi } from './api/proxy'
import { tronPlugin } from './plugin'
import { parseUnsignedTx } from './unsigned-tx'

// The transaction code and the node's transaction building stand in for chunks that cannot be
// fetched: what shows a wallet works without them, and what builds, signs or sends fails with
// their error, each call trying again.
const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
// vi.mock is hoisted above the imports, so the counter it uses has to come from vi.hoisted; an
// ordinary constant would not be initialised yet.
vi.mock('./sending', loads.failing('sending', 'the transaction code could not be loaded'))
vi.mock('./api/node-transactions', loads.failing('node', 'the node transaction code could not be loaded'))

const transport = { fetch: globalThis.fetch, timers: createSystemTimers() }
/**
 * The message may be the mock's own or the test runner's wrapper around a mock factory that threw,
 * so either is accepted.
 */
const LOAD_FAILED = /could not be loaded|error when mocking/
// the address wallets publish for the test phrase at m/44'/195'/0'/0/0
const ADDRESS = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'
const RECIPIENT = 'TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp4'

function createAsset() {
  // The client is an empty object: a test that reached one of its methods would fail with a
  // TypeError, not with the load error.
  return tronPlugin.createAsset({
    assetClientInterface: {} as never,
    config: { serverUrl: 'http://127.0.0.1:1' },
    transport,
  }) as any
}

describe('a Tron asset without its transaction code', () => {
  test('the test phrase gives account 0 its published address', async () => {
    const asset = createAsset()
    const keychain = new Keychain()
    const seedId = await keychain.addSeed(await mnemonicToSeed(TEST_MNEMONIC))
    const keyId = new KeyIdentifier(asset.api.getKeyIdentifier({ accountIndex: 0 }))
    expect(keyId.derivationPath).toBe("m/44'/195'/0'/0/0")
    const publicKey = await keychain.getPublicKey({ seedId, keyId })
    expect(asset.keys.encodePublic(publicKey)).toBe(ADDRESS)
    expect(asset.address.validate(ADDRESS)).toBe(true)
  })

  test('keeps its tokens, fee data, account state and the reading of an unsigned tx', async () => {
    const asset = createAsset()
    expect(asset.api.getTokens().map((token: { name: string }) => token.name)).toContain('tetherusd_tron')
    expect(asset.api.createAccountState()).toBeTruthy()
    const feeData = asset.api.getFeeData()
    expect(asset.api.getFee({ asset, feeData }).fee.toBaseString()).toBe('1000')
    // The expiration is the block timestamp 1 plus the 600,000 ms window that createTx uses. A
    // blockID of '00' is enough for reading, whereas encodeRawData would refuse it for lacking 64
    // hex digits.
    const unsignedTx = {
      txData: {
        from: ADDRESS,
        operations: [{ type: 'TransferContract', to: RECIPIENT, amount: '1000000' }],
        latestBlock: { number: 1, blockID: '00', timestamp: 1 },
        expiration: 600_001,
      },
      txMeta: {},
    }
    // Equality with the directly imported reader shows both routes agree; the literal values in
    // the next check keep the two from agreeing on a wrong answer.
    expect(asset.api.parseUnsignedTx(unsignedTx)).toEqual(parseUnsignedTx(unsignedTx as never))
    expect(asset.api.parseUnsignedTx(unsignedTx)).toMatchObject({ to: RECIPIENT, amount: '1000000' })
  })

  // The arguments are mere stubs, since the load has to fail before any of them is validated.
  test.each([
    ['createTx', (api: any, asset: any) => api.createTx({ asset, walletAccount: 'korvex_0' })],
    ['signTx', (api: any) => api.signTx({ unsignedTx: {}, privateKey: new Uint8Array(32) })],
    ['sendTx', (api: any) => api.sendTx({ unsignedTx: {}, walletAccount: 'korvex_0' })],
    ['signHardware', (api: any) => api.signHardware({})],
  ])('%s rejects with the load error, and the next call loads again', async (_name, call) => {
    const asset = createAsset()
    await expect(call(asset.api, asset)).rejects.toThrow(LOAD_FAILED)
    // Read after the first failure because earlier rows raise the same counter. A rise of exactly
    // one proves that the rejected import was not kept and handed out again.
    const afterFirst = loads.of('sending')
    await expect(call(asset.api, asset)).rejects.toThrow(LOAD_FAILED)
    expect(loads.of('sending')).toBe(afterFirst + 1)
  })
})

describe("the Tron API without the node's transaction building", () => {
  const api = createTronApi({ transport, settings: { serverUrl: 'http://127.0.0.1:1' } })

  test.each([
    [
      'createTransaction',
      () => api.createTransaction({ fromAddress: ADDRESS, toAddress: RECIPIENT, amount: 1 }),
    ],
    [
      'createTransferTransaction',
      () => api.createTransferTransaction({ fromAddress: ADDRESS, toAddress: RECIPIENT, amount: 1 }),
    ],
    ['getTrc20Metadata', () => api.getTrc20Metadata(RECIPIENT)],
  ])('%s rejects with the load error, and the next call loads again', async (_name, call) => {
    await expect(call()).rejects.toThrow(LOAD_FAILED)
    const afterFirst = loads.of('node')
    await expect(call()).rejects.toThrow(LOAD_FAILED)
    expect(loads.of('node')).toBe(afterFirst + 1)
  })
})
