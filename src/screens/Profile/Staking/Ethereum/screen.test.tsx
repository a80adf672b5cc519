import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import * as appStore from '@/app/store/store'
import { SendInputError } from '@/core/assets/send-errors'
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
  delegate: [] as any[],
  estimates: [] as any[],
  claims: [] as any[],
  confirmations: 0,
  // while set, each estimate answers this instead of a fee
  failEstimate: undefined as undefined | (() => Promise<unknown>),
}))

vi.mock('@/app/store/store', async () => (await import('../staking.test-helper')).testAppStore())
vi.mock('@/app/store', () => ({
  actionsClient: {
    ui: {
      showFullScreenModal: async () => {
        calls.confirmations++
        return { result: { success: true } }
      },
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
  /**
   * The screen over a staking service double, for an account with 2 ETH staked (0.4 pending) and
   * 1 ETH spendable. Each estimate answers a fresh record, so the one signed at can be told apart.
   */
  function renderScreen(service: Record<string, unknown> = {}, record: Record<string, unknown> = {}) {
    const ethereum = wallet.assets.ethereum
    const ETH = { ETH: (amount: string) => ethereum.currency.defaultUnit(amount) }
    const estimateDelegateOperation = async (request: any) => {
      if (calls.failEstimate) return calls.failEstimate()
      // the minimum's stake costs less than a larger one's
      const small = !request.args.amount || request.args.amount.lte(ETH.ETH('0.1'))
      const fee = ETH.ETH(small ? '0.0001' : '0.0002')
      const answer = { fee, txs: [{ call: request.operation, request }] }
      calls.estimates.push(answer)
      return answer
    }
    const staking = {
      getMinAmount: async () => ETH.ETH('0.1'),
      estimateDelegateOperation,
      delegate: async (args: any) => {
        calls.delegate.push(args)
        return { txId: '0xstake' }
      },
      undelegate: async (args: any) => {
        calls.undelegate.push(args)
        return { txId: '0xunstake' }
      },
      claimUndelegatedBalance: async (args: any) => {
        calls.claims.push(args)
        return { txId: '0xclaim' }
      },
      ...service,
    }
    const asset = { ...ethereum, api: { ...ethereum.api, staking } }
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
                  ...record,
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
    return { ETH, view }
  }

  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    for (const list of [
      calls.popovers,
      calls.errors,
      calls.undelegate,
      calls.delegate,
      calls.estimates,
      calls.claims,
    ])
      list.length = 0
    calls.confirmations = 0
    calls.failEstimate = undefined
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  test('an unstake whose second part failed says what went out and what is left, not "try again"', async () => {
    const { view } = renderScreen({
      undelegate: async (args: any) => {
        calls.undelegate.push(args)
        throw partialFailure((amount) => wallet.assets.ethereum.currency.defaultUnit(amount))
      },
    })
    fireEvent.click(screen.getByTestId('stake/ethereum/unstake-button'))
    await submitStakingForm('stake/ethereum/unstake', '1')
    expect(calls.undelegate).toHaveLength(1)
    // signed at the estimate the form showed for that amount, both of its transactions
    const shown = calls.estimates.at(-1)
    expect(shown.txs[0].request).toMatchObject({ operation: 'undelegate' })
    expect(shown.txs[0].request.args.amount.toDefaultString()).toBe('1')
    expect(calls.undelegate[0].shownFee).toBe(shown)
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
  })

  test.each([
    ['a typed amount', async () => submitStakingForm('stake/ethereum/stake', '0.5'), '0.5', false],
    [
      'everything',
      async () => {
        await act(async () => {
          fireEvent.click(screen.getByTestId('stake/ethereum/stake-all-button'))
          await vi.advanceTimersByTimeAsync(50)
        })
        // the balance less the fee shown for staking it, not the minimum's fee shown before
        const field = screen.getByTestId('stake/ethereum/stake-amount-input') as HTMLInputElement
        expect(field.value).toBe('0.9998')
        await act(async () => {
          fireEvent.click(screen.getByTestId('stake/ethereum/stake-submit-button'))
          await vi.advanceTimersByTimeAsync(2000)
        })
      },
      '1',
      true,
    ],
  ])('a stake of %s is signed at the fee shown for that amount', async (_name, submit, amount, all) => {
    const { view } = renderScreen()
    await act(async () => {
      fireEvent.click(screen.getByTestId('stake/ethereum/stake-button'))
      await vi.advanceTimersByTimeAsync(50)
    })
    await submit()
    expect(calls.delegate).toHaveLength(1)
    const [args] = calls.delegate
    expect(args.isDelegateAll).toBe(all)
    const shown = calls.estimates.at(-1)
    expect(shown.txs[0].request.args.amount.toDefaultString()).toBe(amount)
    expect(args.shownFee).toBe(shown)
    view.unmount()
  })

  test('a stake refused because the fee moved since it was shown asks for a new review, not support', async () => {
    const { view } = renderScreen({
      delegate: async (args: any) => {
        calls.delegate.push(args)
        throw new SendInputError(
          'expired',
          'the stake is priced below what the network now takes; review it again',
        )
      },
    })
    await act(async () => {
      fireEvent.click(screen.getByTestId('stake/ethereum/stake-button'))
      await vi.advanceTimersByTimeAsync(50)
    })
    await submitStakingForm('stake/ethereum/stake', '0.5')
    expect(calls.delegate).toHaveLength(1)
    expect(calls.errors).toEqual([])
    expect(calls.popovers).toEqual([
      expect.objectContaining({
        title: 'Network Fee Changed',
        subtitle:
          'The network fee changed since it was shown, and nothing was sent. Review the new fee before you confirm.',
      }),
    ])
    view.unmount()
  })

  describe('a fee that cannot be estimated shows as not known, and nothing is signed at it', () => {
    const eth = (amount: string) => wallet.assets.ethereum.currency.defaultUnit(amount)
    const press = async (testID: string) => {
      await act(async () => {
        fireEvent.click(screen.getByTestId(testID))
        await vi.advanceTimersByTimeAsync(2000)
      })
    }
    const type = async (testID: string, value: string) => {
      fireEvent.change(screen.getByTestId(testID), { target: { value } })
      await act(async () => {
        await vi.advanceTimersByTimeAsync(50)
      })
    }
    const failures: [string, () => Promise<unknown>][] = [
      // what the service answers when its own estimate failed
      ["the service's fixed fallback fee", async () => ({ fee: eth('0.003'), txs: [] })],
      [
        'a rejected estimate',
        async () => {
          throw new Error('StakingFeeEstimationError: execution reverted')
        },
      ],
    ]

    test.each(failures)('a stake with %s, until Try Again brings a fee', async (_name, failure) => {
      calls.failEstimate = failure
      const { view } = renderScreen()
      await press('stake/ethereum/stake-button')
      await type('stake/ethereum/stake-amount-input', '0.5')
      expect(screen.getByText('Not known')).toBeTruthy()
      expect(screen.queryByText('~0.003 ETH')).toBeNull()
      await press('stake/ethereum/stake-submit-button')
      // select all holds no amount made of a fee nobody knows
      await press('stake/ethereum/stake-all-button')
      const field = screen.getByTestId('stake/ethereum/stake-amount-input') as HTMLInputElement
      expect(field.value).toBe('')
      await press('stake/ethereum/stake-submit-button')
      expect(calls.delegate).toEqual([])
      expect(calls.confirmations).toBe(0)
      expect(calls.popovers).toEqual([])

      calls.failEstimate = undefined
      await press('stake/ethereum/stake-fee-retry-button')
      expect(screen.queryByText('Not known')).toBeNull()
      expect(screen.queryByTestId('stake/ethereum/stake-fee-retry-button')).toBeNull()
      expect(field.value).toBe('0.9998')
      await press('stake/ethereum/stake-submit-button')
      expect(calls.delegate).toHaveLength(1)
      expect(calls.delegate[0].shownFee).toBe(calls.estimates.at(-1))
      view.unmount()
    })

    test('the start screen shows the fee as not known, not the fallback', async () => {
      calls.failEstimate = failures[0][1]
      const none = eth('0')
      const { view } = renderScreen(
        {},
        { isDelegating: false, delegatedBalance: none, activeStakedBalance: none, pendingBalance: none },
      )
      await act(async () => {
        await vi.advanceTimersByTimeAsync(50)
      })
      expect(screen.getByTestId('eth-staking-start')).toBeTruthy()
      expect(screen.getByText('Not known')).toBeTruthy()
      expect(screen.queryByText('~0.003 ETH')).toBeNull()
      view.unmount()
    })

    test('an unstake is not confirmed until its own fee is known', async () => {
      calls.failEstimate = failures[1][1]
      const { view } = renderScreen()
      await press('stake/ethereum/unstake-button')
      await type('stake/ethereum/unstake-amount-input', '1')
      expect(screen.getByText('Not known')).toBeTruthy()
      await press('stake/ethereum/unstake-submit-button')
      expect(calls.undelegate).toEqual([])

      calls.failEstimate = undefined
      // a new amount asks again
      await type('stake/ethereum/unstake-amount-input', '1.5')
      expect(screen.getByText('~0.0002 ETH')).toBeTruthy()
      await press('stake/ethereum/unstake-submit-button')
      expect(calls.undelegate).toHaveLength(1)
      const shown = calls.estimates.at(-1)
      expect(shown.txs[0].request).toMatchObject({ operation: 'undelegate' })
      expect(calls.undelegate[0].shownFee).toBe(shown)
      view.unmount()
    })

    test('a claim offers Try Again in place of a confirmation at no known fee', async () => {
      calls.failEstimate = failures[0][1]
      const { view } = renderScreen(
        {},
        { canClaimUndelegatedBalance: true, unclaimedUndelegatedBalance: eth('0.5') },
      )
      await press('stake/ethereum/claim-unstaked-button')
      expect(calls.confirmations).toBe(0)
      expect(calls.claims).toEqual([])
      expect(calls.popovers).toEqual([
        expect.objectContaining({ title: 'Network Fee Not Known', buttonTitle: 'Try Again' }),
      ])

      calls.failEstimate = undefined
      await act(async () => {
        await calls.popovers[0].onContinue()
        await vi.advanceTimersByTimeAsync(2000)
      })
      expect(calls.confirmations).toBe(1)
      expect(calls.claims).toHaveLength(1)
      expect(calls.claims[0].shownFee).toBe(calls.estimates.at(-1))
      view.unmount()
    })
  })
})
