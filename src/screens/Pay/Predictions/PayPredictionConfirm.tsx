// Moving money between Pay cash and the prediction balance: the amount, then a confirm sheet.
import { type ReactNode, useMemo, useState } from 'react'
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native'
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { selectors } from '@/app/store/store'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { FundingOrder } from '@/features/polymarket'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { formatPayBalance } from '../components/amounts/format'
import { getLiquidBar } from '../components/LiquidBar'
import { PayModal } from '../components/PayModal'
import { modalNavigator } from '../navigation'
import { predictionFormStyles } from './form-styles'
import {
  CASH_ASSET_NAME,
  payCashSpendable,
  useDepositQuote,
  useFundingLimits,
  useFundingSlippagePercent,
} from './funding-data'
import {
  type FundingLimits,
  isAmountAllowed,
  parseAmount,
  predictionErrorContent,
  runFunding,
} from './funding-rules'
import { usePredictionOnboarding } from './onboarding'
import { usePredictionSpendable } from './PayPredictionBuy'
import { predictionActions } from './predictions.actions'

/**
 * Selector paths are unchecked through this cast; each read below states the type it expects.
 */
const sel = selectors as any

/** Back to the predictions sheet: the confirm sheet and the amount screen that opened it close. */
function closeConfirmedSheets() {
  // Two steps back match the path built below, where the amount screen navigates to the confirm
  // sheet. A caller with another stack passes its own onDone. The optional call does nothing when
  // the navigator has no goBack.
  modalNavigator.goBack?.()
  modalNavigator.goBack?.()
}

/**
 * Shared by funding and withdrawing. A press moves the state from idle to busy, then to done,
 * failed or pending. Failed leaves the button usable for another try, while pending counts as done
 * and shows its message at the same time. The callers decide whether the action may run and why
 * not; this component owns only what happened after a press.
 */
export function PayPredictionConfirmSheetBase({
  title,
  subtitle,
  progressBarText,
  errorTitle,
  onPerformAction,
  canPerformAction,
  blockedReason,
  details,
  setupError,
  droppedOrderIds,
  onDone = closeConfirmedSheets,
}: {
  title: string
  subtitle: string
  /**
   * Shown in the liquid bar and also as the button's own text while the action runs.
   */
  progressBarText: string
  /**
   * Heads the message for a failed action as well as the one for a failed wallet setup.
   */
  errorTitle: string
  /**
   * Has to reject in order to count as failed: the resolved value is ignored, so resolving with an
   * error object would be treated as success.
   */
  onPerformAction: () => Promise<unknown>
  /**
   * Read again at each press, and once it turns true it also hides an earlier blocked message.
   */
  canPerformAction: boolean
  /** Why the action cannot run now: what a press says when it cannot act. */
  blockedReason?: string
  /** What the action brings, shown above the confirm button. */
  details?: ReactNode
  /** Why the prediction wallet could not be set up, when it could not. */
  setupError?: unknown
  /** What follows a finished action: by default the sheet closes. */
  onDone?: () => void
  /** The orders of pending outcomes that turned out never to have gone out. */
  droppedOrderIds?: ReadonlySet<string>
}) {
  // Each update replaces the whole object, so a field left out is cleared. That is how a new
  // attempt drops the previous error, blocked text and order id without resetting them one by one.
  const [state, setState] = useState<{
    busy: boolean
    done?: boolean
    error?: string
    errorHeading?: string
    blocked?: string
    /** The order that follows a pending outcome. */
    orderId?: string
  }>({
    busy: false,
  })
  // a pending outcome whose order was dropped never went out: it may be confirmed again
  const dropped = state.orderId !== undefined && droppedOrderIds?.has(state.orderId) === true
  // The stored done flag stays true after a drop; only this derived value turns false, which makes
  // the button usable again. Code below has to read this one rather than state.done.
  const done = state.done && !dropped
  const confirm = async () => {
    // A pending outcome is covered here too, because it is stored as done.
    if (state.busy || done) return
    // a press that cannot act says why
    if (!canPerformAction) {
      // No error is carried over, so the reason for the block takes the place of an earlier
      // failure message.
      setState({ busy: false, blocked: blockedReason ?? t('This cannot be confirmed yet') })
      return
    }
    // Clears what the last attempt left, including the order id of a dropped one, so the "did not
    // go through" message goes away when the user confirms again.
    setState({ busy: true })
    getLiquidBar().show({ text: progressBarText, status: 'progress' })
    try {
      await onPerformAction()
      // Set before onDone runs, so that the button is already spent if a caller's onDone keeps the
      // sheet open.
      setState({ busy: false, done: true })
      onDone()
    } catch (error) {
      // The progress bar goes first, since the sheet itself now shows the outcome.
      getLiquidBar().dismiss()
      const content = predictionErrorContent({ title: errorTitle, error, primaryButtonLabel: t('Close'), t })
      if (content.report) predictionActions.trackError(error)
      // a pending outcome went out: confirming again would make a second one
      const orderId = content.pending ? (error as { orderId?: unknown }).orderId : undefined
      // For a pending error with orderId 'a1', done is true and the message is shown, so the
      // button is off. When 'a1' later appears in droppedOrderIds, dropped becomes true, done
      // becomes false and confirming is possible again. Without a string id there is nothing to
      // match, and the sheet stays done.
      setState({
        busy: false,
        done: content.pending,
        error: content.subtitle,
        errorHeading: content.title,
        ...(typeof orderId === 'string' ? { orderId } : {}),
      })
    }
  }
  // Drives the look and the accessibility state only. The button stays pressable when just
  // canPerformAction is false, so confirm has to check that for itself.
  const enabled = canPerformAction && !state.busy && !done
  const setup =
    setupError === undefined
      ? undefined
      : predictionErrorContent({ title: errorTitle, error: setupError, primaryButtonLabel: t('Close'), t })
  // One message at a time, the latest knowledge first: a dropped order overrides the pending error
  // it came from, and an action's error overrides a setup error.
  const shown = dropped
    ? {
        title: t('Withdrawal did not go through'),
        subtitle: t('Its transfer never ran and can no longer run, so its cash is free again', {
          punctuations: { trailing: '.' },
        }),
      }
    : state.error
      ? { title: state.errorHeading, subtitle: state.error }
      : setup
  // once the action can run, the reason it could not is old news
  const blocked = canPerformAction ? undefined : state.blocked
  return (
    <PayModal contentComponent="rnview">
      <View style={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.muted}>{subtitle}</Text>
        {details}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Confirm')}
          accessibilityState={{ disabled: !enabled }}
          // pressable while it cannot act, to say why: only its state says it is off (a `disabled`
          // of false would hide that state on the web)
          aria-disabled={!enabled}
          disabled={state.busy || done || undefined}
          onPress={() => void confirm()}
          style={[predictionFormStyles.primary, enabled ? null : predictionFormStyles.disabled]}
        >
          <Text style={predictionFormStyles.primaryText}>{state.busy ? progressBarText : t('Confirm')}</Text>
        </Pressable>
        {blocked ? (
          <Text style={styles.text} accessibilityRole="alert">
            {blocked}
          </Text>
        ) : null}
        {done && !state.error ? <Text style={styles.text}>{t('Submitted')}</Text> : null}
        {shown ? (
          <View style={styles.error} accessibilityRole="alert">
            <Text style={done ? styles.pendingTitle : styles.errorTitle}>{shown.title}</Text>
            <Text style={styles.text}>{shown.subtitle}</Text>
          </View>
        ) : null}
      </View>
    </PayModal>
  )
}

/** Why an amount cannot be confirmed, in the order a user would mend it. */
export function fundingBlockedReason({
  amount,
  available,
  limits,
  ready,
  quoted,
}: {
  amount: number
  /**
   * Undefined means that the balance is not known yet.
   */
  available: number | undefined
  /**
   * A bound that is missing is not checked.
   */
  limits?: FundingLimits
  ready: boolean
  /**
   * Withdrawing passes true for this and for ready, so the last two reasons can appear only when
   * funding.
   */
  quoted: boolean
}): string | undefined {
  const money = (value: number) => `$${formatPayBalance(value)}`
  // Written as a negation so that NaN is caught too: NaN <= 0 is false, but !(NaN > 0) is true.
  if (!(amount > 0)) return t('Enter an amount above 0')
  // The limits are left out of this call so that breaking one reaches the checks below, which name
  // the bound. With 120 available and a maximum of 100, an amount of 150 is told about the balance
  // first, and 110 about the maximum.
  if (!isAmountAllowed({ amount, available })) return t('The amount is more than you can spend')
  // The bounds themselves are allowed: with a minimum of 5, an amount of 4.99 is refused and 5
  // passes.
  if (limits?.min !== undefined && amount < limits.min)
    return t('The smallest amount is {amount}', { values: { amount: { value: money(limits.min) } } })
  if (limits?.max !== undefined && amount > limits.max)
    return t('The largest amount is {amount}', { values: { amount: { value: money(limits.max) } } })
  // Comes before the quote, because funding asks for no quote until the wallet is ready.
  if (!ready) return t('Your prediction wallet is being set up')
  if (!quoted) return t('Getting a quote')
  // With no reason to give, the sheet falls back to its own general text if it still cannot act.
  return undefined
}

/**
 * The amount travels as text so that the action receives the digits as typed; the parsed number
 * serves for checks and display.
 */
type AmountRoute = { params?: { amount?: string } }

/**
 * Brings together the typed amount, the Pay cash, the limits, the wallet setup and a quote.
 * Confirming needs the wallet, a quote and an allowed amount; until then fundingBlockedReason
 * supplies the text for a press.
 */
export function PayPredictionFundConfirm({ route }: { route: AmountRoute }) {
  const text = route.params?.amount ?? ''
  const amount = parseAmount(text)
  const formatted = formatPayBalance(amount)
  const available = useSelectorWithFreeze(payCashSpendable) as number
  const limits = useFundingLimits()
  const slippagePercent = useFundingSlippagePercent()
  // the quote pays the bridge address of the prediction wallet: none is asked before it exists
  const { ready, error: setupError } = usePredictionOnboarding()
  // The quote is used for display and for enabling the button, while current is passed to
  // runFunding as a function, so the funding step gets its quote through that call and not from
  // this render.
  const { quote, current } = useDepositQuote(ready ? amount : 0, slippagePercent)
  const allowed = isAmountAllowed({ amount, available, limits })
  const values = { values: { amount: { value: formatted } } }
  // Only the one method used here is typed. A missing quote and a quote without toAmount both end
  // as undefined, and the details then read "Getting a quote".
  const arrives = (quote as { toAmount?: { toDefaultString(o: { unit: boolean }): string } } | undefined)
    ?.toAmount
  return (
    <PayPredictionConfirmSheetBase
      title={t('Confirm Fund')}
      subtitle={t('Funding {amount}', values)}
      progressBarText={t('Fund {amount}', values)}
      errorTitle={t('Fund failed')}
      canPerformAction={ready && Boolean(quote) && allowed}
      blockedReason={fundingBlockedReason({ amount, available, limits, ready, quoted: Boolean(quote) })}
      details={
        <Text style={styles.text}>
          {arrives
            ? t('Your prediction balance receives {amount}', {
                values: {
                  amount: { value: `$${formatPayBalance(arrives.toDefaultString({ unit: false }))}` },
                },
              })
            : t('Getting a quote')}
        </Text>
      }
      setupError={setupError}
      onPerformAction={() =>
        runFunding({
          getQuote: current,
          deposit: predictionActions.deposit as never,
          fromAsset: CASH_ASSET_NAME,
          amount: text,
          slippagePercent,
        })
      }
    />
  )
}

/**
 * Needs no quote and no wallet setup, so only the amount, the spendable balance and the minimum
 * decide whether it can run. It alone passes droppedOrderIds, which lets a pending withdrawal be
 * confirmed again after its order was dropped.
 */
export function PayPredictionWithdrawConfirm({ route }: { route: AmountRoute }) {
  const text = route.params?.amount ?? ''
  const amount = parseAmount(text)
  const formatted = formatPayBalance(amount)
  // Before the first balance snapshot the spendable amount is unknown and counts as 0.
  const available = usePredictionSpendable() ?? 0
  const withdrawLimits = useSelectorWithFreeze(sel.polymarket.withdrawLimits) as { min?: number } | undefined
  const orders = useSelectorWithFreeze(sel.polymarket.orders) as readonly FundingOrder[] | undefined
  // Orders a (dropped) and b (any other status) give a set holding only a. The sheet looks up the
  // id from its pending error here, so a store update alone can reopen the button.
  const droppedOrderIds = useMemo(
    () =>
      new Set((orders ?? []).filter((order) => order.relayerStatus === 'dropped').map((order) => order.id)),
    [orders],
  )
  // No maximum is passed; the balance is the upper bound.
  const allowed = isAmountAllowed({ amount, available, limits: { min: withdrawLimits?.min } })
  const values = { values: { amount: { value: formatted } } }
  return (
    <PayPredictionConfirmSheetBase
      title={t('Confirm Withdraw')}
      subtitle={t('Withdrawing {amount}', values)}
      progressBarText={t('Withdraw {amount}', values)}
      errorTitle={t('Withdraw failed')}
      canPerformAction={allowed}
      blockedReason={fundingBlockedReason({
        amount,
        available,
        limits: { min: withdrawLimits?.min },
        ready: true,
        quoted: true,
      })}
      droppedOrderIds={droppedOrderIds}
      onPerformAction={() => predictionActions.withdraw({ amount: text })}
    />
  )
}

/** The amount to fund or withdraw, handed to the matching confirm sheet as a decimal text. */
export function PayPredictionAmount({ route }: { route: { params?: { mode?: 'fund' | 'withdraw' } } }) {
  // Anything other than 'withdraw', a missing mode included, means funding.
  const mode = route.params?.mode === 'withdraw' ? 'withdraw' : 'fund'
  const [text, setText] = useState('')
  const [blocked, setBlocked] = useState(false)
  // Only checks that the amount is above zero. Balance and limits are left to the confirm sheet,
  // which has that data.
  const ok = parseAmount(text) > 0
  return (
    <PayModal contentComponent="rnview">
      <View style={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {mode === 'fund' ? t('Fund predictions') : t('Withdraw to Pay')}
        </Text>
        <TextInput
          accessibilityLabel={t('Amount')}
          placeholder="0.00"
          placeholderTextColor={palette.grey500}
          inputMode="decimal"
          value={text}
          onChangeText={(value) => {
            // The message belongs to the text that was there at the press, so typing removes it.
            setBlocked(false)
            setText(value)
          }}
          style={predictionFormStyles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Continue')}
          accessibilityState={{ disabled: !ok }}
          aria-disabled={!ok}
          onPress={() => {
            // a press that cannot go on says why
            if (!ok) return setBlocked(true)
            // Both routes take the same params; the amount screen stays underneath, which is why
            // closing after success takes two steps back.
            modalNavigator.navigate(
              mode === 'fund'
                ? PAY_MODAL_ROUTES.PAY_PREDICTION_FUND_CONFIRM
                : PAY_MODAL_ROUTES.PAY_PREDICTION_WITHDRAW_CONFIRM,
              { amount: text.trim() },
            )
          }}
          style={[predictionFormStyles.primary, ok ? null : predictionFormStyles.disabled]}
        >
          <Text style={predictionFormStyles.primaryText}>{t('Continue')}</Text>
        </Pressable>
        {blocked ? (
          <Text style={styles.text} accessibilityRole="alert">
            {t('Enter an amount above 0')}
          </Text>
        ) : null}
      </View>
    </PayModal>
  )
}

/**
 * The two title styles separate a failure from a pending outcome: the loss colour is used only
 * while the action is not done, so a pending order does not look like a failed one.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md, paddingTop: spacing.xxl },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '700' },
  muted: { color: palette.grey400, fontSize: fontSizes.body },
  text: { color: palette.white, fontSize: fontSizes.body },
  error: {
    borderRadius: radius.md,
    padding: spacing.md,
    backgroundColor: palette.predictionCard,
    gap: spacing.xs,
  },
  errorTitle: { color: palette.predictionLoss, fontSize: fontSizes.body, fontWeight: '600' },
  pendingTitle: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
})
