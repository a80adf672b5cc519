import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import * as appStore from '@/app/store/store'
import { BroadcastNotReceivedError, BroadcastOutcomeUnknownError } from '@/chains/kit'
import { UnitType } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { AdvancedCosmos } from './screen'

const calls = vi.hoisted(() => ({
  sends: [] as any[],
  popovers: [] as any[],
  errors: [] as any[],
  failure: undefined as undefined | ((txId: string) => Error),
  fee: undefined as unknown,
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
  promptAlert: async () => ({}),
}))
vi.mock('@/components/error-popovers', async (original) => ({
  ...(await original<typeof import('@/components/error-popovers')>()),
  showInfoErrorPopover: (options: unknown) => calls.popovers.push(options),
  showSentWithErrorPopover: (txId: string) =>
    calls.popovers.push({ subtitle: `Transaction ${txId} was sent` }),
  showMeaningfulError: (options: unknown) => calls.errors.push(options),
}))
vi.mock('@/app/startup/korvex', () => ({
  korvex: {
    addressProvider: { getReceiveAddress: async () => 'cosmos1owner' },
    fees: { getFees: async () => ({ fee: calls.fee }) },
    txSend: {
      send: async (args: any) => {
        calls.sends.push(args)
        if (calls.failure) throw calls.failure('lost1')
        return { txId: `tx${calls.sends.length}` }
      },
    },
    appProcess: { requestLockTimerExtension: async () => {} },
    analytics: { track: async () => {} },
  },
}))
vi.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ goBack: () => {} }),
  useRoute: () => ({ params: {} }),
}))

const atom = UnitType.create({ uatom: 0, ATOM: 6 })
const wallet = (appStore as any).wallet
const cosmos: any = {
  name: 'cosmos',
  ticker: 'ATOM',
  displayTicker: 'ATOM',
  displayName: 'Cosmos',
  currency: atom,
  toString: () => 'cosmos',
}
cosmos.baseAsset = cosmos
cosmos.baseAssetName = 'cosmos'
cosmos.feeAsset = cosmos

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  calls.fee = atom.baseUnit('5000')
  wallet.dispatch('assets', { assets: { ...wallet.assets, cosmos }, defaultAccountStates: {} })
  act(() =>
    wallet.dispatch('accountStates', {
      value: {
        korvex_0: {
          cosmos: {
            liquidBalance: atom.defaultUnit('10'),
            delegatedBalance: atom.defaultUnit('5'),
            rewardBalance: atom.defaultUnit('1'),
            delegationEntries: [{ validator: 'cosmosvaloper1one', amount: atom.defaultUnit('5') }],
          },
        },
      },
    }),
  )
})
beforeEach(() => {
  calls.sends.length = 0
  calls.popovers.length = 0
  calls.errors.length = 0
  calls.failure = undefined
})

describe('the cosmos staking screen after a failed broadcast', () => {
  test.each([
    {
      broadcast: 'lost its answer',
      failure: (txId: string) => new BroadcastOutcomeUnknownError('cosmos', txId, new Error('fetch failed')),
      sent: true,
    },
    {
      broadcast: 'the chain never received',
      failure: (txId: string) => new BroadcastNotReceivedError('cosmos', txId, new Error('rejected')),
      sent: false,
    },
  ])(
    'a claim whose broadcast $broadcast is sent once; told as sent with its id: $sent',
    async ({ failure, sent }) => {
      calls.failure = failure
      const view = render(
        <UiStateProvider store={wallet.store}>
          <AdvancedCosmos asset={cosmos} onLeave={() => {}} />
        </UiStateProvider>,
      )
      fireEvent.click(screen.getByTestId('stake/cosmos/claim-button'))
      fireEvent.click(await screen.findByTestId('stake/cosmos/claim-submit-button'))
      if (sent) {
        await waitFor(() => expect(screen.getByTestId('staking-success')).toBeTruthy(), { timeout: 3000 })
        expect(calls.popovers.map((popover) => popover.subtitle)).toEqual([expect.stringContaining('lost1')])
        expect(calls.errors).toEqual([])
      } else {
        await waitFor(() => expect(calls.errors).toHaveLength(1), { timeout: 3000 })
        expect(screen.getByTestId('stake/cosmos/claim-form')).toBeTruthy()
        expect(calls.popovers).toEqual([])
      }
      expect(calls.sends).toHaveLength(1)
      view.unmount()
    },
  )
})
