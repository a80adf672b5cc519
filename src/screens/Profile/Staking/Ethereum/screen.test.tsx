import { act, fireEvent, render, screen } from '@testing-library/react'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import * as appStore from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { submitStakingForm } from '../staking.test-helper'
import { StakingEthereum } from './screen'

const calls = vi.hoisted(() => ({
  popovers: [] as any[],
  errors: [] as any[],
  refreshes: 0,
  undelegate: [] as any[],
}))

vi.mock('@/app/store/store', async () => (await import('../staking.test-helper')).testAppStore())
vi.mock('@/app/store', () => ({
  actionsClient: {
    ui: {
      showFullScreenModal: async () => ({ result: { success: true } }),
      hideFullScreenModal: () => {},
    },
    errors: { asset: () => {} },
    navigation: { navigateSafe: () => {} },
  },
}))
vi.mock('@/app/startup/korvex', () => ({
  korvex: { appProcess: { requestLockTimerExtension: async () => {} }, analytics: { track: async () => {} } },
}))
vi.mock('../staking.actions', async (original) => ({
  ...(await original<typeof import('../staking.actions')>()),
  getReceiveAddress: async () => '0x70997970c51812dc3a010c7d01b50e0d17dc79c8',
  refreshEthereumStakingInfo: async () => {
    calls.refreshes++
  },
  isAssetExchangeable: async () => false,
}))
vi.mock('@/components/error-popovers', () => ({
  showInfoErrorPopover: (options: any) => calls.popovers.push(options),
  showMeaningfulError: (options: any) => calls.errors.push(options),
}))
vi.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ goBack: () => {} }),
  useRoute: () => ({ params: {} }),
}))

const wallet = (appStore as any).wallet

/** What the staking service throws when the pending part went out and the active part did not. */
function partialFailure(eth: (amount: string) => unknown) {
  return Object.assign(new Error('nonce too low'), {
    name: 'PartialUnstakeError',
    txIds: ['0xpending'],
    sent: eth('0.4'),
    rest: eth('0.6'),
  })
}

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

describe('the Ethereum staking screen', () => {
  test('an unstake whose second part failed says what went out and what is left, not "try again"', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const ethereum = wallet.assets.ethereum
    const ETH = { ETH: (amount: string) => ethereum.currency.defaultUnit(amount) }
    const service = {
      getMinAmount: async () => ETH.ETH('0.1'),
      estimateDelegateOperation: async () => ETH.ETH('0.0001'),
      undelegate: async (args: any) => {
        calls.undelegate.push(args)
        throw partialFailure(ETH.ETH)
      },
    }
    const asset = { ...ethereum, api: { ...ethereum.api, staking: service } }
    try {
      act(() => {
        wallet.dispatch('accountStates', {
          value: {
            korvex_0: {
              ethereum: {
                staking: {
                  ethereum: {
                    isDelegating: true,
                    delegatedBalance: ETH.ETH('2'),
                    activeStakedBalance: ETH.ETH('1.6'),
                    pendingBalance: ETH.ETH('0.4'),
                  },
                },
              },
            },
          },
        })
        wallet.dispatch('feeData', {
          ethereum: { gasPrice: ETH.ETH('0.00000002'), baseFeePerGas: ETH.ETH('0.00000001') },
        })
        wallet.dispatch('balances', {
          balances: { korvex_0: { ethereum: { total: ETH.ETH('1'), spendable: ETH.ETH('1') } } },
        })
      })
      const view = render(
        <UiStateProvider store={wallet.store}>
          <StakingEthereum asset={asset} onLeave={() => {}} />
        </UiStateProvider>,
      )
      fireEvent.click(screen.getByTestId('stake/ethereum/unstake-button'))
      await submitStakingForm('stake/ethereum/unstake', '1')
      expect(calls.undelegate).toHaveLength(1)
      expect(calls.errors).toEqual([])
      expect(calls.popovers).toEqual([
        expect.objectContaining({
          title: 'Unstake Partly Completed',
          subtitle:
            '0.4 ETH was unstaked from your pending balance. Unstaking the other 0.6 ETH failed: only that amount is left to unstake.',
        }),
      ])
      // the screen reads the balances again, so that the form shows what is left
      expect(calls.refreshes).toBeGreaterThan(0)
      view.unmount()
    } finally {
      vi.useRealTimers()
    }
  })
})
