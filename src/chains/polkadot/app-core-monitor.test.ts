/*
 * Feeds hand-made transfers through a local Subscan into the wallet's Polkadot history monitor and
 * reads back the transaction log. Two refreshes run over the same list: the first shows which
 * transfers are kept and how missing dates are filled in, the second that a filled-in date does
 * not move. The local services are shared by the whole block and closed after it.
 */
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { withTestWallet } from '@/test/test-wallet'
import { type PolkadotServices, startPolkadotServices } from './polkadot-node.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const FRIEND = '15oF4uVJwmo4TdGW7VfQxNLavjCXviqxT9S1MgbjMNHr6Sp5'

describe('the Polkadot monitor of the app core against a Subscan that lists impossible transfers', () => {
  let services: PolkadotServices
  beforeAll(async () => {
    services = await startPolkadotServices()
  })
  afterAll(async () => services?.close())

  test('bad transfers are skipped, an undated one is dated when first seen and keeps that date', async () => {
    await withTestWallet(
      {
        walletCore: {
          chainsConfig: {
            polkadot: {
              serverUrl: services.subscanUrl,
              substrateUrl: services.substrateUrl,
              sidecarUrl: services.sidecarUrl,
            },
          },
        },
      },
      async ({ ioc, aci, log, logs }) => {
        const address = await aci.getReceiveAddress({ assetName: 'polkadot', walletAccount: 'korvex_0' })
        services.account(address).free = 30_000_000_000n
        // The defaults form a valid incoming transfer of 1.5 DOT. Each bad case overrides a single
        // field, so a skipped entry can be blamed on that field alone.
        const transfer = (hash: string, fields: Record<string, unknown> = {}) => ({
          hash,
          from: FRIEND,
          to: address,
          amount: '1.5',
          fee: '0',
          block_timestamp: 1_700_000_000,
          success: true,
          extrinsic_index: '1-1',
          asset_unique_id: 'DOT',
          ...fields,
        })
        services.transfers.unshift(
          transfer('0xgood'),
          transfer('0xword', { amount: 'abc' }),
          transfer('0xnegative', { amount: '-5' }),
          transfer('0xhuge', { amount: '9'.repeat(60) }),
          transfer('0xfee', { fee: '-1' }),
          // Subscan writes amounts and fees as text: a JSON number is a float, refused like the rest
          transfer('0xnumber', { amount: 1.5 }),
          transfer('0xnumberfee', { fee: 100 }),
          transfer('0xundated', { block_timestamp: undefined }),
          transfer('0xzero', { block_timestamp: 0 }),
        )
        // Taken before the refresh, as the lower bound for dates the monitor has to supply itself.
        const before = Date.now()
        await ioc.get('txLogMonitors').update({ assetName: 'polkadot', refresh: true })
        const first = new Map([...(await log('polkadot'))].map((tx: any) => [tx.txId, tx]))
        // Nine transfers go in and six are refused, for a bad amount or a bad fee. One bad entry
        // must not cost the wallet the good ones beside it.
        expect([...first.keys()].sort()).toEqual(['0xgood', '0xundated', '0xzero'])
        const seen = first.get('0xundated').date.getTime()
        expect(seen).toBeGreaterThanOrEqual(before)
        // A timestamp of 0 counts as missing. Taken literally it would date the transfer to 1970
        // and fail this bound.
        expect(first.get('0xzero').date.getTime()).toBeGreaterThanOrEqual(before)
        // At least one warning for each of the six skipped transfers, so none disappears silently.
        expect(logs.filter('warn').length).toBeGreaterThanOrEqual(6)

        // The service still sends no date for this transfer, so the equal time below must come
        // from what the wallet stored on the first refresh.
        await ioc.get('txLogMonitors').update({ assetName: 'polkadot', refresh: true })
        const again = new Map([...(await log('polkadot'))].map((tx: any) => [tx.txId, tx]))
        expect(again.get('0xundated').date.getTime()).toBe(seen)
      },
    )
  }, 30_000)
})
