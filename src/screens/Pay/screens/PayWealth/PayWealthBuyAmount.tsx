// Buying a stock with cash: the cash amount typed on the keypad, checked against the cash balance;
// "Review" asks the quote, and "Buy" runs exactly that quote once it is checked to spend the amount
// confirmed and the device check passed. A failure after the order left names its transaction.

import { createContext, useContext, useEffect, useState } from 'react'
import { Text, View } from 'react-native'
import { payMonitorRef } from '@/app/pay-shell'
import { walletSelectors } from '@/app/store/store'
import { useScreenMetrics } from '@/components/styled'
import { sentTxIdOf } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { formatPriceTruncated, nextKeypadAmount, PayKeypad, PayPillButton } from '../../components/amounts'
import { CASH_ASSET_NAME, DEFAULT_WALLET_ACCOUNT_NAME } from '../../data'
import { sheetNavigator } from '../../navigation'
import { amountStyles, WealthAmountHeadline, WealthOptionsRow } from './amount-parts'
import { AuthenticationRefused, runAuthenticated, useWealthAuthentication } from './authorize'
import { type BuyActions, buyActions, checkBuyQuote } from './buy.actions'
import type { SellQuote } from './sell.actions'
import { enteredAmountOf, holdingAmountText } from './sell-rules'
import {
  getStocksTelemetryAsset,
  STOCKS_EVENTS,
  trackStocksEvent,
  useWealthAssets,
  type WealthAssets,
} from './wealth'

/** The purchase's actions; tests give their own. */
export const BuyActionsContext = createContext<BuyActions>(buyActions)

type GetSpendable = (source: { assetName: string; walletAccount?: string }) => NumberUnit | undefined
/**
 * The selector is looked up by name and called optionally, so a wallet without it yields
 * undefined. What it returns is itself a function, which the screen calls with an asset and an
 * account.
 */
const spendableOf = (state: unknown) =>
  (walletSelectors as unknown as Record<string, (s: unknown) => unknown>).spendableBalanceSelector?.(state) as
    | GetSpendable
    | undefined

/**
 * `amount` may be non-finite when the text is not a number, so check it before displaying it;
 * `canSubmit` already implies a finite amount above zero.
 */
export interface BuyState {
  amount: number
  canSubmit: boolean
  insufficient: boolean
}

/** What may be bought with the cash at hand: above zero and not above the cash balance. */
export function buyStateOf({ entered, available }: { entered: string; available: number }): BuyState {
  const amount = enteredAmountOf(entered)
  // An unknown, NaN or negative balance counts as zero, which makes any positive amount
  // insufficient.
  const held = Number.isFinite(available) && available > 0 ? available : 0
  const finite = Number.isFinite(amount)
  // With 20 available, an amount of 25 is insufficient and cannot be submitted, while exactly 20
  // can. Zero is neither insufficient nor submittable, and a non-finite amount raises no shortage
  // warning either.
  const insufficient = finite && amount > held
  return { amount, canSubmit: finite && amount > 0 && !insufficient, insufficient }
}

/**
 * The normal path is entry, quoting, ready, buying, after which the sheet is dismissed. `ready`
 * carries the quote together with the cash it was asked for, so the purchase never depends on the
 * typed text again. A refused device check goes back from buying to ready with a notice; other
 * errors end in failed.
 */
type Stage =
  | { kind: 'entry' }
  | { kind: 'quoting' }
  | { kind: 'ready'; quote: SellQuote; cash: NumberUnit; notice?: string }
  | { kind: 'buying' }
  // `sent`: the order's deposit left, so nothing is offered again until its outcome is known
  | { kind: 'failed'; message: string; sent?: boolean }

/**
 * Accepts anything thrown, null included. A missing, empty or non-string code becomes
 * 'unknown_error', so the tracked code is always a non-empty string.
 */
const codeOf = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code !== '' ? code : 'unknown_error'
}

/** Tracks a failed purchase with the stock, the step that failed and its code. */
export function trackBuyError({
  assetName,
  wealthAssets,
  stage,
  code,
  track = trackStocksEvent,
}: {
  assetName?: string
  wealthAssets: WealthAssets
  stage: string
  code: string
  track?: typeof trackStocksEvent
}) {
  // A stock that cannot be resolved leaves the asset property out, so the event is still sent with
  // its stage and code.
  const asset = getStocksTelemetryAsset(assetName, wealthAssets)
  track({
    event: STOCKS_EVENTS.StocksBuyError,
    properties: { ...(asset ? { asset } : {}), stage, error_code: code },
  })
}

/**
 * Holds the typed text and the stage of the purchase; balance, limits and button states are
 * derived from them on each render. `review` moves from the typed amount to a checked quote, and
 * `buy` carries out that quote. The keypad is shown just while the amount may still change, which
 * keeps a quote and the amount on screen in step.
 */
export function PayWealthBuyAmount({ route }: { route?: { params?: { assetName?: string } } }) {
  const assetName = route?.params?.assetName
  const actions = useContext(BuyActionsContext)
  const authenticate = useWealthAuthentication()
  const [entered, setEntered] = useState('0')
  const [stage, setStage] = useState<Stage>({ kind: 'entry' })
  const wealthAssets = useWealthAssets()
  const { CONTENT_WIDTH } = useScreenMetrics()
  const getSpendable = useSelectorWithFreeze(spendableOf)
  const cash = getSpendable?.({ assetName: CASH_ASSET_NAME, walletAccount: DEFAULT_WALLET_ACCOUNT_NAME })
  const availableValue = cash?.toDefaultNumber?.()
  // The screen works with 0 until a balance is known, so Review stays disabled instead of the
  // headline showing NaN.
  const available = typeof availableValue === 'number' && Number.isFinite(availableValue) ? availableValue : 0
  const state = buyStateOf({ entered, available })
  const asset = assetName ? wealthAssets[assetName] : undefined
  const name = asset?.displayName ?? assetName ?? ''
  const telemetry = getStocksTelemetryAsset(assetName, wealthAssets)
  // Runs on mount and again when the telemetry asset changes, for instance when the stock's data
  // arrives after the first render.
  useEffect(() => {
    trackStocksEvent({
      event: STOCKS_EVENTS.StocksBuyAmountView,
      properties: telemetry ? { asset: telemetry } : undefined,
    })
  }, [telemetry])
  // Tracks and shows a failure in one place. `sent` is stored when true and left out otherwise,
  // and it decides whether the user may try again.
  const fail = (stageName: string, code: string, message: string, sent?: boolean) => {
    trackBuyError({ assetName, wealthAssets, stage: stageName, code })
    setStage(sent ? { kind: 'failed', message, sent } : { kind: 'failed', message })
  }
  const review = async () => {
    // These guards repeat the button's own conditions where they overlap and add the cases it does
    // not cover: an unknown stock and an absent cash balance.
    if (!assetName || !telemetry) return fail('confirm', 'missing_asset', t('Choose a stock to buy'))
    if (!state.canSubmit || !cash) return fail('confirm', 'invalid_amount', t('Enter an amount to buy'))
    // the cash token counts as the dollars the keypad shows, as the pay balance does
    const spend = cash.unitType.defaultUnit(entered)
    // Leaving the entry stage removes the keypad and disables the balance pill, so the amount
    // cannot change while the quote is on its way.
    setStage({ kind: 'quoting' })
    try {
      const quote = await actions.getQuote({ assetName, amount: spend })
      // checkBuyQuote runs inside the try, so a quote it rejects by throwing ends as a failed
      // quote and never reaches the Buy button. `spend` is kept beside the quote for the second
      // check in `buy`.
      setStage({ kind: 'ready', quote: checkBuyQuote(quote, spend), cash: spend })
    } catch (error) {
      fail('quote', codeOf(error), t('No quote is available now'))
    }
  }
  const buy = async () => {
    // A press in any other stage is ignored, and the switch to `buying` below disables the button
    // while the order runs.
    if (stage.kind !== 'ready' || !assetName) return
    const { quote, cash: spend } = stage
    setStage({ kind: 'buying' })
    try {
      // checked again at the last moment: what is signed spends what was confirmed
      const checked = checkBuyQuote(quote, spend)
      // The order is passed as a callback, so it is up to runAuthenticated to start it, and a
      // refusal comes back as AuthenticationRefused for the catch below.
      await runAuthenticated(authenticate, () => actions.buy({ assetName, quote: checked }))
      trackStocksEvent({
        event: STOCKS_EVENTS.StocksBuy,
        properties: telemetry ? { asset: telemetry } : undefined,
      })
      // The purchase is already done here, so a rejection from `mutate` is swallowed; otherwise
      // the catch would report a completed purchase as failed.
      await Promise.resolve(payMonitorRef.current?.mutate()).catch(() => {})
      sheetNavigator.dismiss()
    } catch (error) {
      // A refusal is handled before the general failure because it keeps the quote: the error is
      // tracked under 'authenticate', but the stage returns to ready.
      if (error instanceof AuthenticationRefused) {
        trackBuyError({ assetName, wealthAssets, stage: 'authenticate', code: error.code })
        // nothing left the wallet: the same quote may be confirmed again
        setStage({ kind: 'ready', quote, cash: spend, notice: t('Not authenticated, nothing was bought') })
        return
      }
      // A transaction id on the error means something was already sent. It is added to the
      // message, and its presence becomes the `sent` flag, which blocks a second order.
      const txId = sentTxIdOf(error)
      const base = t('The purchase did not go through')
      fail('buy', codeOf(error), txId ? `${base} (${txId})` : base, txId !== undefined)
    }
  }
  const price = (value: number) => formatPriceTruncated(value)
  const sent = stage.kind === 'failed' && stage.sent === true
  // After an ordinary failure the amount can be edited and reviewed again. After a sent one the
  // keypad is gone and both the pill and Review are disabled, leaving the message with its
  // transaction.
  const editing = stage.kind === 'entry' || (stage.kind === 'failed' && !sent)
  return (
    <View testID="pay-wealth-buy-amount" style={amountStyles.frame}>
      <WealthAmountHeadline
        testIdPrefix="pay-wealth-buy"
        title={t('Buy')}
        amountText={price(Number.isFinite(state.amount) ? state.amount : 0)}
        insufficient={state.insufficient}
      />
      <WealthOptionsRow
        assetName={assetName}
        name={name}
        maxChipWidth={CONTENT_WIDTH / 3}
        pill={{
          testID: 'pay-wealth-buy-available',
          value: price(available),
          label: t('Available'),
          disabled: !editing,
          // A press enters the whole cash balance as the amount; a long press sets it back to
          // zero.
          onPress: () => setEntered(holdingAmountText(available)),
          onLongPress: () => setEntered('0'),
        }}
      />
      {stage.kind === 'ready' ? (
        <Text testID="pay-wealth-buy-receive" style={amountStyles.muted}>
          {t('You receive')} {stage.quote.toAmount.toDefaultString()} {asset?.displayTicker ?? name}
        </Text>
      ) : null}
      {stage.kind === 'failed' || (stage.kind === 'ready' && stage.notice) ? (
        <Text testID="pay-wealth-buy-error" accessibilityRole="alert" style={amountStyles.warning}>
          {stage.kind === 'failed' ? stage.message : stage.notice}
        </Text>
      ) : null}
      {editing ? (
        <PayKeypad
          onKeyPress={(key) => {
            // Undefined means the key does not apply to the current text, so both the amount and
            // any error message stay. An accepted key returns to `entry`, which clears the message
            // of an earlier failure.
            const next = nextKeypadAmount(entered, key)
            if (next === undefined) return
            setEntered(next)
            setStage({ kind: 'entry' })
          }}
        />
      ) : null}
      {stage.kind === 'ready' || stage.kind === 'buying' ? (
        <PayPillButton
          primary
          testID="pay-wealth-buy-submit"
          label={t('Buy')}
          loading={stage.kind === 'buying'}
          disabled={stage.kind !== 'ready'}
          onPress={buy}
          style={amountStyles.review}
        />
      ) : (
        <PayPillButton
          primary
          testID="pay-wealth-buy-review"
          label={t('Review')}
          loading={stage.kind === 'quoting'}
          disabled={!state.canSubmit || stage.kind === 'quoting' || sent}
          onPress={review}
          style={amountStyles.review}
        />
      )}
    </View>
  )
}
