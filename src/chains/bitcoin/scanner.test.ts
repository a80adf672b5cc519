/*
 * Checks how the Bitcoin scanner turns an insight server's answers into log items, UTXOs and
 * unused address indexes. Most tests pay addresses of a test wallet on a fake chain, run a scan
 * and compare what it returns. The scanner only returns its result, so tests that need a later
 * scan to build on an earlier one store that result themselves in between. Server, wallet and
 * clock are shared variables, made anew before each test. The recorded requests show what a scan
 * asked for, and thus where it stopped.
 */
import { Address } from '@/core/blockchain/models'
import { KEY_WORK_TIMEOUT } from '@/test/support'
import { BitcoinMonitorScanner, UNKNOWN_TX_GRACE_MS } from './scanner'
import { createTestBitcoinWallet, type TestBitcoinWallet } from './testing.test-helper'
import {
  FakeChain,
  FOREIGN_ADDRESS,
  type InsightServer,
  startInsightServer,
  type TxFault,
} from './testing-chain.test-helper'
import { resolveUnconfirmedAncestorData } from './unconfirmed-ancestors'
import type { UtxoCollection } from './utxo-collection'

// These tests derive keys and sign with them: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: KEY_WORK_TIMEOUT })

const PURPOSES = [84, 86, 44]

let server: InsightServer
let w: TestBitcoinWallet
/**
 * Milliseconds, as the scanner's `now` reports them. Tests move it forward to pass the grace
 * period without waiting.
 */
let clock: number

beforeEach(async () => {
  server = await startInsightServer()
  w = await createTestBitcoinWallet({ serverUrl: server.url, purposes: PURPOSES })
  // The fake chain counts in seconds, the scanner's clock in milliseconds.
  clock = server.chain.now * 1000
})
afterEach(() => server.close())

const at = async (purpose: number, chainIndex: number, addressIndex: number) =>
  String(await w.addressAt({ purpose, chainIndex, addressIndex }))

/**
 * `options` is spread last, so an explicit `undefined` replaces a default as well. The constructor
 * checks further down depend on that.
 */
function scanner(options: Partial<ConstructorParameters<typeof BitcoinMonitorScanner>[0]> = {}) {
  return new BitcoinMonitorScanner({
    asset: w.asset,
    assetClientInterface: w.aci,
    insightClient: w.asset.insightClient,
    logger: w.logs.createLogger('scanner'),
    // Reads the variable at each call, so a scanner built earlier sees a clock that was moved
    // later.
    now: () => clock,
    ...options,
  })
}

/** Stores a scan's result the way the monitor does (without the monitor's reconciliation). */
async function store(
  result: Awaited<ReturnType<BitcoinMonitorScanner['rescanBlockchainInsight']>>,
  refresh = false,
) {
  // Log and account state are queued in one batch and written by the single execute at the end.
  const batch = w.aci.createOperationsBatch()
  const txs = [...result.txsToUpdate, ...result.txsToAdd]
  if (txs.length)
    w.aci.updateTxLogAndNotifyBatch({
      assetName: 'bitcoin',
      walletAccount: w.walletAccount,
      txs,
      refresh,
      batch,
    })
  // `utxos` is null when a scan found no change. Skipping the write then keeps the stored set.
  if (result.utxos)
    w.aci.updateAccountStateBatch({
      assetName: 'bitcoin',
      walletAccount: w.walletAccount,
      newData: { utxos: result.utxos },
      batch,
    })
  await w.aci.executeOperationsBatch(batch)
}

/**
 * Null and undefined both give an empty list. The default sort compares the pairs as strings, so
 * an expected list has to be sorted the same way and not by value.
 */
const utxoValues = (utxos: UtxoCollection | null | undefined) =>
  (utxos?.toArray() ?? []).map((u) => [String(u.address), u.value.toBaseNumber()]).sort()

describe('the address scan', () => {
  test('finds funds within the gap limit on the receive and change chains of every purpose, and stops', async () => {
    const { chain } = server
    chain.pay([{ address: await at(84, 0, 0), value: 10_000n }], { confirmed: true })
    chain.pay([{ address: await at(84, 0, 3), value: 20_000n }], { confirmed: true })
    // 8 unused addresses after index 3: within a gap of 10
    chain.pay([{ address: await at(84, 0, 12), value: 30_000n }])
    // 12 unused after index 12: beyond the gap, never found
    chain.pay([{ address: await at(84, 0, 25), value: 40_000n }])
    // Nine unused addresses, 0 to 8, come before this one, which still fits a gap of 10.
    chain.pay([{ address: await at(84, 1, 9), value: 5_000n }], { confirmed: true })
    chain.pay([{ address: await at(86, 0, 0), value: 7_000n }], { confirmed: true })
    const result = await scanner().rescanBlockchainInsight({ walletAccount: w.walletAccount })

    expect(utxoValues(result.utxos)).toEqual(
      [
        [await at(84, 0, 0), 10_000],
        [await at(84, 0, 3), 20_000],
        [await at(84, 0, 12), 30_000],
        [await at(84, 1, 9), 5_000],
        [await at(86, 0, 0), 7_000],
      ].sort(),
    )
    expect(result.txsToAdd).toHaveLength(5)
    // Each figure is the last used index plus one: 12 gives 13 and 9 gives 10. The payment at
    // index 25 leaves no trace. Purposes and chains without any payment are reported too, as 0.
    expect(result.changedUnusedAddressIndexes).toEqual([
      { purpose: 84, chain: { 0: 13, 1: 10 } },
      { purpose: 86, chain: { 0: 1, 1: 0 } },
      { purpose: 44, chain: { 0: 0, 1: 0 } },
    ])
    // receive chain of 84 read up to 12 + 10, never further
    const asked = server.requests.join(' ')
    expect(asked).toContain(await at(84, 0, 22))
    expect(asked).not.toContain(await at(84, 0, 23))
    // The change chain is limited on its own: its last used index is 9, so reading ends at 9 + 10
    // = 19.
    expect(asked).toContain(await at(84, 1, 19))
    expect(asked).not.toContain(await at(84, 1, 20))
  })

  // Both cases have payments at indexes 0 and 15. A limit of 0 never gets to index 15, so the next
  // unused index is 1. With 20, the 14 unused addresses in between are bridged, and it is 15 + 1 =
  // 16.
  test.each([
    ['an asset config gap limit of 0 reads the first address alone', { gapLimit: 0 }, [0], 1],
    ['an asset config gap limit of 20 overrides the default', { gapLimit: 20 }, [0, 15], 16],
  ])('%s', async (_name, assetConfig, found, unused) => {
    const { chain } = server
    chain.pay([{ address: await at(84, 0, 0), value: 1_000n }], { confirmed: true })
    chain.pay([{ address: await at(84, 0, 15), value: 1_000n }], { confirmed: true })
    // The limit reaches the scanner through `getAssetConfig`, so only that method is replaced in a
    // copy of the client.
    const aci = { ...w.aci, getAssetConfig: async () => ({ confirmationsNumber: 1, ...assetConfig }) }
    const result = await scanner({ assetClientInterface: aci }).rescanBlockchainInsight({
      walletAccount: w.walletAccount,
    })
    const expected = await Promise.all(found.map((i) => at(84, 0, i)))
    expect(utxoValues(result.utxos).map(([address]) => address)).toEqual(expected.sort())
    expect(result.changedUnusedAddressIndexes[0]).toEqual({ purpose: 84, chain: { 0: unused, 1: 0 } })
  })

  test('the first page asks 10 transactions on a normal scan and 50 on a refresh, unless resolved otherwise', async () => {
    server.chain.pay([{ address: await at(84, 0, 0), value: 1_000n }], { confirmed: true })
    const first = scanner()
    await store(await first.rescanBlockchainInsight({ walletAccount: w.walletAccount }))
    // Empties the server's own array in place, so the requests read next belong to the following
    // scan alone.
    server.requests.length = 0
    await first.rescanBlockchainInsight({ walletAccount: w.walletAccount })
    expect(server.requests[0]).toMatch(/from=0&to=10$/)
    server.requests.length = 0
    await first.rescanBlockchainInsight({ walletAccount: w.walletAccount, refresh: true })
    const first84 = await at(84, 0, 0)
    expect(server.requests.filter((r) => r.includes(first84))[0]).toMatch(/from=0&to=250$/)
    const resolver = vi.fn(() => 3)
    server.requests.length = 0
    await scanner({ txFetchLimitResolver: resolver }).rescanBlockchainInsight({
      walletAccount: w.walletAccount,
    })
    // The caller left `refresh` out, yet the resolver receives an explicit false.
    expect(resolver).toHaveBeenCalledWith({ refresh: false, walletAccount: w.walletAccount })
    expect(server.requests[0]).toMatch(/from=0&to=3$/)
  })

  test('a later scan reads only what is new, and reports nothing when nothing changed', async () => {
    const { chain } = server
    // 30 transactions on one address are more than the 10 a normal scan asks for at first, so a
    // scan that did not stop early would need further pages.
    for (let i = 0; i < 30; i++)
      chain.pay([{ address: await at(84, 0, 0), value: 1_000n + BigInt(i) }], { confirmed: true })
    const s = scanner()
    await store(await s.rescanBlockchainInsight({ walletAccount: w.walletAccount }))
    server.requests.length = 0
    const again = await s.rescanBlockchainInsight({ walletAccount: w.walletAccount })
    // Null means the UTXOs are unchanged. It differs from an empty collection, which would say
    // that the account holds nothing.
    expect(again).toEqual({ txsToAdd: [], txsToUpdate: [], utxos: null, changedUnusedAddressIndexes: [] })
    // the known history stops at its first page, which holds known confirmed transactions
    const address = await at(84, 0, 0)
    const known = server.requests.filter((r) => r.includes(address))
    expect(known).toHaveLength(1)
    // the 20 entries past that page lie in the block where it stopped: none is asked for alone
    expect(server.requests.filter((r) => r.startsWith('GET /tx/'))).toEqual([])

    const incoming = chain.pay([{ address: await at(84, 0, 0), value: 99_000n }])
    const next = await s.rescanBlockchainInsight({ walletAccount: w.walletAccount })
    expect(next.txsToAdd.map((tx) => tx.txId)).toEqual([incoming.txId])
    expect(next.txsToAdd[0].confirmations).toBe(0)
    // The 30 stored UTXOs plus the new one. The result is the complete set, not just what this
    // scan read, so it can replace the stored one.
    expect(next.utxos?.size).toBe(31)
  })

  test('a scan interrupted half-way writes nothing, and the scan run again finds the same set', async () => {
    const { chain } = server
    for (const [chainIndex, index] of [
      [0, 0],
      [0, 7],
      [0, 16],
      [1, 2],
    ]) {
      chain.pay([{ address: await at(84, chainIndex, index), value: 1_000n * BigInt(index + 1) }], {
        confirmed: true,
      })
    }
    // This result is not stored, so the scans below start from the same empty account and can be
    // compared with it.
    const reference = await scanner().rescanBlockchainInsight({ walletAccount: w.walletAccount })
    let calls = 0
    const failing = {
      ...w.asset.insightClient,
      fetchAllTxData: async (...args: any[]) => {
        // The strict comparison fails the fourth call only. The counter runs on across scans, so
        // the second scan with the same client gets through.
        if (++calls === 4) throw new Error('connection reset')
        return w.asset.insightClient.fetchAllTxData(...args)
      },
      fetchTx: (...args: any[]) => w.asset.insightClient.fetchTx(...args),
      fetchTxObject: (...args: any[]) => w.asset.insightClient.fetchTxObject(...args),
    }
    await expect(
      scanner({ insightClient: failing }).rescanBlockchainInsight({ walletAccount: w.walletAccount }),
    ).rejects.toThrow('connection reset')
    // Covers both an account with no state yet and one with an empty set.
    expect((await w.accountState())?.utxos?.size ?? 0).toBe(0)
    const again = await scanner({ insightClient: failing }).rescanBlockchainInsight({
      walletAccount: w.walletAccount,
    })
    expect(utxoValues(again.utxos)).toEqual(utxoValues(reference.utxos))
    expect(again.txsToAdd.map((tx) => tx.txId).sort()).toEqual(reference.txsToAdd.map((tx) => tx.txId).sort())
    expect(again.changedUnusedAddressIndexes).toEqual(reference.changedUnusedAddressIndexes)
  })

  test('log items: a receipt, a send with change, a self-send and a coinbase', async () => {
    const { chain } = server
    const receive = await at(84, 0, 0)
    const change = await at(84, 1, 0)
    const paid = chain.pay([{ address: receive, value: 100_000n }], { confirmed: true })
    // Spends 100,000 into 30,000 for a foreign address and 69,000 of change, which leaves a fee of
    // 1,000.
    const sent = chain.spend(
      [{ txId: paid.txId, vout: 0 }],
      [
        { address: FOREIGN_ADDRESS, value: 30_000n },
        { address: change, value: 69_000n },
      ],
    )
    chain.mine()
    // 69,000 in and 68,500 out leave a fee of 500. No block is mined for it before the scan, so it
    // is expected with 0 confirmations.
    const self = chain.spend([{ txId: sent.txId, vout: 1 }], [{ address: receive, value: 68_500n }], {
      rbf: false,
    })
    const minted = chain.coinbase(await at(84, 0, 1), 625_000_000n)
    const { txsToAdd, utxos } = await scanner().rescanBlockchainInsight({ walletAccount: w.walletAccount })
    const byId = new Map(txsToAdd.map((tx) => [tx.txId, tx as any]))

    const receipt = byId.get(paid.txId)
    expect(receipt.coinAmount.toBaseNumber()).toBe(100_000)
    expect(receipt.feeAmount.toBaseNumber()).toBe(0)
    expect(receipt.from).toEqual([FOREIGN_ADDRESS])
    // Without a `sent` list the item is a receipt. The send below carries one.
    expect(receipt.data.sent).toBeUndefined()

    const send = byId.get(sent.txId)
    // The amount is what went to the foreign address. The fee is kept apart, so this is -30,000
    // and not -31,000, and the change does not count.
    expect(send.coinAmount.toBaseNumber()).toBe(-30_000)
    expect(send.feeAmount.toBaseNumber()).toBe(1_000)
    expect(send.to).toBe(FOREIGN_ADDRESS)
    // Amounts inside `data` are strings in whole coins: 30,000 base units are 0.0003 BTC.
    expect(send.data.sent).toEqual([{ address: FOREIGN_ADDRESS, amount: '0.0003 BTC' }])
    expect(send.data.changeAddress.address).toBe(change)
    expect(send.data.inputs).toMatchObject([{ txId: paid.txId, vout: 0, value: '0.001 BTC' }])
    expect(send.data.rbfEnabled).toBe(true)

    const selfSend = byId.get(self.txId)
    expect(selfSend).toMatchObject({ selfSend: true, confirmations: 0 })
    // All of it came back to the account, so the amount is zero and just the fee was spent.
    expect(selfSend.coinAmount.toBaseNumber()).toBe(0)
    expect(selfSend.feeAmount.toBaseNumber()).toBe(500)
    expect(selfSend.data.rbfEnabled).toBe(false)

    expect(byId.get(minted.txId).data.isCoinbase).toBe(true)
    const coinbaseUtxo = utxos!.toArray().find((u) => u.txId === minted.txId)
    expect(coinbaseUtxo).toMatchObject({ isCoinbase: true, confirmations: 1 })
    // only the self-send's output and the coinbase remain unspent
    expect(utxoValues(utxos)).toEqual(
      [
        [receive, 68_500],
        [await at(84, 0, 1), 625_000_000],
      ].sort(),
    )
  })

  test('aggregateAddresses asks every multisig entry of each index; the addresses are sent in chunks of 25', async () => {
    // The fake address spells out the three indexes it was asked for, so a result can be traced to
    // its request.
    const getAddress = vi.fn(async ({ chainIndex, addressIndex, multisigDataIndex }: any) =>
      Address.create(`addr-${chainIndex}-${addressIndex}-${multisigDataIndex}`, {
        path: `m/${chainIndex}/${addressIndex}`,
      }),
    )
    const s = scanner({ assetClientInterface: { getAddress } as never })
    const scan = {
      walletAccount: 'korvex_0',
      multisigDataLength: 3,
      addresses: new Map(),
      purposes: new Map(),
      accounted: new Set<string>(),
    }
    // `endAddressIndex` is inclusive: 0 to 4 are five indexes, and three multisig entries for each
    // make the 15 calls expected below.
    const fresh = await s.aggregateAddresses(scan as any, [
      { purpose: 86, chainIndex: 0, startAddressIndex: 0, endAddressIndex: 4 },
    ])
    expect(getAddress).toHaveBeenCalledTimes(15)
    expect(fresh).toHaveLength(15)
    // Besides returning the new addresses, the call records in the passed scan which purpose each
    // belongs to.
    expect(scan.purposes.get('addr-0-0-2')).toBe(86)

    const fetchAllTxData = vi.fn(async (chunk: string[]) => chunk.map((a) => ({ a })))
    const chunked = scanner({ insightClient: { fetchAllTxData, fetchTx: vi.fn(), fetchTxObject: vi.fn() } })
    const addresses = Array.from({ length: 60 }, (_, i) => `a${i}`)
    const items = await chunked.fetchAllTxs(addresses, { limit: 10 })
    // 60 addresses split into 25, 25 and a remainder of 10.
    expect(fetchAllTxData.mock.calls.map(([chunk]) => chunk.length)).toEqual([25, 25, 10])
    // The caller's limit of 10 is handed on as the second argument, with 250 as the third.
    expect(fetchAllTxData.mock.calls[0].slice(1, 3)).toEqual([10, 250])
    // The joined results keep the order of the addresses across the chunks.
    expect(items.map((item: any) => item.a)).toEqual(addresses)
  })

  test('legacy address forms: two derivations with the same legacy form count once', async () => {
    const getAddress = vi.fn(async ({ addressIndex }: any) =>
      Address.create(`new-${addressIndex}`, { path: `m/0/${addressIndex}` }),
    )
    // Both `new-0` and `new-1` map to `old-0`, while `new-2` maps to `old-2`. Three derivations
    // thus give two addresses.
    const asset = {
      ...w.asset,
      address: { toLegacyAddress: (a: string) => (a === 'new-1' ? 'old-0' : a.replace('new', 'old')) },
    }
    const s = scanner({ asset, assetClientInterface: { getAddress } as never })
    const scan = {
      walletAccount: 'korvex_0',
      addresses: new Map(),
      purposes: new Map(),
      accounted: new Set<string>(),
    }
    expect(
      await s.aggregateAddresses(scan as any, [
        { purpose: 44, chainIndex: 0, startAddressIndex: 0, endAddressIndex: 2 },
      ]),
    ).toEqual(['old-0', 'old-2'])
  })

  // The constructor itself throws, so a wrong option shows up before any scan starts. Null does
  // not count as leaving the limit out: `refreshGapLimit` refuses it.
  test.each([
    ['asset', { asset: undefined }, 'asset is required!'],
    ['assetClientInterface', { assetClientInterface: undefined }, 'assetClientInterface is required!'],
    ['insightClient', { insightClient: undefined }, 'insightClient is required'],
    ['txFetchLimitResolver', { txFetchLimitResolver: 5 }, 'txFetchLimitResolver must be a function'],
    ['shouldExcludeVoutUtxo', { shouldExcludeVoutUtxo: 'no' }, 'shouldExcludeVoutUtxo must be a function'],
    ['gapLimit', { gapLimit: '10' }, 'gapLimit must be a number'],
    ['refreshGapLimit', { refreshGapLimit: null }, 'refreshGapLimit must be a number'],
  ])('refuses a missing or mistyped %s', (_name, options, message) => {
    expect(() => scanner(options as never)).toThrow(message)
  })
})

describe('what the server no longer holds', () => {
  test('a transaction the server dropped in a reorg leaves the log and the UTXOs once past the grace period', async () => {
    const { chain } = server
    const kept = chain.pay([{ address: await at(84, 0, 0), value: 10_000n }], { confirmed: true })
    const reorged = chain.pay([{ address: await at(84, 0, 1), value: 20_000n }], { confirmed: true })
    const s = scanner()
    await store(await s.rescanBlockchainInsight({ walletAccount: w.walletAccount }))
    chain.drop(reorged.txId)

    // Half the grace period now and a whole one further down: 1.5 periods after the drop in all.
    // The first scan falls inside the period and must not touch the entry.
    clock += UNKNOWN_TX_GRACE_MS / 2
    const early = await s.rescanBlockchainInsight({ walletAccount: w.walletAccount })
    expect(early.txsToUpdate).toEqual([])

    clock += UNKNOWN_TX_GRACE_MS
    const late = await s.rescanBlockchainInsight({ walletAccount: w.walletAccount })
    // The entry is marked, not deleted, so it can be revived when the transaction returns.
    expect(late.txsToUpdate).toEqual([{ txId: reorged.txId, dropped: true }])
    expect(late.utxos!.toArray().map((u) => u.txId)).toEqual([kept.txId])
    await store(late)
    expect((await w.txLog()).get(reorged.txId).dropped).toBe(true)

    // the next block holds it again: it comes back
    chain.restore(reorged)
    // The restored transaction needs a block here, as the scan is expected to revive it once it is
    // mined.
    chain.mine()
    const returned = await s.rescanBlockchainInsight({ walletAccount: w.walletAccount })
    expect(returned.txsToUpdate).toContainEqual(
      expect.objectContaining({ txId: reorged.txId, dropped: false }),
    )
    expect(
      returned
        .utxos!.toArray()
        .map((u) => u.txId)
        .sort(),
    ).toEqual([kept.txId, reorged.txId].sort())
  })

  test('a send our own bump replaced stays dropped while the server still holds it unconfirmed', async () => {
    const replaced = server.chain.pay([{ address: await at(84, 0, 0), value: 10_000n }])
    const s = scanner()
    await store(await s.rescanBlockchainInsight({ walletAccount: w.walletAccount }))
    // `replacedBy` sets this entry apart from one the server merely lost: the server still lists
    // the transaction, but that alone must not bring it back.
    await w.aci.updateTxLogAndNotify({
      assetName: 'bitcoin',
      walletAccount: w.walletAccount,
      txs: [{ txId: replaced.txId, dropped: true, data: { replacedBy: 'ab'.repeat(32) } }],
    })
    const normal = await s.rescanBlockchainInsight({ walletAccount: w.walletAccount })
    // Passes when the scan reports no update for it, and also when it reports one that leaves
    // `dropped` alone. Only an explicit false would revive it.
    expect(normal.txsToUpdate.find((tx) => tx.txId === replaced.txId)?.dropped).not.toBe(false)
    const refreshed = await s.rescanBlockchainInsight({ walletAccount: w.walletAccount, refresh: true })
    // A refresh reports transactions already in the log under `txsToAdd`, so the dropped mark has
    // to be carried over there, or the rewrite would lose it.
    expect(refreshed.txsToAdd.find((tx) => tx.txId === replaced.txId)?.dropped).toBe(true)
    // the replaced one wins after all: it confirms, and counts again
    server.chain.mine()
    // A confirmation settles which of the two won, so it outweighs the `replacedBy` mark.
    const mined = await s.rescanBlockchainInsight({ walletAccount: w.walletAccount })
    expect(mined.txsToUpdate).toContainEqual(
      expect.objectContaining({ txId: replaced.txId, dropped: false, confirmations: 1 }),
    )
  })

  test('an earlier UTXO whose lookup fails stays; one whose transaction is unknown or spent goes', async () => {
    const { chain } = server
    // Both payments stay unconfirmed and go to the same address, so only the answers to their
    // lookups tell them apart.
    const a = chain.pay([{ address: await at(84, 0, 0), value: 10_000n }])
    const b = chain.pay([{ address: await at(84, 0, 0), value: 20_000n }])
    const s = scanner()
    await store(await s.rescanBlockchainInsight({ walletAccount: w.walletAccount }))
    // the server now lists nothing, so the unconfirmed UTXOs are asked for one by one
    const client = w.asset.insightClient
    // For the first transaction the lookup throws, which says nothing about the coin, so its UTXO
    // is kept. For the second it gives undefined, meaning the server does not know it, and the
    // UTXO goes at once: the clock has not moved, so no grace period applies here.
    const lookups = {
      fetchAllTxData: async () => [],
      fetchTx: (txId: string) => client.fetchTx(txId),
      fetchTxObject: async (txId: string) => {
        if (txId === a.txId) throw new Error('timed out')
        return undefined
      },
    }
    const result = await scanner({ insightClient: lookups }).rescanBlockchainInsight({
      walletAccount: w.walletAccount,
    })
    expect(result.utxos!.toArray().map((u) => u.txId)).toEqual([a.txId])
    // The failure does not reject the scan, so the log is where it shows.
    expect(w.logs.includes('the lookup failed')).toBe(true)
    expect(b.txId).not.toBe(a.txId)
  })

  // Each answer is valid JSON with one transaction that cannot be used. The scan leaves out that
  // transaction alone and goes on with the rest.
  test.each<[TxFault, string]>([
    ['missing-field', 'missing field confirmations'],
    ['negative-value', 'negative value'],
    ['wrong-address', 'touches none of the addresses'],
  ])(
    'a transaction answered with a %s is skipped with the reason logged, and changes nothing',
    async (fault, reason) => {
      const { chain } = server
      const good = chain.pay([{ address: await at(84, 0, 0), value: 10_000n }], { confirmed: true })
      const bad = chain.pay([{ address: await at(84, 0, 1), value: 20_000n }], { confirmed: true })
      // Faults are set by transaction id, so the good payment is still answered properly.
      server.faults.set(bad.txId, fault)
      const result = await scanner().rescanBlockchainInsight({ walletAccount: w.walletAccount })
      expect(result.txsToAdd.map((tx) => tx.txId)).toEqual([good.txId])
      expect(result.utxos!.toArray().map((u) => u.txId)).toEqual([good.txId])
      expect(w.logs.includes(reason)).toBe(true)
    },
  )

  // Unlike the faults above, a cut-off answer cannot be parsed at all, so no single transaction
  // can be left out. The scan rejects, and what was stored before stays as it is.
  test('a truncated answer fails the scan: nothing is returned to write', async () => {
    const bad = server.chain.pay([{ address: await at(84, 0, 0), value: 20_000n }], { confirmed: true })
    server.faults.set(bad.txId, 'truncated')
    await expect(scanner().rescanBlockchainInsight({ walletAccount: w.walletAccount })).rejects.toThrow(
      'invalid JSON',
    )
  })
})

describe('the confirmation refresh after a block', () => {
  // The coinbase starts at 1 confirmation and reaches 150 after 149 blocks; the pending payment
  // goes from 0 to 149. Both are past the cap, so the log gets 101 for each while the UTXOs keep
  // the real counts.
  test('counts confirmations of unconfirmed and immature entries; the log caps them at 101, the UTXOs not', async () => {
    const { chain } = server
    const minted = chain.coinbase(await at(84, 0, 0), 625_000_000n)
    const pending = chain.pay([{ address: await at(84, 0, 1), value: 10_000n }])
    const deep = chain.pay([{ address: await at(84, 0, 2), value: 10_000n }], { confirmed: true })
    const s = scanner()
    await store(await s.rescanBlockchainInsight({ walletAccount: w.walletAccount }))
    // Puts the coinbase at 99 in the log. A coinbase output can be spent only after 100
    // confirmations, so the entry is still immature and has to be counted again.
    await w.aci.updateTxLogAndNotify({
      assetName: 'bitcoin',
      walletAccount: w.walletAccount,
      txs: [{ txId: minted.txId, confirmations: 99 }],
    })
    chain.mine(149)
    const { txsToUpdate, utxos } = await s.rescanOnNewBlock({ walletAccount: w.walletAccount })
    expect(txsToUpdate).toEqual(
      expect.arrayContaining([
        { txId: minted.txId, confirmations: 101 },
        { txId: pending.txId, confirmations: 101 },
      ]),
    )
    // An ordinary payment that was already confirmed in the log is no candidate, so no update is
    // reported for it.
    expect(txsToUpdate.map((tx) => tx.txId)).not.toContain(deep.txId)
    expect(utxos!.toArray().find((u) => u.txId === minted.txId)?.confirmations).toBe(150)
    expect(utxos!.toArray().find((u) => u.txId === pending.txId)?.confirmations).toBe(149)
  })

  test('dropped entries are not asked for; with no candidates nothing changes', async () => {
    const tx = server.chain.pay([{ address: await at(84, 0, 0), value: 10_000n }], { confirmed: true })
    const s = scanner()
    // Nothing has been scanned or stored yet. The log is empty, although the chain already holds a
    // payment to the account.
    expect(await s.rescanOnNewBlock({ walletAccount: w.walletAccount })).toEqual({
      utxos: null,
      txsToUpdate: [],
    })
    // The entry is written by hand, because no scan has put this transaction in the log. With 0
    // confirmations it would be asked for, were it not dropped.
    await w.aci.updateTxLogAndNotify({
      assetName: 'bitcoin',
      walletAccount: w.walletAccount,
      txs: [
        {
          txId: tx.txId,
          confirmations: 0,
          dropped: true,
          coinName: 'bitcoin',
          currencies: { bitcoin: w.asset.currency },
        },
      ],
    })
    server.requests.length = 0
    expect(await s.rescanOnNewBlock({ walletAccount: w.walletAccount })).toEqual({
      utxos: null,
      txsToUpdate: [],
    })
    // An empty result alone could also come from a lookup that changed nothing. The request list
    // proves that none was made.
    expect(server.requests).toEqual([])
  })
})

describe('the unconfirmed ancestors of unconfirmed UTXOs', () => {
  test('size and fees of the transaction and its unconfirmed parents; confirmed and unknown ones add nothing', async () => {
    const { chain } = server
    const settled = chain.pay([{ address: await at(84, 0, 0), value: 50_000n }], { confirmed: true })
    const parent = chain.pay([{ address: await at(84, 0, 1), value: 40_000n }], { fee: 300n })
    // Spends 40,000 and 50,000 into 89,000, which leaves a fee of 1,000. One parent is unconfirmed
    // and the other confirmed, so just one of them may count.
    const child = chain.spend(
      [
        { txId: parent.txId, vout: 0 },
        { txId: settled.txId, vout: 0 },
      ],
      [{ address: await at(84, 1, 0), value: 89_000n }],
    )
    // Well formed as a transaction id, but the chain holds no such transaction.
    const orphan = 'ef'.repeat(32)
    const map = await resolveUnconfirmedAncestorData({
      utxos: [
        { txId: child.txId, confirmations: 0 },
        { txId: settled.txId, confirmations: 1 },
        { txId: orphan, confirmations: 0 },
      ],
      insightClient: w.asset.insightClient,
    })
    // The child has its own size and fee plus those of its unconfirmed parent, 1,000 + 300. The
    // confirmed UTXO and the unknown one get no key at all, not a zero entry.
    expect(map).toEqual({ [child.txId]: { size: child.vsize + parent.vsize, fees: 1_000 + 300 } })
  })
})

describe('the scan of a network with a larger money supply', () => {
  // In base units 21 million coins are 2.1e15, while the change here is 5e16. That is also above
  // the largest integer a JavaScript number holds exactly, about 9e15.
  test('a Dogecoin payment whose change is past 21 million coins is read', async () => {
    const chain = new FakeChain({ assetName: 'dogecoin' })
    const doge = await startInsightServer({ chain })
    try {
      const wallet = await createTestBitcoinWallet({ serverUrl: doge.url, assetName: 'dogecoin' })
      const ours = String(await wallet.addressAt({ purpose: 44, chainIndex: 0, addressIndex: 0 }))
      // an exchange's withdrawal: its change output holds 500 million DOGE
      const exchange = String(await wallet.addressAt({ purpose: 44, chainIndex: 0, addressIndex: 900 }))
      const tx = chain.pay(
        [
          { address: ours, value: 25_000n * 100_000_000n },
          { address: exchange, value: 500_000_000n * 100_000_000n },
        ],
        { confirmed: true },
      )
      // Built directly, because the `scanner` helper is tied to the shared Bitcoin wallet.
      const result = await new BitcoinMonitorScanner({
        asset: wallet.asset,
        assetClientInterface: wallet.aci,
        insightClient: wallet.asset.insightClient,
        logger: wallet.logs.createLogger('scanner'),
      }).rescanBlockchainInsight({ walletAccount: wallet.walletAccount })
      expect(result.txsToAdd.map((entry) => entry.txId)).toEqual([tx.txId])
      // Only our output counts: 25,000 coins of 100,000,000 base units each.
      expect(utxoValues(result.utxos)).toEqual([[ours, 2_500_000_000_000]])
    } finally {
      doge.close()
    }
  })
})

describe('the unused indexes of an account removed and paired again under its name', () => {
  const OTHER_DEVICE = 'test test test test test test test test test test test junk'

  /** A scan stored as the monitor stores it: the changed indexes, then the log and the UTXOs. */
  async function pass(s: BitcoinMonitorScanner, wallet: TestBitcoinWallet) {
    const result = await s.rescanBlockchainInsight({ walletAccount: wallet.walletAccount })
    // The indexes are saved separately, before the batch that writes the log and the UTXOs. An
    // empty list means nothing changed, so the saved ones are left alone.
    if (result.changedUnusedAddressIndexes.length > 0)
      await wallet.aci.saveUnusedAddressIndexes({
        assetName: 'bitcoin',
        walletAccount: wallet.walletAccount,
        changedUnusedAddressIndexes: result.changedUnusedAddressIndexes,
      })
    const batch = wallet.aci.createOperationsBatch()
    const txs = [...result.txsToUpdate, ...result.txsToAdd]
    if (txs.length)
      wallet.aci.updateTxLogAndNotifyBatch({
        assetName: 'bitcoin',
        walletAccount: wallet.walletAccount,
        txs,
        batch,
      })
    if (result.utxos)
      wallet.aci.updateAccountStateBatch({
        assetName: 'bitcoin',
        walletAccount: wallet.walletAccount,
        newData: { utxos: result.utxos },
        batch,
      })
    await wallet.aci.executeOperationsBatch(batch)
    // Handed back so that a test can check what was reported as well as what was saved.
    return result
  }
  // Undefined when the account has no saved record for purpose 84.
  const saved = async (wallet: TestBitcoinWallet) =>
    (
      await wallet.knownAddresses.getUnusedAddressIndexes({
        walletAccount: wallet.walletAccount,
        assetName: 'bitcoin',
      })
    ).find((record) => record.purpose === 84)?.chain

  // The second case uses different addresses but ends at the same index numbers. A scanner that
  // compared only the numbers with those it reported last would see no change and stay silent.
  test.each([
    ['the same device', false],
    ['another device that used as many addresses', true],
  ])(
    '%s: the scan reports the indexes again, so its receive address is not a used one',
    async (_name, other) => {
      // A holder the test can repoint, so that one scanner moves from the first wallet to the
      // next.
      const device = { wallet: w }
      // the monitor's scanner outlives the removal: it reads whichever device holds the name now
      const client = new Proxy({} as TestBitcoinWallet['aci'], {
        // Looks the member up on the current wallet at each access. Methods are bound to the real
        // client, since otherwise `this` would be the proxy.
        get: (_target, key) => {
          const value = (device.wallet.aci as any)[key]
          return typeof value === 'function' ? value.bind(device.wallet.aci) : value
        },
      })
      const s = scanner({ assetClientInterface: client })
      const next = other
        ? await createTestBitcoinWallet({ serverUrl: server.url, purposes: PURPOSES, mnemonic: OTHER_DEVICE })
        : w
      // With the same device `next` is `w`, and the set folds the two into one, so its addresses
      // are paid once and not twice.
      for (const wallet of new Set([w, next])) {
        const address = (addressIndex: number) =>
          wallet.addressAt({ purpose: 84, chainIndex: 0, addressIndex })
        server.chain.pay([{ address: String(await address(0)), value: 1_000n }], { confirmed: true })
        server.chain.pay([{ address: String(await address(1)), value: 2_000n }], { confirmed: true })
      }
      await pass(s, w)
      expect(await saved(w)).toEqual({ 0: 2, 1: 0 })
      // a scan of the unchanged account reports nothing
      expect((await pass(s, w)).changedUnusedAddressIndexes).toEqual([])

      // what removing the account clears
      await w.blockchainMetadata.clearWalletAccounts([w.walletAccount])
      w.knownAddresses.clearWalletAccounts([w.walletAccount])
      // Switched only after the old account is cleared, while the scanner `s` and whatever it
      // remembers stay the same.
      device.wallet = next
      const again = await pass(s, next)
      // Nothing new was paid, so the report has to come from the cleared state and not from a
      // change on the chain.
      expect(again.changedUnusedAddressIndexes).toContainEqual({ purpose: 84, chain: { 0: 2, 1: 0 } })
      expect(await saved(next)).toEqual({ 0: 2, 1: 0 })
      // The indexes are reported again once; with the account stored anew, the next scan is silent
      // as before.
      expect((await pass(s, next)).changedUnusedAddressIndexes).toEqual([])
    },
  )
})
