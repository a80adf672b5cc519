/*
 * Runs the composed app core against a local insight server whose chain the tests write
 * themselves. startCore wires platform, core and event capture together and hands back readers for
 * account state, transaction log and the latest balances event. A test changes the chain, then
 * waits for the change to arrive through the socket or through a tick it asks for. As both paths
 * run beside the test, results are mostly awaited with until instead of being read once. State and
 * balances are awaited separately, since the balances event follows on its own.
 */
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import type { Asset } from '@/core/chain-contract'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { loopbackFetch } from '@/test/support'
import { UNKNOWN_TX_GRACE_MS } from '../scanner'
import { ABOUT_MNEMONIC, RECIPIENT, until } from '../testing.test-helper'
import { type InsightServer, startInsightServer } from '../testing-chain.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * Account name passed to the asset client, the monitor and the send; the balances event is keyed
 * by it as well.
 */
const WALLET_ACCOUNT = 'korvex_0'
const PASSPHRASE = 'correct horse battery staple'
const OTHER_MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

/** Published addresses of "abandon … about", account 0 (BIP44, BIP84, BIP86 test vectors). */
const PUBLISHED = [
  [84, 0, 0, 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu'],
  [84, 0, 1, 'bc1qnjg0jd8228aq7egyzacy8cys3knf9xvrerkf9g'],
  [84, 1, 0, 'bc1q8c6fshw2dlwun7ekn9qwf37cu2rn755upcp6el'],
  [86, 0, 0, 'bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr'],
  [86, 0, 1, 'bc1p4qhjn9zdvkux4e44uhx8tc55attvtyu358kutcqkudyccelu0was9fqzwh'],
  [86, 1, 0, 'bc1p3qkhfews2uk44qtvauqyr2ttdsw7svhkl9nkm9s9c3x4ax5h60wqwruhk7'],
  [44, 0, 0, '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA'],
] as const

/**
 * Boots a core on the given server. The clock object is kept by reference and its offset is read
 * on each now() call, so a test can move time forward after boot by changing the offset. The
 * returned readers fetch anew at each call and hold no snapshot.
 */
async function startCore(server: InsightServer, clock: { offset: number }) {
  const logs = createCapturingLogger()
  const system = createSystemTimers()
  const platform = createNodePlatform({
    fetch: loopbackFetch,
    overrides: {
      createLogger: logs.createLogger,
      timers: { ...system, now: () => system.now() + clock.offset },
    },
  })
  // N: 16 keeps key derivation cheap, so an import costs little of a test's time limit.
  const core = assembleKorvexAppCore({
    platform,
    config: {
      wallet: { kdf: { N: 16, r: 8, p: 1 } },
      // the timer stays out of the way: ticks come from the socket and from the test
      walletCore: { chainsConfig: { bitcoin: { serverUrl: server.url, monitorInterval: '1h' } } },
    },
  })
  const events: PortEvent[] = []
  // Subscribing comes before bootAppCore, so events sent during boot are captured too.
  core.sdk.subscribe((event: PortEvent) => {
    events.push(event)
  })
  await bootAppCore(core)
  const { ioc } = core
  const aci = ioc.get('assetClientInterface')
  const state = () =>
    aci.getAccountState({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT }) as Promise<any>
  const txLog = () => aci.getTxLog({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT }) as Promise<any>
  const address = async (purpose: number, chainIndex: number, addressIndex: number) =>
    String(
      await aci.getAddress({
        assetName: 'bitcoin',
        walletAccount: WALLET_ACCOUNT,
        purpose,
        chainIndex,
        addressIndex,
      }),
    )
  /** The bitcoin balances of the last "balances" event. */
  const balances = () => {
    const last = events.filter((e) => e.type === 'balances').at(-1) as any
    const record = last?.payload?.balances?.[WALLET_ACCOUNT]?.bitcoin
    // Gives undefined until a balances event carries bitcoin for this account, so polling with
    // balances()?.total simply compares false. Amounts become plain numbers in base units: 0.00115
    // BTC reads as 115000.
    return (
      record &&
      Object.fromEntries(Object.entries(record).map(([k, v]: [string, any]) => [k, v.toBaseNumber()]))
    )
  }
  const update = () =>
    ioc.get('txLogMonitors').update({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT })
  return { core, ioc, aci, logs, events, state, txLog, address, balances, update, app: core.sdk.application }
}

/**
 * Asks for ticks until the condition holds: a tick asked for while the socket's tick of the
 * account runs is skipped, so one asked for may not have read the server anew.
 */
async function updatedUntil(c: { update(): Promise<void> }, condition: () => boolean | Promise<boolean>) {
  // The tick comes before the check in each round, so the condition sees what that tick wrote, and
  // a skipped tick costs just one more round.
  await until(async () => {
    await c.update()
    return condition()
  }, 10_000)
}

describe('Bitcoin in the composed app core, against a local insight server', () => {
  let server: InsightServer
  // A new server for each test: payments, broadcasts, sockets and faults of one test must not
  // count in the next.
  beforeEach(async () => {
    server = await startInsightServer()
  })
  afterEach(() => server.close())

  test('the address provider gives the published addresses of every purpose the asset supports', async () => {
    const c = await startCore(server, { offset: 0 })
    try {
      // the chains load ahead, as the app's onboarding and lock screen load them
      await c.core.sdk.assets.loadChains()
      await c.app.import({ mnemonic: ABOUT_MNEMONIC, passphrase: PASSPHRASE })
      // toEqual compares order too: native segwit first, then taproot, then legacy.
      expect(
        await c.aci.getSupportedPurposes({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT }),
      ).toEqual([84, 86, 44])
      for (const [purpose, chainIndex, index, expected] of PUBLISHED) {
        expect(await c.address(purpose, chainIndex, index)).toBe(expected)
      }
      // Nothing has been paid to this wallet, so the receive address is still index 0 of purpose
      // 84.
      expect(await c.aci.getReceiveAddress({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT })).toBe(
        PUBLISHED[0][3],
      )
    } finally {
      // A failing lock is swallowed, as an error thrown in finally would replace the assertion
      // error that ended the test.
      await c.app.lock().catch(() => undefined)
    }
  }, 30_000)

  test('history of several addresses and chains is found, kept current by socket and poll, and reaches the screens', async () => {
    const clock = { offset: 0 }
    const c = await startCore(server, clock)
    const { chain } = server
    try {
      // funds before the wallet is imported: beyond the first unused receive address, on the
      // change chain and on the other purposes
      chain.pay([{ address: PUBLISHED[0][3], value: 50_000n }], { confirmed: true })
      chain.pay([{ address: PUBLISHED[2][3], value: 20_000n }], { confirmed: true })
      chain.pay([{ address: PUBLISHED[3][3], value: 10_000n }], { confirmed: true })
      chain.pay([{ address: PUBLISHED[6][3], value: 5_000n }], { confirmed: true })
      await c.core.sdk.assets.loadChains()
      await c.app.import({ mnemonic: ABOUT_MNEMONIC, passphrase: PASSPHRASE })
      // The address can be derived only once the wallet is imported, so this payment comes after
      // the import. Indexes 1 to 6 stay unused, which makes the scan look past a gap to find index
      // 7.
      const receive7 = await c.address(84, 0, 7)
      chain.pay([{ address: receive7, value: 30_000n }], { confirmed: true })
      await c.update()
      // Four payments from before the import and one after: 50,000 + 20,000 + 10,000 + 5,000 +
      // 30,000 = 115,000 in five UTXOs.
      await until(async () => (await c.state())?.utxos?.size === 5, 10_000)
      await until(() => c.balances()?.total === 115_000, 5_000)
      expect(c.balances()).toMatchObject({
        total: 115_000,
        spendable: 115_000,
        unconfirmedReceived: 0,
        unconfirmedSent: 0,
      })
      expect(c.events.some((e) => e.type === 'txLogs' && JSON.stringify(e.payload).includes('bitcoin'))).toBe(
        true,
      )
      expect((await c.txLog()).size).toBe(5)
      // the next addresses handed out follow the used ones
      const change = await c.aci.getNextChangeAddress({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT })
      // Index 0 of the change chain was paid above, so the next free one is index 1.
      expect(String(change)).toBe(await c.address(84, 1, 1))

      // an incoming payment that signals RBF arrives by the socket: unconfirmed, not yet spendable
      // the socket follows the receive addresses the scan moved on: the default one and the next unused
      const receive8 = await c.address(84, 0, 8)
      const subscribed = (address: string) =>
        server.sockets.length === 1 && server.sockets[0].addresses.has(address)
      // The payment must wait for both subscriptions: paid earlier, it could miss the socket, and
      // this step would no longer show that the push works.
      await until(() => subscribed(PUBLISHED[0][3]) && subscribed(receive8), 5_000)
      const incoming = chain.pay([{ address: PUBLISHED[0][3], value: 40_000n }], { rbf: true })
      await until(async () => (await c.txLog()).get(incoming.txId) !== undefined, 10_000)
      // Total rises at once from 115,000 to 155,000, while the spendable part stays at 115,000
      // until the block.
      await until(() => c.balances()?.unconfirmedReceived === 40_000, 5_000)
      expect(c.balances()).toMatchObject({ total: 155_000, spendable: 115_000 })
      // a block confirms it
      chain.mine()
      await until(async () => (await c.txLog()).get(incoming.txId)?.confirmations === 1, 10_000)
      await until(() => c.balances()?.spendable === 155_000, 5_000)

      // a send through the send gate: the same transaction then comes by socket and by poll
      const asset = c.ioc.get('assetsModule').getAsset('bitcoin') as Asset
      const { txId } = await c.ioc.get('txSend')({
        assetName: 'bitcoin',
        receiver: { address: RECIPIENT, amount: asset.currency.baseUnit(25_000n) },
        feeOpts: { feePerKB: asset.currency.baseUnit(5_000n) },
      })
      expect(server.broadcasts).toHaveLength(1)
      const sent = { txId: txId! }
      expect(chain.txs.has(sent.txId)).toBe(true)
      // Two ticks on top of the socket's own give the transaction several chances to be booked;
      // the count further down requires that a single entry results.
      await c.update()
      await c.update()
      const pending = (await c.txLog()).get(sent.txId)
      expect(pending.pending).toBe(true)
      // The amount leaves the fee out, which stands in feeAmount. The balance loses both: 155,000
      // - 25,000 - fee.
      expect(pending.coinAmount.toBaseNumber()).toBe(-25_000)
      const fee = pending.feeAmount.toBaseNumber()
      expect(fee).toBeGreaterThan(0)
      await until(() => c.balances()?.total === 155_000 - 25_000 - fee, 5_000)
      expect(c.balances()?.unconfirmedSent).toBe(25_000 + fee)
      expect((await c.txLog()).toArray().filter((tx: any) => tx.txId === sent.txId)).toHaveLength(1)
      chain.mine()
      await until(async () => (await c.txLog()).get(sent.txId)?.confirmations === 1, 10_000)
      await until(() => c.balances()?.unconfirmedSent === 0, 5_000)
      expect(c.balances()?.total).toBe(155_000 - 25_000 - fee)

      // a reorg drops the payment to index 7: once past the grace period it leaves the log's
      // balance and the UTXOs
      const at7 = (await c.txLog()).toArray().find((tx: any) => tx.to === receive7)
      chain.drop(at7.txId)
      chain.mine()
      // The log's clock has to pass the grace period, here by one second, before a transaction the
      // server no longer knows counts as dropped. No real waiting is needed, because startCore
      // adds this offset to the system time.
      clock.offset += UNKNOWN_TX_GRACE_MS + 1_000
      await updatedUntil(c, async () => (await c.txLog()).get(at7.txId)?.dropped === true)
      expect([...(await c.state()).utxos].some((u: any) => u.txId === at7.txId)).toBe(false)
      await until(() => c.balances()?.total === 155_000 - 25_000 - fee - 30_000, 5_000)

      // a malformed answer changes nothing, and says why
      const before = JSON.stringify((await c.state()).toJSON())
      const spoilt = chain.pay([{ address: PUBLISHED[1][3], value: 1_000n }], { confirmed: true })
      // No await stands between the payment and this line, so the server in the same process
      // cannot answer a request for the transaction before the fault is set.
      server.faults.set(spoilt.txId, 'negative-value')
      // Waiting for the log line proves the malformed answer was really read; without it the two
      // checks below could pass before any tick had seen the payment.
      await updatedUntil(c, () => c.logs.includes('negative value'))
      expect((await c.txLog()).get(spoilt.txId)).toBeUndefined()
      expect(JSON.stringify((await c.state()).toJSON())).toBe(before)
    } finally {
      await c.app.lock().catch(() => undefined)
    }
  }, 60_000)

  test('a wallet imported in place of another follows only its own addresses', async () => {
    const c = await startCore(server, { offset: 0 })
    const { chain } = server
    try {
      chain.pay([{ address: PUBLISHED[0][3], value: 50_000n }], { confirmed: true })
      await c.core.sdk.assets.loadChains()
      await c.app.import({ mnemonic: ABOUT_MNEMONIC, passphrase: PASSPHRASE })
      await until(async () => (await c.state())?.utxos?.size === 1, 10_000)
      await c.core.sdk.assets.loadChains()
      await c.app.import({ mnemonic: OTHER_MNEMONIC, passphrase: PASSPHRASE })
      const other = await c.address(84, 0, 0)
      // Guards the test itself: with equal addresses the checks below could not tell the two
      // wallets apart.
      expect(other).not.toBe(PUBLISHED[0][3])
      chain.pay([{ address: await c.address(84, 0, 4), value: 7_000n }], { confirmed: true })
      await c.update()
      await until(async () => (await c.state())?.utxos?.size === 1, 10_000)
      const [utxo] = (await c.state()).utxos
      // A count of one also fitted the first wallet, so the address decides: the UTXO must be the
      // 7,000 paid to index 4 of the new phrase.
      expect(String(utxo.address)).toBe(await c.address(84, 0, 4))
      // The new wallet's change chain has no history, so its next change address is index 0.
      expect(
        String(await c.aci.getNextChangeAddress({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT })),
      ).toBe(await c.address(84, 1, 0))
    } finally {
      await c.app.lock().catch(() => undefined)
    }
  }, 60_000)
})
