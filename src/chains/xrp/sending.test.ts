/*
 * Shows what an XRP asset can still do when its transaction module fails to load. The real plugin
 * builds the asset over a three-method client, while the mocked module throws and counts each
 * attempt. Address, state, parsing and fee calls must answer normally; building, signing and
 * sending must reject, then load afresh on the next call.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { Keychain, KeyIdentifier, mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { TEST_MNEMONIC } from '@/test/support'
import { RippleAccountState } from './account-state'
import { XRP } from './meta'
import { ripplePlugin } from './plugin'

// The transaction code stands in for a chunk that cannot be fetched: what shows a wallet works
// without it, a fee estimate falls back to the fixed fee, and what builds, signs or sends fails
// with its error, each call trying again.
const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./sending', loads.failing('sending', 'the transaction code could not be loaded'))

/**
 * The rejection may carry the mock's own text or the test runner's wrapper around it, so either is
 * accepted.
 */
const LOAD_FAILED = /could not be loaded|error when mocking/
/** The first XRP address of the test phrase at m/44'/144'/0'/0/0, as published by wallets. */
const WALLET = 'rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3'
const OTHER = 'rf1BiGeXwwQoi8Z2ueFYTEXSwuJYfV2Jpn'

function createAsset() {
  const state = RippleAccountState.create({ balance: XRP.defaultUnit('10'), sequence: 4 })
  // The client's fee is 15 drops, deliberately unlike the asset's built-in 12, so a test can tell
  // which source answered.
  return ripplePlugin.createAsset({
    assetClientInterface: {
      getAccountState: async () => state,
      getReceiveAddress: async () => WALLET,
      getFeeData: async () => ({ fee: XRP.baseUnit(15) }),
    } as never,
    config: { serverUrl: 'http://127.0.0.1:1' },
    transport: { fetch: globalThis.fetch, timers: createSystemTimers() },
  }) as any
}

describe('an XRP asset without its transaction code', () => {
  test('the test phrase gives account 0 its published address', async () => {
    const asset = createAsset()
    const keychain = new Keychain()
    const seedId = await keychain.addSeed(await mnemonicToSeed(TEST_MNEMONIC))
    // Covers the whole chain from phrase to seed, path, public key and address; a wrong step
    // anywhere would give another address.
    const keyId = new KeyIdentifier(asset.api.getKeyIdentifier({ accountIndex: 0 }))
    expect(keyId.derivationPath).toBe("m/44'/144'/0'/0/0")
    const publicKey = await keychain.getPublicKey({ seedId, keyId })
    expect(asset.keys.encodePublic(publicKey)).toBe(WALLET)
    expect(asset.address.validate(WALLET)).toBe(true)
  })

  test('keeps its fee data and account state, reads an unsigned tx, and a fee estimate falls back to the fixed fee', async () => {
    const asset = createAsset()
    expect(asset.api.getFeeData().fee.toBaseString()).toBe('12')
    expect(asset.api.createAccountState()).toBeTruthy()
    const unsignedTx = {
      txData: {
        TransactionType: 'Payment',
        Account: WALLET,
        Destination: OTHER,
        Amount: '2000000',
        Fee: '12',
        Sequence: 4,
        LastLedgerSequence: 5_020,
      },
      txMeta: { type: 'Payment' },
    }
    // The ledger index is not in the transaction. It is worked back from LastLedgerSequence: 5,020
    // − 20 = 5,000.
    expect(asset.api.parseUnsignedTx(unsignedTx)).toMatchObject({
      to: OTHER,
      amount: '2000000',
      fee: '12',
      sequence: 4,
      ledgerCurrentIndex: 5_000,
    })
    const { fee } = await asset.api.getFeeAsync({
      asset,
      walletAccount: 'korvex_0',
      toAddress: OTHER,
      amount: XRP.defaultUnit('2'),
    })
    // 15 is the client's fee, so the fallback asks getFeeData of the client and not the asset's
    // own 12.
    expect(fee.toBaseString()).toBe('15')
  })

  // The arguments are mostly empty because the load error comes before their content matters.
  test.each([
    [
      'createTx',
      (api: any, asset: any) => api.createTx({ asset, walletAccount: 'korvex_0', address: OTHER }),
    ],
    ['signTx', (api: any) => api.signTx({ unsignedTx: {}, privateKey: new Uint8Array(32) })],
    ['sendTx', (api: any, asset: any) => api.sendTx({ asset, unsignedTx: {}, walletAccount: 'korvex_0' })],
    ['signHardware', (api: any) => api.signHardware({})],
  ])('%s rejects with the load error, and the next call loads again', async (_name, call) => {
    const asset = createAsset()
    await expect(call(asset.api, asset)).rejects.toThrow(LOAD_FAILED)
    // The counter is shared by all rows, so the check compares with the count after the first call
    // instead of a fixed number. One more load proves that the failure was not cached.
    const afterFirst = loads.of('sending')
    await expect(call(asset.api, asset)).rejects.toThrow(LOAD_FAILED)
    expect(loads.of('sending')).toBe(afterFirst + 1)
  })
})
