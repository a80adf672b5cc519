import { beforeAll, describe, expect, test, vi } from 'vitest'
import * as appStore from '@/app/store/store'
import { BroadcastNotReceivedError, BroadcastOutcomeUnknownError } from '@/chains/kit'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { CLAIM_SHEET_ID, showClaimUnstakedBottomSheet } from './claim-sheet'

const calls = vi.hoisted(() => ({ popovers: [] as any[] }))

vi.mock('@/app/store/store', async () => (await import('../staking.test-helper')).testAppStore())
vi.mock('@/app/store', () => ({ actionsClient: { ui: {}, errors: { asset: () => {} } } }))
vi.mock('@/components/error-popovers', async (original) => ({
  ...(await original<typeof import('@/components/error-popovers')>()),
  showInfoErrorPopover: (options: unknown) => calls.popovers.push(options),
  showSentWithErrorPopover: (txId: string) =>
    calls.popovers.push({ subtitle: `Transaction ${txId} was sent` }),
}))

const wallet = (appStore as any).wallet
const sol = (text: string) => wallet.assets.solana.currency.defaultUnit(text)

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  wallet.dispatch('featureFlags', { solanaStake: { isOn: true } })
  wallet.dispatch('balances', {
    balances: { korvex_0: { solana: { total: sol('2'), unstaked: sol('1'), spendable: sol('1') } } },
  })
})

describe('the claim sheet of unstaked SOL after a failed broadcast', () => {
  test.each([
    {
      broadcast: 'lost its answer',
      failure: new BroadcastOutcomeUnknownError('solana', 'lost1', new Error('fetch failed')),
      sent: true,
    },
    {
      broadcast: 'the chain never received',
      failure: new BroadcastNotReceivedError('solana', 'lost1', new Error('rejected')),
      sent: false,
    },
  ])('a claim whose broadcast $broadcast is told as sent with its id: $sent', async ({ failure, sent }) => {
    calls.popovers.length = 0
    const shown: any[] = []
    const tracked: any[] = []
    const claims: any[] = []
    const opened = await showClaimUnstakedBottomSheet({
      getState: () => wallet.state(),
      show: async (options) => void shown.push(options),
      hide: () => {},
      fee: async () => sol('0.000005'),
      address: async () => 'SoLowner',
      claim: async (args) => {
        claims.push(args)
        throw failure
      },
      track: (args) => void tracked.push(args),
    })
    expect(opened).toBe(true)
    shown[0].onSubmit()
    await vi.waitFor(() => expect(tracked).toHaveLength(1))
    expect(claims).toHaveLength(1)
    expect(tracked[0].success).toBe(sent)
    expect(shown.some((sheet) => sheet.id === CLAIM_SHEET_ID.ERROR)).toBe(!sent)
    expect(calls.popovers.map((popover) => popover.subtitle)).toEqual(
      sent ? [expect.stringContaining('lost1')] : [],
    )
  })
})
