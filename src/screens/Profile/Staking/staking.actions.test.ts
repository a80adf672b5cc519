/*
 * Runs the staking actions against a fake SDK that records what it is given, then compares the
 * recorded account state writes and analytics events with exact expectations. The refresh test
 * follows an address through the fetch to the merged record, and the event test checks how
 * arguments become properties. The two recording arrays are shared and not cleared, but each is
 * filled by just one test.
 */
import { describe, expect, test, vi } from 'vitest'
import { ETH } from '@/test/units'
import { refreshEthereumStakingInfo, stakingEvents } from './staking.actions'

/**
 * Vitest lifts the mock factory above the imports, so the arrays it uses must be hoisted too.
 */
const sdk = vi.hoisted(() => ({ writes: [] as unknown[], tracked: [] as unknown[] }))
vi.mock('@/app/startup/korvex', () => ({
  korvex: {
    addressProvider: { getReceiveAddress: async () => ({ toString: () => '0xAbC' }) },
    blockchainMetadata: {
      updateAccountState: async (payload: unknown) => {
        sdk.writes.push(payload)
      },
    },
    analytics: {
      track: async (event: unknown) => {
        sdk.tracked.push(event)
      },
    },
  },
}))

describe('the Ethereum staking refresh', () => {
  test("writes the fetched record over the asset's entry and keeps the other assets' entries", async () => {
    const getStakingInfo = vi.fn(async () => ({
      delegatedBalance: ETH.defaultUnit('0.1'),
      isDelegating: true,
    }))
    const asset = { name: 'ethereum', api: { staking: { getStakingInfo } } }
    const polygon = { isDelegating: true }
    // The fetched true replaces the screen's false, while withdrawable survives because the fetch
    // lacks it. The old lastStakingTxProcessed goes, since the asset's entry is replaced, not
    // merged.
    await refreshEthereumStakingInfo({
      asset,
      walletAccount: 'korvex_0',
      current: { polygon, ethereum: { lastStakingTxProcessed: '0x1' } },
      stakingInfo: { isDelegating: false, withdrawable: ETH.ZERO },
    })
    expect(getStakingInfo).toHaveBeenCalledWith({ address: '0xAbC' })
    expect(sdk.writes).toEqual([
      {
        assetName: 'ethereum',
        walletAccount: 'korvex_0',
        newData: {
          staking: {
            polygon,
            ethereum: {
              isDelegating: true,
              withdrawable: ETH.ZERO,
              delegatedBalance: ETH.defaultUnit('0.1'),
            },
          },
        },
      },
    ])
  })
})

test('the staking events carry the asset name and the amount as exact text', () => {
  stakingEvents.stakeEvent({
    success: true,
    amount: ETH.defaultUnit('0.1'),
    asset: { name: 'ethereum' },
    origin: 'earn-app',
  })
  stakingEvents.claimUnstakeEvent({ success: false, asset: { name: 'ethereum' } })
  expect(sdk.tracked).toEqual([
    {
      event: 'WalletStakingStake',
      properties: { success: true, origin: 'earn-app', asset: 'ethereum', amount: '0.1' },
    },
    { event: 'WalletStakingUnstakeClaim', properties: { success: false, asset: 'ethereum' } },
  ])
})
