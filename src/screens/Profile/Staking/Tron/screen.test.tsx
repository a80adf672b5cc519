import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import * as appStore from '@/app/store/store'
import { BroadcastOutcomeUnknownError } from '@/chains/kit'
import { TRX } from '@/chains/tron/meta'
import { SendInputError } from '@/core/assets/send-errors'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { AdvancedTrx } from './screen'

const calls = vi.hoisted(() => ({
  sends: [] as any[],
  updates: 0,
  navigated: [] as [string, unknown][],
  contactUs: [] as string[],
  popovers: [] as any[],
  lost: false,
  /** The resource whose send the gate refuses before anything is signed. */
  refused: undefined as string | undefined,
}))

vi.mock('@/app/store/store', async () => (await import('../staking.test-helper')).testAppStore())
vi.mock('@/app/store', () => ({
  actionsClient: {
    ui: {
      showFullScreenModal: async () => ({ result: { success: true } }),
      hideFullScreenModal: () => {},
    },
    errors: { asset: () => {} },
    navigation: {},
  },
}))
vi.mock('@/components/alerts', async (original) => ({
  ...(await original<typeof import('@/components/alerts')>()),
  Alert: { contactUs: (title: string) => calls.contactUs.push(title) },
  promptAlert: async () => ({}),
}))
vi.mock('@/components/error-popovers', async (original) => ({
  ...(await original<typeof import('@/components/error-popovers')>()),
  showInfoErrorPopover: (options: unknown) => calls.popovers.push(options),
  showSentWithErrorPopover: (txId: string) =>
    calls.popovers.push({ subtitle: `Transaction ${txId} was sent` }),
}))
vi.mock('@/app/startup/korvex', () => ({
  korvex: {
    txSend: {
      send: async (args: any) => {
        calls.sends.push(args)
        if (args.resource !== undefined && args.resource === calls.refused)
          throw new SendInputError('insufficientFeeBalance', 'not enough bandwidth for the fee')
        if (calls.lost)
          throw new BroadcastOutcomeUnknownError('tronmainnet', 'lost1', new Error('fetch failed'))
        return { txId: `tx${calls.sends.length}` }
      },
    },
    txLogMonitors: {
      update: async () => {
        calls.updates++
        throw new Error('node unreachable')
      },
    },
  },
}))
vi.mock('@react-navigation/native', () => ({
  useNavigation: () => ({
    goBack: () => {},
    setOptions: () => {},
    navigate: (name: string, params: unknown) => calls.navigated.push([name, params]),
  }),
  useRoute: () => ({ params: {} }),
}))

const wallet = (appStore as any).wallet
const trx = (text: string) => TRX.defaultUnit(text)

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  const tronmainnet: any = {
    name: 'tronmainnet',
    ticker: 'TRX',
    displayTicker: 'TRX',
    displayName: 'TRON',
    currency: TRX,
    toString: () => 'tronmainnet',
    api: { getFee: () => ({ fee: trx('0') }) },
  }
  tronmainnet.baseAsset = tronmainnet
  tronmainnet.baseAssetName = 'tronmainnet'
  tronmainnet.feeAsset = tronmainnet
  wallet.dispatch('assets', { assets: { ...wallet.assets, tronmainnet }, defaultAccountStates: {} })
  act(() =>
    wallet.dispatch('accountStates', {
      value: {
        korvex_0: {
          tronmainnet: { availableBalance: trx('10'), frozenV2: { ownFrozenEnergyBalance: trx('5') } },
        },
      },
    }),
  )
  act(() =>
    wallet.dispatch('balances', {
      balances: { korvex_0: { tronmainnet: { total: trx('15'), unstaked: trx('3') } } },
    }),
  )
})
beforeEach(() => {
  calls.sends.length = 0
  calls.navigated.length = 0
  calls.contactUs.length = 0
  calls.updates = 0
  calls.popovers.length = 0
  calls.lost = false
  calls.refused = undefined
})

describe('the advanced TRX screen after a broadcast', () => {
  test.each([
    { action: 'unfreeze', press: 'trx-unfreeze-energy', success: 'TrxUnfreezeSuccess' },
    { action: 'withdraw', press: 'trx-claim', success: 'TrxWithdrawSuccess' },
  ])(
    'a $action that went out shows its success although the refresh fails, and is sent once',
    async ({ action, press, success }) => {
      const view = render(
        <UiStateProvider store={wallet.store}>
          <AdvancedTrx />
        </UiStateProvider>,
      )
      fireEvent.click(screen.getByTestId(press))
      await waitFor(() => expect(calls.navigated.map(([name]) => name)).toEqual([success]), { timeout: 3000 })
      expect(calls.sends.map((sent) => sent.type)).toEqual([action])
      expect(calls.updates).toBe(1)
      expect(calls.contactUs).toEqual([])
      view.unmount()
    },
  )

  test('an unfreeze whose broadcast lost its answer is told sent with its id, not as a failure to retry', async () => {
    calls.lost = true
    const view = render(
      <UiStateProvider store={wallet.store}>
        <AdvancedTrx />
      </UiStateProvider>,
    )
    fireEvent.click(screen.getByTestId('trx-unfreeze-energy'))
    await waitFor(() => expect(calls.navigated.map(([name]) => name)).toEqual(['TrxUnfreezeSuccess']), {
      timeout: 3000,
    })
    expect(calls.sends.map((sent) => sent.type)).toEqual(['unfreeze'])
    expect(calls.contactUs).toEqual([])
    expect(calls.popovers.map((popover) => popover.subtitle)).toEqual([expect.stringContaining('lost1')])
    view.unmount()
  })

  test('an older-scheme unfreeze of which one resource went out reads the account again before it tells the failure', async () => {
    const state = (frozenV1: Record<string, unknown>) =>
      act(() =>
        wallet.dispatch('accountStates', {
          value: {
            korvex_0: {
              tronmainnet: {
                availableBalance: trx('10'),
                frozenV1,
                frozenV2: { ownFrozenEnergyBalance: trx('5') },
              },
            },
          },
        }),
      )
    state({ ownFrozenEnergyBalance: trx('2'), ownFrozenBandwidthBalance: trx('1') })
    calls.refused = 'BANDWIDTH'
    const view = render(
      <UiStateProvider store={wallet.store}>
        <AdvancedTrx />
      </UiStateProvider>,
    )
    try {
      fireEvent.click(screen.getByTestId('trx-unfreeze-v1'))
      await waitFor(() => expect(calls.contactUs).toEqual(['Unable to unfreeze TRX']), { timeout: 3000 })
      expect(calls.sends.map((sent) => [sent.type, sent.resource])).toEqual([
        ['unfreezeV1', 'ENERGY'],
        ['unfreezeV1', 'BANDWIDTH'],
      ])
      // the energy that went out leaves the frozen balances at the monitor's read, so a retry sends only the rest
      expect(calls.updates).toBe(1)
      expect(calls.navigated).toEqual([])
    } finally {
      view.unmount()
      state({})
    }
  })
})
