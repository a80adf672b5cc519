/*
 * Feeds the monitor six listed transfers, three of them with unusable values, and checks what ends
 * up in the wallet's log. The app core is assembled by hand here because the test needs its log
 * entries and its clock. The clock is frozen before boot, the wallet is imported, and a refresh
 * brings in the history. Moving the clock and refreshing again then shows that a date made up on
 * the first read is not made up anew on the second.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { type JsonServer, SLOW_WAIT, startJsonServer, TEST_MNEMONIC } from '@/test/support'
import { toHexAddress } from './address'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const WALLET = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'
const FRIEND = 'TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp4'
const PROXY = '/assets/api/v2/tron/proxy/wallet/'
/**
 * Differs from the times the listed transfers carry, so a date equal to this one can only have
 * come from the mocked clock.
 */
const SEEN_AT = Date.parse('2031-05-01T12:00:00Z')

/** A plain TRX transfer as the indexer lists it. */
const transfer = (
  n: number,
  from: string,
  to: string,
  value: unknown,
  timestamp: number | null = 1_900_000_000_000 + n * 3000,
) => ({
  hash: `0x${n.toString(16).padStart(64, '0')}`,
  from: toHexAddress(from),
  to: toHexAddress(to),
  value,
  ...(timestamp === null ? {} : { timestamp: `0x${timestamp.toString(16)}` }),
  blockNumber: 1000 + n,
  extraData: { contractData: { type: 'TransferContract', ret: 'SUCCESS' }, cost: { fee: 0 } },
})
/**
 * The id as the log keeps it, without the 0x of the listed hash: txId(1) is 63 zeros and a 1.
 */
const txId = (n: number) => n.toString(16).padStart(64, '0')

describe('the Tron monitor of the app core against an indexer that lists malformed transactions', () => {
  let server: JsonServer
  // Good and bad entries alternate, so one that stopped the reading of the list would lose the
  // good ones behind it. Numbers 2, 4 and 6 have a value that is no number, is negative or is not
  // whole; number 5 is valid but has no timestamp.
  const listed: unknown[] = [
    transfer(1, FRIEND, WALLET, 5_000_000),
    transfer(2, FRIEND, WALLET, 'abc'),
    transfer(3, WALLET, FRIEND, 1_000_000),
    transfer(4, FRIEND, WALLET, -5),
    transfer(5, FRIEND, WALLET, 2_000_000, null),
    transfer(6, FRIEND, WALLET, 1.5),
  ]
  beforeAll(async () => {
    server = await startJsonServer(async ({ path, body }) => {
      if (path.endsWith('/latest-transactions')) return { body: { transactions: listed, cursor: '' } }
      if (!path.startsWith(PROXY)) return { status: 404, body: {} }
      switch (path.slice(PROXY.length)) {
        case 'getaccount':
          // The good transfers add up to 5 - 1 + 2 = 6 TRX, while the account reports 26 TRX. A
          // balance summed from the log would therefore fail the check.
          return { body: { address: body.address, create_time: 1_600_000_000_000, balance: 26_000_000 } }
        case 'getaccountresource':
          return { body: { freeNetLimit: 600, freeNetUsed: 0 } }
        case 'triggerconstantcontract':
        case 'triggersmartcontract':
          return { body: { result: { result: true }, constant_result: ['0'.padStart(64, '0')] } }
        default:
          return { body: {} }
      }
    })
  })
  afterAll(async () => server?.close())

  test('keeps the good ones and the balance, skips and logs the bad ones, and dates one without a time by when it was seen', async () => {
    const { logs, core, app, platform } = assembleTestAppCore({
      walletCore: { chainsConfig: { tronmainnet: { serverUrl: server.url, monitorInterval: 3_600_000 } } },
    })
    // Replaced before boot, so the first read of the history already runs on the fixed time.
    const clock = vi.spyOn(platform.timers, 'now').mockReturnValue(SEEN_AT)
    try {
      await bootAppCore(core)
      // the chains load ahead, as the app's onboarding and lock screen load them
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
      const { ioc } = core
      const aci = ioc.get('assetClientInterface')
      await ioc.get('txLogMonitors').update({ assetName: 'tronmainnet', refresh: true })
      await vi.waitFor(async () => {
        const state: any = await aci.getAccountState({ assetName: 'tronmainnet', walletAccount: 'korvex_0' })
        expect(state?.balance?.toBaseString()).toBe('26000000')
      }, SLOW_WAIT)
      const txLog: any = await aci.getTxLog({ assetName: 'tronmainnet', walletAccount: 'korvex_0' })
      const stored = Object.fromEntries(
        [...txLog].map((tx: any) => [tx.txId, [tx.coinAmount.toBaseString(), tx.date.toISOString()]]),
      )
      // toEqual compares the full set of ids, so a bad transfer that slipped in would fail it as
      // well. The outgoing transfer is stored as a negative amount. Dates follow from the number:
      // transfer 1 is at 1900000000000 + 1 * 3000.
      expect(stored).toEqual({
        [txId(1)]: ['5000000', new Date(1_900_000_003_000).toISOString()],
        [txId(3)]: ['-1000000', new Date(1_900_000_009_000).toISOString()],
        [txId(5)]: ['2000000', new Date(SEEN_AT).toISOString()],
      })
      // read again later, it keeps the time it was first seen at
      clock.mockReturnValue(SEEN_AT + 3_600_000)
      // The account has not changed since the last read, so the refresh flag is there to have the
      // history read again.
      await ioc.get('txLogMonitors').update({ assetName: 'tronmainnet', refresh: true })
      const again: any = await aci.getTxLog({ assetName: 'tronmainnet', walletAccount: 'korvex_0' })
      expect(again.get(txId(5)).date.toISOString()).toBe(new Date(SEEN_AT).toISOString())
      // Whole entries are turned into text, because the id may sit anywhere in the logged
      // arguments.
      const warned = logs.filter('warn').map((entry) => JSON.stringify(entry))
      for (const n of [2, 4, 6])
        expect(warned.some((line) => line.includes(`0x${txId(n)}`) || line.includes(txId(n)))).toBe(true)
      // A malformed entry is worth a warning but must not be logged as an error.
      expect([...logs.filter('error')]).toEqual([])
    } finally {
      // Locking runs even when an assertion failed, and its own rejection is swallowed so that it
      // cannot replace the failure being reported.
      await app.lock().catch(() => undefined)
    }
  }, 30_000)
})
