// The Zentokens tab over the composed core and the local pay server: the points of the signed-in
// user, a conversion confirmed in the dialog that sends one DELETE of the amount confirmed, and the live
// counter opening on the inputs stored before a restart.
import {
  act,
  cleanup,
  configure,
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
  within,
} from '@testing-library/react'
import type { ReactNode } from 'react'
import { dispatchReduxEvent } from '@/app/store/store'
import { stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { openPayScreenCore } from '@/test/pay-screen-core'
import { type PayServer, startPayServer } from '@/test/pay-server'
import { RootProviders } from '@/test/root'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { Localization } from '@/ui/i18n'
import { EMPTY_REWARDS } from './rewards-resource'
import { useLiveRewards } from './use-live-rewards'
import { resetPayRewards } from './use-pay-rewards'
import { ZentokensTab } from './ZentokensTab'

// Waits may take up to 20 s, since these tests go through a composed core and a local server; the
// test timeout is raised as well because one test makes several such waits.
configure({ asyncUtilTimeout: 20_000 })
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 4 })

/**
 * The core signs in with this number and the server keeps rewards under it, so both sides speak of
 * the same user.
 */
const PHONE = '+15555550123'

// The tests find elements by their displayed text, so the localization has to be ready before the
// first render.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  await loadDefaultChains()
}, CHAIN_IMPORT_TIMEOUT)

let pay: PayServer
// The shared resource lives at module level and outlasts a test. Even when its last reader leaves
// it keeps how the last conversion ended, so it is dropped here to start each test without that
// outcome.
beforeEach(async () => {
  pay = await startPayServer()
  resetPayRewards()
})
// Dialogs are removed by hand, since one left in the document could be matched by title in the
// next test. The server closes after the tab is unmounted.
afterEach(async () => {
  cleanup()
  for (const dialog of document.querySelectorAll('[role="alertdialog"]')) dialog.remove()
  await pay.close()
})

const signedInCore = () => openPayScreenCore(pay.url, { phone: PHONE })

/** The page's alert dialog with this title. */
const dialogTitled = async (title: string) =>
  (await screen.findByText(title, { selector: 'h2' })).closest('[role="alertdialog"]') as HTMLElement

/**
 * The record is loaded from the same path, so the method is what tells conversions from refreshes.
 */
const deletes = () => pay.requestsTo('/api/v1/rewards').filter((request) => request.method === 'DELETE')

/** The tab over a signed-in core for `run`, which then signs out and stops. */
async function onTab(run: () => Promise<void>) {
  // Signed in before the tab renders, so its first load is already made for this user. The
  // clean-up sits in a finally block, and a failed sign-out is swallowed so that the core is still
  // stopped.
  const core = await signedInCore()
  try {
    render(
      <RootProviders>
        <ZentokensTab />
      </RootProviders>,
    )
    await run()
  } finally {
    await core.sdk.payAuth.signOut().catch(() => {})
    await stopAppCore(core)
  }
}

test('the redeemable points convert once, however often OK is pressed, and the tab shows what is left', async () => {
  // At 400 points to the dollar, 2.29 gives the 916 of the live counter and 1.29 the 516 ready to
  // convert.
  pay.setRewards(PHONE, { total: '2.29', redeemable: '1.29' })
  // One slot a month: 1 and 1.29 in the last two add up to the 2.29 dollars of lifetime earnings.
  pay.setRewardsHistory(PHONE, { 2026: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1.29] })
  await onTab(async () => {
    const redeemable = await screen.findByText('516 points ready to convert ($1.29)')
    expect(screen.getByTestId('zentokens-live-points').textContent).toBe('916.00')
    await waitFor(() =>
      expect(screen.getByTestId('lifetime-earnings-card').textContent).toBe('Lifetime earnings+916+$2.29'),
    )
    expect(redeemable).toBeTruthy()

    fireEvent.click(screen.getByRole('button', { name: 'Convert to cash' }))
    const dialog = await dialogTitled('Convert points')
    expect(dialog.textContent).toContain('You are converting 516 points to $1.29')
    const ok = within(dialog).getByRole('button', { name: 'OK' })
    // Both presses happen before any answer can arrive, yet only one DELETE may follow.
    fireEvent.click(ok)
    fireEvent.click(ok)
    await screen.findByText('0 points ready to convert ($0.00)')
    // Compares the raw body, so the amount must travel as the decimal string "1.29" and not as a
    // number.
    expect(deletes().map((request) => request.text)).toEqual(['{"amount":"1.29"}'])
    expect(pay.redemptions()).toEqual([expect.objectContaining({ phoneNumber: PHONE, redeemed: '1.29' })])

    // now below the minimum: the dialog says so and nothing is sent
    fireEvent.click(screen.getByRole('button', { name: 'Convert to cash' }))
    const refused = await dialogTitled('Not enough points to redeem')
    expect(refused.textContent).toContain('You need at least $1.00 worth of points to redeem.')
    fireEvent.click(within(refused).getByRole('button', { name: 'OK' }))
    expect(deletes()).toHaveLength(1)
  })
})

test('the conversion asks for the amount confirmed, not what became redeemable since, and tells another amount converted as such', async () => {
  pay.setRewards(PHONE, { total: '3', redeemable: '3' })
  await onTab(async () => {
    await screen.findByText('1,200 points ready to convert ($3.00)')
    fireEvent.click(screen.getByRole('button', { name: 'Convert to cash' }))
    const dialog = await dialogTitled('Convert points')
    expect(dialog.textContent).toContain('points to $3.00')
    // points unlocked while the dialog was open are not part of what the user confirmed
    pay.setRewards(PHONE, { total: '5', redeemable: '5' })
    // The server now holds 5 dollars while the dialog confirmed 3. Taking 3 leaves 2, hence the
    // 800 points awaited next.
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }))
    await screen.findByText('800 points ready to convert ($2.00)')
    expect(deletes().map((request) => request.body)).toEqual([{ amount: '3' }])
    expect(pay.redemptions()).toEqual([expect.objectContaining({ phoneNumber: PHONE, redeemed: '3' })])

    // This canned answer claims 2.5 dollars for a request of 2 and leaves the server's own record
    // alone, so 800 points are still shown afterwards.
    pay.answer('DELETE', '/api/v1/rewards', () => ({ status: 200, body: { redeemed: '2.5' } }))
    fireEvent.click(screen.getByRole('button', { name: 'Convert to cash' }))
    fireEvent.click(within(await dialogTitled('Convert points')).getByRole('button', { name: 'OK' }))
    const differs = await dialogTitled('Conversion not as confirmed')
    expect(differs.textContent).toContain('$2.50 was converted instead of the $2.00 you confirmed.')
    // The mismatch has a dialog of its own; the general failure must not appear beside it.
    expect(screen.queryByText('Conversion failed', { selector: 'h2' })).toBeNull()
    expect(deletes().map((request) => request.body)).toEqual([{ amount: '3' }, { amount: '2' }])

    // fewer points than confirmed by the time it runs: refused, and the user is asked to review
    for (const dialog of document.querySelectorAll('[role="alertdialog"]')) dialog.remove()
    await screen.findByText('800 points ready to convert ($2.00)')
    fireEvent.click(screen.getByRole('button', { name: 'Convert to cash' }))
    const review = await dialogTitled('Convert points')
    // With undefined the server handles DELETE itself again. It holds 1.5 dollars by then, less
    // than the 2 under review, so it refuses.
    pay.answer('DELETE', '/api/v1/rewards', () => undefined)
    pay.setRewards(PHONE, { total: '1.5', redeemable: '1.5' })
    fireEvent.click(within(review).getByRole('button', { name: 'OK' }))
    const refused = await dialogTitled('Conversion failed')
    expect(refused.textContent).toContain(
      'Your points changed since you reviewed them. Review them and convert again.',
    )
    // Only the first conversion of 3 dollars was recorded: the canned answer bypassed the server's
    // books and the last request was refused.
    expect(pay.redemptions()).toHaveLength(1)
  })
})

test('a refused conversion says "Conversion failed" and leaves the points as they were', async () => {
  pay.setRewards(PHONE, { total: '3', redeemable: '3' })
  pay.answer('DELETE', '/api/v1/rewards', () => ({ status: 503, body: { code: 'Down', message: 'down' } }))
  await onTab(async () => {
    await screen.findByText('1,200 points ready to convert ($3.00)')
    // Counts loads and conversions together once the record is shown, so exactly one more request
    // later means the DELETE and no refresh.
    const asked = pay.requestsTo('/api/v1/rewards').length
    fireEvent.click(screen.getByRole('button', { name: 'Convert to cash' }))
    fireEvent.click(within(await dialogTitled('Convert points')).getByRole('button', { name: 'OK' }))
    await dialogTitled('Conversion failed')
    expect(deletes()).toHaveLength(1)
    // nothing was refreshed after the failure
    expect(pay.requestsTo('/api/v1/rewards').length).toBe(asked + 1)
    expect(screen.getByText('1,200 points ready to convert ($3.00)')).toBeTruthy()
  })
})

test('rewards that fail to load say so and load again on "Try again"', async () => {
  pay.setRewards(PHONE, { total: '1', redeemable: '1' })
  // Read at each request, so clearing it brings the server back without replacing the handler.
  let down = true
  pay.answer('GET', '/api/v1/rewards', () =>
    down ? { status: 503, body: { code: 'Down', message: 'down' } } : undefined,
  )
  await onTab(async () => {
    await screen.findByText('Your rewards could not be loaded')
    // No record has arrived, so there is nothing to convert and the button stays disabled.
    expect(screen.getByRole('button', { name: 'Convert to cash' }).getAttribute('aria-disabled')).toBe('true')
    down = false
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await screen.findByText('400 points ready to convert ($1.00)')
    expect(screen.queryByText('Your rewards could not be loaded')).toBeNull()
  })
})

function Wrap({ children }: { children: ReactNode }) {
  return <RootProviders>{children}</RootProviders>
}

describe('the live counter', () => {
  // Half past ten is the middle of the stored yield's window from 10:00 to 11:00, so half of its 1
  // dollar has accrued: 2 + 0.5 = 2.5 dollars, or 1000 points.
  beforeEach(() => vi.useFakeTimers({ now: Date.parse('2026-12-31T10:30:00Z') }))
  afterEach(() => vi.useRealTimers())
  const stored = {
    usd: { total: '2', redeemable: '1' },
    optimisticYield: {
      amount: '1',
      fromTime: Date.parse('2026-12-31T10:00:00Z'),
      toTime: Date.parse('2026-12-31T11:00:00Z'),
    },
  }

  test('opens on the inputs stored before the restart, ticks every 2 s, and stores a new pair once loaded', () => {
    // Put in the store before the hook renders, as a restart would find it; while the record loads
    // the hook has no other inputs.
    act(() => dispatchReduxEvent('payLiveRewardsInputsV2ConfigAtom', stored))
    const store = vi.fn()
    const { result, rerender } = renderHook(({ rewards }) => useLiveRewards({ rewards, store }), {
      wrapper: Wrap,
      initialProps: { rewards: { data: EMPTY_REWARDS, loading: true } },
    })
    expect(result.current).toMatchObject({
      rewards: { usd: '2.5', points: '1000' },
      fractionDigits: { usd: 4, points: 2 },
    })
    // One millisecond short of the tick: the hook's clock moves only on the interval, so the
    // amount holds until then.
    act(() => vi.advanceTimersByTime(1999))
    expect(result.current.rewards.usd).toBe('2.5')
    act(() => vi.advanceTimersByTime(1))
    // 2 s of a dollar an hour: 0.000555… dollars
    expect(result.current.rewards.usd).toBe('2.5005')
    // Nothing is written while loading, so the empty record cannot replace the stored values.
    expect(store).not.toHaveBeenCalled()

    // This record carries no optimistic yield, so the counter stands still at the total of 10
    // dollars, or 4000 points.
    const loaded = { ...EMPTY_REWARDS, usd: { total: '10', redeemable: '4' } }
    rerender({ rewards: { data: loaded, loading: false } })
    expect(result.current.rewards).toEqual({ usd: '10', points: '4000' })
    // The loaded inputs differ from the stored ones, which is what makes the hook write them.
    expect(store).toHaveBeenCalledWith({ usd: { total: '10', redeemable: '4' } })
  })
})
