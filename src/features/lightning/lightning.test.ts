/*
 * Runs the whole wallet core against a local Lightning server and checks sign-up, payment logging,
 * withdrawal and the change from one wallet to another. The helper boots a core, imports a wallet
 * and returns its API with the captured logs, events and requested addresses. The later tests pass
 * a gate that holds a chosen request open, so that another wallet can be imported at an exact
 * point in a poll or sign-up.
 */
import {
  type LightningServer,
  startLightningServer,
} from '@/chains/bitcoin/lightning/test-server.test-helper'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { loopbackFetch, TEST_MNEMONIC } from '@/test/support'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const PASSPHRASE = 'correct horse battery staple'
const OTHER_MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
/** The published first BIP44 Bitcoin address of "abandon … about": the account's identity. */
const ABOUT_BIP44 = '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA'
/**
 * The wallet's own on-chain address, where withdrawals are expected to arrive.
 */
const ABOUT_BIP84 = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu'

async function startCore(
  server?: LightningServer,
  mnemonic = TEST_MNEMONIC,
  /** Holds a request until it resolves. */
  gate?: (url: string) => Promise<void>,
) {
  const logs = createCapturingLogger()
  const requests: string[] = []
  const platform = createNodePlatform({
    fetch: async (input, init) => {
      // Recorded before the gate, so a request that is still held already counts as made.
      requests.push(String(input))
      await gate?.(String(input))
      return loopbackFetch(input, init)
    },
    overrides: { createLogger: logs.createLogger },
  })
  // These scrypt settings need only 128 × 16 × 8 = 16,384 bytes, which keeps each import and
  // unlock quick. Without a server the Lightning entry is left out, so the feature has no address.
  const core = assembleKorvexAppCore({
    platform,
    config: {
      wallet: { kdf: { N: 16, r: 8, p: 1 } },
      walletCore: { chainsConfig: server ? { lightningnetwork: { serverUrl: server.url } } : {} },
    },
  })
  const events: PortEvent[] = []
  core.sdk.subscribe((event: PortEvent) => {
    events.push(event)
  })
  await bootAppCore(core)
  // The import also unlocks the wallet, so the plugin's first poll and withdrawal belong to this
  // start and not to the test's own calls.
  await core.sdk.application.import({ mnemonic, passphrase: PASSPHRASE })
  return { core, logs, events, requests, lightning: (core.sdk as any).lightning, app: core.sdk.application }
}

describe('the custodial Lightning account in the composed core', () => {
  let server: LightningServer
  // A new server for each test starts without accounts, which makes the account counts below
  // exact.
  beforeEach(async () => {
    server = await startLightningServer()
  })
  afterEach(() => server.close())

  test('signs in with the wallet key, logs its payments, withdraws to the wallet, and keeps its token to itself', async () => {
    const c = await startCore(server)
    try {
      // a wallet that never had an account: the unlock's poll and withdrawal create none
      expect(server.accounts.size).toBe(0)
      expect(await c.lightning.isReady()).toBe(false)
      await c.lightning.enable()
      // The account is filed under the address of the key that signed the challenge, so this shows
      // which wallet signed up.
      expect([...server.accounts.keys()]).toEqual([ABOUT_BIP44])
      const account = server.accounts.get(ABOUT_BIP44)!
      // The server's account exists only after the sign-up, so its balance and payments can be
      // filled in only now.
      account.balance = { btc: 0.001, btcUnconfirmed: 0 }
      account.payments = [
        {
          id: 'p2',
          status: 'PENDING',
          transactionId: 'tx2',
          type: 'DEBIT',
          amount: 0.0002,
          fees: 0.000001,
          time: '2026-12-01T10:00:00Z',
          address: ABOUT_BIP84,
        },
        {
          id: 'p1',
          status: 'PAID',
          transactionId: 'tx1',
          type: 'CREDIT',
          amount: 0.0012,
          time: '2026-12-01T09:00:00Z',
          address: 'x',
        },
      ]
      await c.lightning.refresh()
      const aci = c.core.ioc.get('assetClientInterface')
      const log: any = await aci.getTxLog({ assetName: 'lightningnetwork', walletAccount: 'korvex_0' })
      // The payment type sets the sign: the CREDIT of 0.0012 is logged as positive, the DEBIT of
      // 0.0002 as negative. The debit's fee of 0.000001 is not part of the amount.
      expect(log.get('tx1')?.coinAmount?.toDefaultString()).toBe('0.0012')
      expect(log.get('tx2')?.coinAmount?.toDefaultString()).toBe('-0.0002')
      expect(log.get('tx2')?.pending).toBe(true)
      // Takes the first event of this kind. The polls before the sign-up found no account and sent
      // none, so it comes from a poll that saw the new balance.
      expect(c.events.find((e) => e.type === 'lightningAccount')?.payload).toMatchObject({
        balance: '0.001 BTC',
      })

      await c.lightning.withdraw()
      // Of the 100,000 satoshis held, 97,200 are paid out and 2,800 stay behind.
      expect(account.paid).toEqual([
        { address: ABOUT_BIP84, currency: 'BTC', amount: '0.000972', autoConfirm: true },
      ])
      expect(c.events.find((e) => e.type === 'lightningWithdrawal')?.payload).toEqual({ amount: '0.000972' })
      // payments are authorised by the wallet's Lightning key, not by its identity key
      expect(account.paymentSigners).toHaveLength(1)
      expect(account.paymentSigners[0]).not.toBe(ABOUT_BIP44)
      // Both credentials must be absent from everything the core has logged.
      for (const secret of [account.apiToken, account.apiSecret]) expect(c.logs.includes(secret)).toBe(false)
    } finally {
      // Locking stops the poll timer. Its own failure is swallowed so that it cannot hide the
      // result of the test.
      await c.app.lock().catch(() => undefined)
    }
  }, 30_000)

  test('a malformed payment is logged and left out; an undated one is dated by the platform clock', async () => {
    const c = await startCore(server)
    try {
      await c.lightning.enable()
      const account = server.accounts.get(ABOUT_BIP44)!
      // The bad entry stands first, so the good one is logged only if the poll carries on past it.
      account.payments = [
        { id: 'p2', status: 'PAID', transactionId: 'tx2', type: 'CREDIT', amount: 'abc', address: 'x' },
        { id: 'p1', status: 'PAID', transactionId: 'tx1', type: 'CREDIT', amount: 0.0012, address: 'x' },
      ] as any
      // Taken before the poll, so a date at or after it can only have been given during the poll.
      const before = Date.now()
      await c.lightning.refresh()
      const aci = c.core.ioc.get('assetClientInterface')
      const log: any = await aci.getTxLog({ assetName: 'lightningnetwork', walletAccount: 'korvex_0' })
      expect(log.get('tx2')).toBeUndefined()
      expect(log.get('tx1')?.coinAmount?.toDefaultString()).toBe('0.0012')
      expect(log.get('tx1')?.date.getTime()).toBeGreaterThanOrEqual(before)
      expect(c.logs.filter('warn').some((e) => String(e.args[0]).includes('malformed payment'))).toBe(true)
    } finally {
      await c.app.lock().catch(() => undefined)
    }
  }, 30_000)

  test('a later run signs in with the stored token; another wallet gets an account of its own', async () => {
    const first = await startCore(server)
    await first.lightning.enable()
    // A function, so each check reads the server's accounts as they are at that moment.
    const ids = () => [...server.accounts.keys()]
    // the same wallet unlocked again reads its token: no second account
    await first.app.lock()
    await first.app.unlock({ passphrase: PASSPHRASE })
    // No second enable is called: the account is ready again from what was kept.
    expect(await first.lightning.isReady()).toBe(true)
    expect(ids()).toEqual([ABOUT_BIP44])
    // a wallet imported in its place has its own identity, token and account
    await first.app.import({ mnemonic: OTHER_MNEMONIC, passphrase: PASSPHRASE })
    // The import cleared the stored credentials and reset the client, so the new wallet starts
    // without an account.
    expect(await first.lightning.isReady()).toBe(false)
    await first.lightning.enable()
    expect(ids()).toHaveLength(2)
    expect(ids()[1]).not.toBe(ABOUT_BIP44)
    await first.app.lock().catch(() => undefined)
  }, 30_000)

  test('two withdrawals started together pay the balance out once', async () => {
    const c = await startCore(server)
    try {
      await c.lightning.enable()
      const account = server.accounts.get(ABOUT_BIP44)!
      account.balance = { btc: 0.001, btcUnconfirmed: 0 }
      // Both calls start in the same turn and must share one run. Separate runs would each read
      // the balance of 0.001 and each send 0.000972.
      await Promise.all([c.lightning.withdraw(), c.lightning.withdraw()])
      expect(account.paid).toEqual([
        { address: ABOUT_BIP84, currency: 'BTC', amount: '0.000972', autoConfirm: true },
      ])
    } finally {
      await c.app.lock().catch(() => undefined)
    }
  }, 30_000)

  test("a poll under way when another wallet is imported keeps nothing of the replaced wallet's account", async () => {
    // The gate starts open, so polls made during the start and the sign-up pass through.
    let held = false
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    let reached!: () => void
    // Two promises make the timing exact: this one tells the test that the request has arrived,
    // the other tells the request that it may go on.
    const atPayments = new Promise<void>((resolve) => (reached = resolve))
    const c = await startCore(server, TEST_MNEMONIC, async (url) => {
      // Only the payments request is held. Others must pass, or the import of the next wallet
      // could wait on the gate.
      if (!held || !url.includes('/v1/payments')) return
      reached()
      await released
    })
    try {
      await c.lightning.enable()
      const account = server.accounts.get(ABOUT_BIP44)!
      account.balance = { btc: 0.5, btcUnconfirmed: 0 }
      account.payments = [
        {
          id: 'p1',
          status: 'PAID',
          transactionId: 'tx1',
          type: 'CREDIT',
          amount: 0.5,
          time: 1,
          address: 'x',
        },
      ]
      // Closed only now, once the account has something the poll could wrongly keep.
      held = true
      // The poll may fail once its wallet is replaced; either way it must leave nothing behind, so
      // its outcome is ignored.
      const polling = c.lightning.refresh().catch(() => undefined)
      // the poll has asked for the payments of the first wallet's account
      await atPayments
      // The import's clear moves the module's epoch on while the old poll waits, and that poll
      // compares epochs before it writes.
      await c.app.import({ mnemonic: OTHER_MNEMONIC, passphrase: PASSPHRASE })
      // Opened before the release, so later requests by the new wallet are not caught.
      held = false
      release()
      await polling
      const aci = c.core.ioc.get('assetClientInterface')
      const log: any = await aci.getTxLog({ assetName: 'lightningnetwork', walletAccount: 'korvex_0' })
      // The old poll has finished by now, so a payment missing here was dropped and is not merely
      // late.
      expect(log.get('tx1')).toBeUndefined()
      expect(await c.core.ioc.get('lightningModule').isReady()).toBe(false)
    } finally {
      await c.app.lock().catch(() => undefined)
    }
  }, 30_000)

  test('a sign-up under way when another wallet is imported leaves the new wallet out of the old account', async () => {
    // Closed from the beginning, which is possible because a start without an account makes no
    // sign-up request.
    let held = true
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    let reached!: () => void
    const atSignUp = new Promise<void>((resolve) => (reached = resolve))
    const c = await startCore(server, TEST_MNEMONIC, async (url) => {
      // Matches the end of the address, so only the sign-up itself is held and not longer paths
      // below it.
      if (!held || !url.endsWith('/v1/accounts')) return
      reached()
      await released
    })
    try {
      // The error is turned into a value at once, so a rejection during the import is not
      // unhandled and can be checked later.
      const enabling = c.lightning.enable().catch((error: Error) => error)
      await atSignUp
      await c.app.import({ mnemonic: OTHER_MNEMONIC, passphrase: PASSPHRASE })
      held = false
      release()
      // The sign-up must fail for its caller even though the server completed it, since its wallet
      // is gone.
      expect(await enabling).toBeInstanceOf(Error)
      expect(await c.lightning.isReady()).toBe(false)
      // The old account gets a payment as a marker: it would show up in the log if the new wallet
      // polled with the old token.
      server.accounts.get(ABOUT_BIP44)!.payments = [
        {
          id: 'p1',
          status: 'PAID',
          transactionId: 'tx1',
          type: 'CREDIT',
          amount: 0.5,
          time: 1,
          address: 'x',
        },
      ]
      // the new wallet signs up for an account of its own, not with the replaced wallet's token
      await c.lightning.enable()
      // One account for each wallet: the replaced one's, created when the request was released,
      // and the new one's.
      expect(server.accounts.size).toBe(2)
      await c.lightning.refresh()
      const aci = c.core.ioc.get('assetClientInterface')
      const log: any = await aci.getTxLog({ assetName: 'lightningnetwork', walletAccount: 'korvex_0' })
      expect(log.get('tx1')).toBeUndefined()
    } finally {
      await c.app.lock().catch(() => undefined)
    }
  }, 30_000)

  test('without a service address nothing is asked of it', async () => {
    const c = await startCore()
    try {
      await expect(c.lightning.enable()).rejects.toThrow('no address configured')
      // The list covers the boot, the import and the unlock as well as this call, so none of them
      // sent a request.
      expect(c.requests).toEqual([])
    } finally {
      await c.app.lock().catch(() => undefined)
    }
  }, 30_000)
})
