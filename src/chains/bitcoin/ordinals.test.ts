/*
 * Exercises the inscription code against a wallet built afresh for each test with ordinals
 * enabled. The partition tests seed UTXOs through holding, run the processor on a listing and read
 * the stored state back; a spy on updateAccountState tells a run that wrote from one that returned
 * early. The address tests compare the lookup list with addresses derived from the same wallet.
 * The BRC-20 table checks the classifier on plain entries.
 */
import { base64 } from '@scure/base'
import { KEY_WORK_TIMEOUT } from '@/test/support'
import { getInscriptionAddresses, isNftBrc20, processAdditionalInscriptionsFactory } from './ordinals'
import { createTestBitcoinWallet, type TestBitcoinWallet } from './testing.test-helper'
import { UtxoCollection } from './utxo-collection'

// These tests derive keys and sign with them: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: KEY_WORK_TIMEOUT })

let w: TestBitcoinWallet
beforeEach(async () => {
  w = await createTestBitcoinWallet({
    serverUrl: 'http://127.0.0.1:9/insight/',
    config: { ordinalsEnabled: true },
  })
})

/**
 * Left-pads the hex form to the 64 digits of a transaction id, so TXID(10) is 63 zeros followed by
 * a.
 */
const TXID = (n: number) => n.toString(16).padStart(64, '0')

/**
 * Stores the given outputs as the account's utxos, all at output index 0 and at one purpose 84
 * address. The update names utxos only, so a test that wants ordinalsUtxos empty has to reset that
 * itself.
 */
async function holding(entries: { n: number; value: bigint; indexed?: boolean }[]) {
  const address = await w.addressAt({ purpose: 84 })
  const utxos = UtxoCollection.fromArray(
    entries.map(({ n, value, indexed = true }) => ({
      txId: TXID(n),
      vout: 0,
      value: w.sats(value),
      address,
      confirmations: 2,
      rbfEnabled: false,
      inscriptionsIndexed: indexed,
    })),
    { currency: w.asset.currency },
  )
  await w.aci.updateAccountState({ assetName: 'bitcoin', walletAccount: w.walletAccount, newData: { utxos } })
}

describe('inscriptions from the NFT listing', () => {
  // Builds the processor when called, because w is replaced before each test. No accountLock is
  // passed, so the run starts directly.
  const process = () =>
    processAdditionalInscriptionsFactory({
      asset: w.asset,
      assetClientInterface: w.aci,
      ordinalChainIndex: 2,
    })

  test('outputs the account holds become ordinal; a second call with the same listing writes nothing', async () => {
    await holding([
      { n: 1, value: 20_000n },
      { n: 2, value: 30_000n },
    ])
    // The spy goes on after holding, so seeding the account is not counted among the writes.
    const write = vi.spyOn(w.aci, 'updateAccountState')
    const listing = [
      { output: `${TXID(1).toUpperCase()}:0`, tokenId: `${TXID(1)}i0` },
      { output: `${TXID(7)}:0`, tokenId: `${TXID(7)}i0` },
    ]
    // Output 7 is not held and is filtered out, which leaves one entry to partition by.
    const ordinals = await process()({ walletAccount: w.walletAccount, nfts: listing })
    expect(ordinals.toArray().map((u) => u.txId)).toEqual([TXID(1)])
    const state = await w.accountState()
    expect(state.utxos.toArray().map((u: any) => u.txId)).toEqual([TXID(2)])
    expect(state.additionalInscriptions).toEqual([
      { txId: TXID(1).toUpperCase(), vout: 0, inscriptionId: `${TXID(1)}i0` },
    ])
    expect(write).toHaveBeenCalledTimes(1)
    // Stored and derived lists now match entry by entry, so this run returns before partitioning.
    await process()({ walletAccount: w.walletAccount, nfts: listing })
    expect(write).toHaveBeenCalledTimes(1)
    // entries of outputs not held count for nothing
    await process()({ walletAccount: w.walletAccount, nfts: [...listing].reverse() })
    expect(write).toHaveBeenCalledTimes(1)
    // the same entries in another order count as a change
    await process()({
      walletAccount: w.walletAccount,
      nfts: [listing[0], { output: `${TXID(2)}:0`, tokenId: `${TXID(2)}i0` }],
    })
    // Output 1 sits in ordinalsUtxos by now yet still counts as held, so the list grows from one
    // entry to two.
    expect(write).toHaveBeenCalledTimes(2)
    await process()({
      walletAccount: w.walletAccount,
      nfts: [{ output: `${TXID(2)}:0`, tokenId: `${TXID(2)}i0` }, listing[0]],
    })
    // Both lists have two entries, but position 0 now holds output 2 instead of output 1.
    expect(write).toHaveBeenCalledTimes(3)
  })

  test('a listing of outputs no longer held empties the stored list and partitions again', async () => {
    await holding([{ n: 1, value: 20_000n }])
    const listing = [{ output: `${TXID(1)}:0`, tokenId: `${TXID(1)}i0` }]
    await process()({ walletAccount: w.walletAccount, nfts: listing })
    // the inscribed output was spent; the account holds another now
    await w.aci.updateAccountState({
      assetName: 'bitcoin',
      walletAccount: w.walletAccount,
      newData: { ordinalsUtxos: UtxoCollection.createEmpty({ currency: w.asset.currency }) },
    })
    await holding([{ n: 3, value: 20_000n }])
    // With only output 3 held, the unchanged listing yields no entries; zero against the one
    // stored forces a write.
    const ordinals = await process()({ walletAccount: w.walletAccount, nfts: listing })
    expect(ordinals.size).toBe(0)
    expect((await w.accountState()).additionalInscriptions).toEqual([])
  })
})

describe('inscription addresses', () => {
  // Expected keys read purpose/chain index, in lookup order. With an ordinal chain of 0 the first
  // two lookups both give 86/0, so it is expected once.
  test.each([
    ['the default mode', undefined, 2, ['86/2', '86/0']],
    ['xverse49, nested segwit third', 'xverse49', 2, ['86/2', '86/0', '49/0']],
    ['an ordinal chain of 0, the first two the same', 'xverse49NotMerged', 0, ['86/0', '49/0']],
  ])('%s', async (_name, compatibilityMode, ordinalChainIndex, expected) => {
    await holding([{ n: 1, value: 1_000n }])
    const addresses = await getInscriptionAddresses({
      assetClientInterface: w.aci,
      walletAccount: w.walletAccount,
      asset: w.asset,
      ordinalChainIndex,
      compatibilityMode,
    })
    const want = await Promise.all(
      expected.map((key) => {
        const [purpose, chainIndex] = key.split('/').map(Number)
        return w.addressAt({ purpose, chainIndex, addressIndex: 0 }).then(String)
      }),
    )
    // then the UTXOs' own address, once
    expect(addresses).toEqual([...want, String(await w.addressAt({ purpose: 84 }))])
  })

  test('asserts its arguments', async () => {
    // The cast gets a string past the type check. The function is async, so the failed assertion
    // arrives as a rejection, not a synchronous throw.
    await expect(
      getInscriptionAddresses({
        assetClientInterface: w.aci,
        walletAccount: w.walletAccount,
        asset: w.asset,
        ordinalChainIndex: '2' as never,
      }),
    ).rejects.toThrow('ordinalChainIndex must be a number')
  })
})

describe('BRC-20 inscriptions', () => {
  // Strings are encoded as they are, so hello reaches the parser without quotes and fails there;
  // JSON.stringify would have made it valid JSON.
  const body = (value: unknown) =>
    base64.encode(new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value)))
  test.each([
    ['flagged', { isBrc20: true }, true],
    [
      'a text body with p brc-20',
      { contentType: 'text/plain;charset=utf-8', contentBody: body({ p: 'brc-20', op: 'mint' }) },
      true,
    ],
    ['p in capitals', { contentType: 'application/json', contentBody: body({ p: 'BRC-20' }) }, true],
    ['JSON without p', { contentType: 'application/json', contentBody: body({ op: 'mint' }) }, false],
    ['a body that is not JSON', { contentType: 'text/plain', contentBody: body('hello') }, false],
    ['an image', { contentType: 'image/png', contentBody: body({ p: 'brc-20' }) }, false],
    ['no body', { contentType: 'text/plain' }, false],
    ['nothing', undefined, false],
  ])('%s: %s', (_name, nft, expected) => {
    expect(isNftBrc20(nft as never)).toBe(expected)
  })
})
