/*
 * Shows that a monitor tick reads the transaction history when the account has changed, and leaves
 * it alone when it has not. The test plays the chain by reassigning two variables that the local
 * server reads on each request, then drives the monitor by hand with update calls. It counts
 * history requests for the quiet tick and looks for the payment in the log after the busy one, so
 * the order of first read, quiet tick, change and second tick matters.
 */
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { type JsonServer, SLOW_WAIT, startJsonServer } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import { toHexAddress } from './address'
import { PROXY } from './gateway.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const WALLET = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'
const FRIEND = 'TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp4'
const INCOMING = `${'7'.repeat(64)}`

describe('the Tron monitor of the app core when a payment arrives that no socket event announced', () => {
  let server: JsonServer
  // Both variables are looked up when a request comes in, so assigning them in the middle of the
  // test changes what the next tick sees.
  let balance = 20_000_000
  let listed: unknown[] = []
  beforeAll(async () => {
    server = await startJsonServer(async ({ path, body }) => {
      if (path.endsWith('/latest-transactions')) return { body: { transactions: listed, cursor: '' } }
      if (!path.startsWith(PROXY)) return { status: 404, body: {} }
      switch (path.slice(PROXY.length)) {
        case 'getaccount':
          return { body: { address: body.address, create_time: 1_600_000_000_000, balance } }
        case 'getaccountresource':
          return { body: { freeNetLimit: 600, freeNetUsed: 0 } }
        case 'triggerconstantcontract':
        case 'triggersmartcontract':
          // A 32-byte word of zeros makes a token balance read as zero, which leaves TRX as the
          // one balance that moves.
          return { body: { result: { result: true }, constant_result: ['0'.padStart(64, '0')] } }
        default:
          return { body: {} }
      }
    })
  })
  afterAll(async () => server?.close())

  test('its history is read on the tick that sees the account change, so the activity shows what the balance does', async () => {
    // An interval of one hour is far longer than the 30-second test, so the monitor's own timer
    // adds no ticks that would upset the count of reads.
    await withTestWallet(
      {
        walletCore: {
          chainsConfig: { tronmainnet: { serverUrl: server.url, monitorInterval: 3_600_000 } },
        },
      },
      async ({ ioc, aci }) => {
        const monitors = ioc.get('txLogMonitors')
        const state = async (): Promise<any> =>
          aci.getAccountState({ assetName: 'tronmainnet', walletAccount: 'korvex_0' })
        await monitors.update({ assetName: 'tronmainnet', refresh: true })
        // The state may be absent at first, hence the optional chaining. A failed expect inside
        // waitFor is retried until the time runs out.
        await vi.waitFor(
          async () => expect((await state())?.balance?.toBaseString()).toBe('20000000'),
          SLOW_WAIT,
        )
        const reads = () => server.requests.filter((r) => r.path.endsWith('/latest-transactions')).length
        const readsBefore = reads()

        // nothing changed: a tick costs the account reads only
        await monitors.update({ assetName: 'tronmainnet' })
        expect(reads()).toBe(readsBefore)

        // The two changes agree: 25000000 is the old 20000000 plus the one listed transfer of
        // 5000000. Both are in place before the tick, so balance and history tell the same story.
        balance = 25_000_000
        listed = [
          {
            hash: `0x${INCOMING}`,
            from: toHexAddress(FRIEND),
            to: toHexAddress(WALLET),
            value: 5_000_000,
            timestamp: `0x${(1_900_000_000_000).toString(16)}`,
            blockNumber: 2000,
            extraData: { contractData: { type: 'TransferContract', ret: 'SUCCESS' }, cost: { fee: 0 } },
          },
        ]
        await monitors.update({ assetName: 'tronmainnet' })
        await vi.waitFor(
          async () => expect((await state())?.balance?.toBaseString()).toBe('25000000'),
          SLOW_WAIT,
        )
        // The log is read once, without waiting: by the time the new balance shows, the payment
        // must already be stored. It is looked up without the 0x that the indexer puts before the
        // hash.
        const txLog: any = await aci.getTxLog({ assetName: 'tronmainnet', walletAccount: 'korvex_0' })
        expect(txLog.get(INCOMING)?.coinAmount.toBaseString()).toBe('5000000')
      },
    )
  }, 30_000)
})
