/*
 * Drives the conversion action without React or a network, through dependencies that record what
 * reaches them. Each test builds its own action with `setup`, calls `convert` as the button would,
 * and then answers the latest recorded dialog with `press`. Together they follow the path from the
 * minimum check through the confirmation to the request, its success or its failure. The later
 * ones hold the two flags to their job: neither an open dialog nor a running request lets a second
 * one start.
 */
import { vi } from 'vitest'
import type { AppAlertButton } from '@/components/alerts'
import { HttpError } from '@/features/payClient'
import { getPayError } from '../../errors/pay-errors'
import { LIQUID_BAR_TYPE } from '../../LiquidBar/constants'
import { type ConversionDeps, createConversion } from './conversion'
import { localMoneyOf } from './local-amount'
import { pointsOf } from './points'

/**
 * A translator that returns the key with its placeholders filled, so "{points} points" with 400
 * gives "400 points". A value left out shows up as "undefined" in the text, and other options such
 * as punctuation are ignored.
 */
const fill = (key: string, options?: { values?: Record<string, { value: unknown }> }) =>
  key.replace(/\{(\w+)\}/g, (_, name) => String(options?.values?.[name]?.value))

function setup({
  redeemable,
  money = localMoneyOf('USD', undefined),
  redeem,
}: {
  /**
   * Decimal dollars; the points beside them are derived, so "1.00" comes with "400" points.
   */
  redeemable: string
  money?: ConversionDeps['money']
  redeem?: (amount: string) => Promise<unknown>
}) {
  // Alerts are kept in the order they were raised: the length counts the dialogs and the last
  // entry is the one `press` answers.
  const alerts: { title: string; message?: string; buttons?: readonly AppAlertButton[] }[] = []
  const bar = { show: vi.fn(), update: vi.fn(), dismiss: vi.fn() }
  const deps: ConversionDeps = {
    rewards: { usd: { redeemable }, points: { redeemable: pointsOf(redeemable) } },
    money,
    redeem: vi.fn(redeem ?? (async () => ({ redeemed: redeemable }))),
    // The dialog options are dropped here, so `onDismiss` does not run and a test ends a
    // confirmation through its buttons.
    alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    liquidBar: bar,
    getPayError,
    refreshMonitor: vi.fn(),
    t: fill,
  }
  // Returns what the button's handler returns, so awaiting OK waits for the whole conversion. If
  // the last alert has no such button, nothing happens.
  const press = (text: string) =>
    alerts
      .at(-1)
      ?.buttons?.find((button) => button.text === text)
      ?.onPress?.()
  return { convert: createConversion(() => deps), deps, alerts, bar, press }
}

test('below a dollar it says how much is needed and sends nothing', () => {
  const { convert, alerts, deps, bar } = setup({ redeemable: '0.99' })
  convert()
  expect(alerts).toEqual([
    {
      title: 'Not enough points to redeem',
      message: 'You need at least $1.00 worth of points to redeem.',
      buttons: undefined,
    },
  ])
  expect(deps.redeem).not.toHaveBeenCalled()
  expect(bar.show).not.toHaveBeenCalled()
})

// "1.00" is the boundary itself: an amount equal to the minimum passes.
test('from a dollar it asks first; Cancel sends nothing, OK converts under the progress pill', async () => {
  const { convert, alerts, deps, bar, press } = setup({ redeemable: '1.00' })
  convert()
  expect(alerts[0]).toMatchObject({
    title: 'Convert points',
    message: 'You are converting 400 points to $1.00',
  })
  expect(alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['OK', undefined],
  ])
  // The recorded dialog stays in the list after Cancel, so the same one can be answered again with
  // OK and cover both paths.
  await press('Cancel')
  expect(deps.redeem).not.toHaveBeenCalled()

  await press('OK')
  expect(deps.redeem).toHaveBeenCalledTimes(1)
  // The request carries the record's own string, "1.00", not a reformatted or converted amount.
  expect(deps.redeem).toHaveBeenCalledWith('1.00')
  expect(deps.refreshMonitor).toHaveBeenCalledTimes(1)
  // a success leaves the bar to the home's status hook, which shows the finished text
  expect(bar.dismiss).not.toHaveBeenCalled()
  expect(alerts).toHaveLength(1)
})

test('a failure says "Conversion failed" with the pay error subtitle, refreshes nothing and removes the pill', async () => {
  const failure = new HttpError(
    'Request failed',
    { code: 'RedeemMinimumNotMet', message: 'At least one dollar' },
    400,
  )
  const { convert, alerts, deps, bar, press } = setup({
    redeemable: '3',
    redeem: async () => {
      throw failure
    },
  })
  convert()
  await press('OK')
  // The expected text is taken from `getPayError` itself, so the test holds the link between the
  // two and not the wording.
  expect(alerts[1]).toEqual({
    title: 'Conversion failed',
    message: getPayError(failure).subtitle,
    buttons: undefined,
  })
  // The refresh comes after the awaited request, so a rejection skips it.
  expect(deps.refreshMonitor).not.toHaveBeenCalled()
  expect(bar.dismiss).toHaveBeenCalledTimes(1)
})

test('one conversion however often it is pressed', async () => {
  let finish!: () => void
  const { convert, alerts, deps, bar, press } = setup({
    redeemable: '2',
    // The request stays pending until `finish` is called, which keeps the conversion running while
    // the extra presses are made.
    redeem: () => new Promise<void>((resolve) => (finish = resolve)),
  })
  convert()
  const first = alerts[0].buttons?.find((b) => b.text === 'OK')
  const running = first?.onPress?.()
  // Three ways to press again during the request: the same OK handler, the button behind the
  // dialog, and OK looked up anew.
  first?.onPress?.()
  convert()
  await press('OK')
  expect(deps.redeem).toHaveBeenCalledTimes(1)
  expect(alerts).toHaveLength(1)
  finish()
  // Waiting for the first run lets its cleanup reset the running flag; calling `convert` before
  // that would still be ignored.
  await running
  // once it ended a new one may start
  convert()
  expect(alerts).toHaveLength(2)
})

test('a second press while the confirmation is open opens no second one; after Cancel it may', async () => {
  const { convert, alerts, press } = setup({ redeemable: '2' })
  convert()
  convert()
  expect(alerts).toHaveLength(1)
  await press('Cancel')
  convert()
  expect(alerts).toHaveLength(2)
})

// With no rate there is no local amount to show in the dialog, so the action returns before it
// even checks the minimum.
test('without a rate for the user currency the action does nothing', () => {
  const { convert, alerts, deps } = setup({ redeemable: '5', money: localMoneyOf('EUR', undefined) })
  convert()
  expect(alerts).toEqual([])
  expect(deps.redeem).not.toHaveBeenCalled()
})
