import { act, fireEvent, render, screen } from '@testing-library/react'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import * as appStore from '@/app/store/store'
import { BroadcastOutcomeUnknownError } from '@/chains/kit'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { submitStakingForm, testCoin } from '../staking.test-helper'
import { StakingPolygon } from './screen'

const calls = vi.hoisted(() => ({ sent: [] as string[], errors: [] as any[], delegate: [] as any[] }))

vi.mock('@/app/store/store', async () => (await import('../staking.test-helper')).testAppStore())
vi.mock('@/app/store', () => ({
  actionsClient: {
    ui: {
      showFullScreenModal: async () => ({ result: { success: true } }),
      hideFullScreenModal: () => {},
    },
    errors: { asset: (...args: unknown[]) => calls.errors.push(args) },
    navigation: { navigateSafe: () => {} },
  },
}))
vi.mock('@/app/startup/korvex', () => ({
  korvex: { appProcess: { requestLockTimerExtension: async () => {} }, analytics: { track: async () => {} } },
}))
vi.mock('../staking.actions', async (original) => ({
  ...(await original<typeof import('../staking.actions')>()),
  refreshEthereumStakingInfo: async () => {},
  updateTxLogMonitor: () => {},
  isAssetExchangeable: async () => false,
}))
vi.mock('@/components/error-popovers', async (original) => ({
  ...(await original<typeof import('@/components/error-popovers')>()),
  showSentWithErrorPopover: async (txId: string) => calls.sent.push(txId),
}))
vi.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ goBack: () => {} }),
  useRoute: () => ({ params: {} }),
}))

const wallet = (appStore as any).wallet

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

describe('the Polygon staking screen', () => {
  test('a stake whose pair left though the relay lost its answer ends as sent and names its id', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const ethereum = wallet.assets.ethereum
    const eth = (amount: string) => ethereum.currency.defaultUnit(amount)
    const polygon = testCoin('polygon', 'POL', 18)
    const pol = (amount: string) => polygon.currency.defaultUnit(amount)
    const service = {
      estimateDelegateOperation: async () => ({ fee: eth('0.001') }),
      delegate: async (args: any) => {
        calls.delegate.push(args)
        // what the service throws once the bundle left unanswered
        throw new BroadcastOutcomeUnknownError('Polygon staking', '0xdelegation', new Error('502'))
      },
    }
    const asset = { ...polygon, api: { staking: service } }
    try {
      act(() => {
        wallet.dispatch('accountStates', {
          value: {
            korvex_0: {
              ethereum: {
                staking: {
                  polygon: {
                    isDelegating: false,
                    minDelegateAmount: pol('1'),
                    delegatedBalance: pol('0'),
                    rewardsBalance: pol('0'),
                    withdrawable: pol('0'),
                    unclaimedUndelegatedBalance: pol('0'),
                  },
                },
              },
            },
          },
        })
        wallet.dispatch('balances', {
          balances: {
            korvex_0: {
              ethereum: { total: eth('1'), spendable: eth('1') },
              polygon: { total: pol('20'), spendable: pol('20') },
            },
          },
        })
      })
      const view = render(
        <UiStateProvider store={wallet.store}>
          <StakingPolygon asset={asset} ethereum={ethereum} onLeave={() => {}} />
        </UiStateProvider>,
      )
      fireEvent.click(screen.getByTestId('stake/polygon/start-stake-button'))
      await submitStakingForm('stake/polygon/stake', '10')
      expect(calls.delegate).toHaveLength(1)
      expect(calls.sent).toEqual(['0xdelegation'])
      expect(screen.queryByTestId('polygon-stake-form')).toBeNull()
      expect(screen.queryByTestId('polygon-staking-start')).toBeNull()
      view.unmount()
    } finally {
      vi.useRealTimers()
    }
  })
})
