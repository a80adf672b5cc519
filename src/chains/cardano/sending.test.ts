/*
 * Checks what a Cardano asset can still do when the import of its transaction module fails. The
 * first two tests stay on paths that need no such module: the address of a known phrase, address
 * checks, balances and the fee. The table at the end calls the entry points that build, sign or
 * send, twice each, and reads the shared load counter in between, which shows that a failed load
 * is not remembered.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { Keychain, KeyIdentifier, mnemonicToEntropy, mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { TEST_MNEMONIC } from '@/test/support'
import { ADA } from './meta'
import { cardanoPlugin } from './plugin'
import { UtxoCollection } from './utxo'

// The transaction code stands in for a chunk that cannot be fetched: what shows a wallet works
// without it (addresses, their check, balances, the fee), and what builds, signs or sends fails
// with its error, each call trying again.
const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
// Vitest lifts this call above the imports, so the counter it uses has to come from vi.hoisted; an
// ordinary const would not be initialised yet.
vi.mock('./sending', loads.failing('sending', 'the transaction code could not be loaded'))

/**
 * Either text may surface: the message handed to the counter, or Vitest's own wrapper around an
 * error thrown by a mock factory.
 */
const LOAD_FAILED = /could not be loaded|error when mocking/
// the phrase's first account, purpose 44: payment and staking with the same key
const WALLET =
  'addr1q8k4yx2r8866y0zfv5ak36ejnrztr3cq3yhdpskse86gxx0d2gv5xw045g7yjefmdr4n9xxyk8rspzfw6rpdpj05svvs5sdjq2'
const CIP19_BYRON =
  'DdzFFzCqrhsw3prhfMFDNFowbzUku3QmrMwarfjUbWXRisodn97R436SHc1rimp4MhPNmbdYb1aTdqtGSJixMVMi5MkArDQJ6Sc1n3Ez'

function createAsset() {
  return cardanoPlugin.createAsset({
    assetClientInterface: {
      // Builds another asset only when asked, so createAsset does not recurse while the first one
      // is being made.
      getAssetsForNetwork: async () => ({ cardano: createAsset() }),
      // Runs the work at once, with no queue between sends.
      withSendTurn: (_args: unknown, run: () => Promise<unknown>) => run(),
    } as never,
    config: { serverUrl: 'http://127.0.0.1:1', poolHash: 'ab'.repeat(28) },
    transport: { fetch: globalThis.fetch, timers: createSystemTimers() },
  })
}

describe('a Cardano asset without its transaction code', () => {
  test('gives the test phrase its known address and checks Shelley and Byron addresses', async () => {
    const asset = createAsset()
    const keychain = new Keychain()
    const seedId = await keychain.addSeed(await mnemonicToSeed(TEST_MNEMONIC), {
      entropy: mnemonicToEntropy(TEST_MNEMONIC),
    })
    const keyId = new KeyIdentifier(asset.api!.getKeyIdentifier!({ accountIndex: 0 }))
    const publicKey = await keychain.getPublicKey({ seedId, keyId })
    expect((asset.keys as { encodePublic(key: Uint8Array): string }).encodePublic(publicKey)).toBe(WALLET)
    const { validate } = asset.address as { validate(address: string): boolean }
    // The third address differs from the first in its last character alone, which the Bech32
    // checksum detects.
    expect([WALLET, CIP19_BYRON, `${WALLET.slice(0, -1)}x`].map(validate)).toEqual([true, true, false])
  })

  test('keeps its balances and its fee', () => {
    const { api } = createAsset() as any
    const utxos = UtxoCollection.fromArray(
      [{ address: WALLET, txId: 'cd'.repeat(32), vout: 0, value: ADA.ADA('20'), confirmations: 3 }],
      { currency: ADA },
    )
    const accountState = { utxos }
    const asset = { name: 'cardano', currency: ADA }
    expect(api.getBalances({ asset, accountState }).spendable.toDefaultString()).toBe('20')
    const { fee } = api.getFee({ asset, accountState, address: CIP19_BYRON, amount: ADA.ADA('1') })
    expect(fee.unitType.equals(ADA)).toBe(true)
    expect(fee.isPositive).toBe(true)
  })

  // The arguments are bare shells: each call has to fail with the load error, not with a complaint
  // about its input.
  test.each([
    ['createTx', (api: any) => api.createTx({ asset: {}, walletAccount: 'korvex_0' })],
    ['sendTx', (api: any) => api.sendTx({ asset: {}, walletAccount: 'korvex_0', unsignedTx: {} })],
    ['signTx', (api: any) => api.signTx({ unsignedTx: { txData: {} }, signer: {} })],
    ['signHardware', (api: any) => api.signHardware({ unsignedTx: { txData: {} } })],
    [
      'signMessage',
      (api: any) => api.signMessage({ message: { rawMessage: new Uint8Array(1) }, signer: {} }),
    ],
    ['staking.delegate', (api: any) => api.staking.delegate({ walletAccount: 'korvex_0', address: WALLET })],
  ])('%s rejects with the load error, and the next call loads again', async (_name, call) => {
    const { api } = createAsset()
    await expect(call(api)).rejects.toThrow(LOAD_FAILED)
    // The counter is shared by the rows of the table, so the check is relative: a cached rejection
    // would leave it at this value instead of one higher.
    const afterFirst = loads.of('sending')
    await expect(call(api)).rejects.toThrow(LOAD_FAILED)
    expect(loads.of('sending')).toBe(afterFirst + 1)
  })
})
