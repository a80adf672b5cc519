// The sale to confirm: the stock amount worth the chosen cash is quoted and shown; the slide and a
// passed device check run exactly that quote. A failure after the order was sent names its transaction.
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { payMonitorRef } from '@/app/pay-shell'
import { walletSelectors } from '@/app/store/store'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { sentTxIdOf } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import { formatPrice } from '@/state/format'
import { useAtomValue } from '@/state/headless'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { formatUsd, getFiatValueAtom } from '../../components/amounts'
import { DEFAULT_WALLET_ACCOUNT_NAME, useCurrency } from '../../data'
import { sheetNavigator } from '../../navigation'
import { PayConfirmSlider } from '../PaySend/pieces'
import { AuthenticationRefused, runAuthenticated, useWealthAuthentication } from './authorize'
import { checkSellQuote, type SellActions, type SellQuote, sellActions, stockAmountFor } from './sell.actions'
import { getStocksTelemetryAsset, STOCKS_EVENTS, trackStocksEvent, useWealthAssets } from './wealth'

/** The sale's actions; tests give their own. */
export const SellActionsContext = createContext<SellActions>(sellActions)

type GetSpendable = (source: { assetName: string; walletAccount?: string }) => NumberUnit | undefined
/**
 * Reads the selector by name and gives undefined if it is absent, in which case the sheet has no
 * balance and reports it as insufficient.
 */
const spendableOf = (state: unknown) =>
  (walletSelectors as unknown as Record<string, (s: unknown) => unknown>).spendableBalanceSelector?.(state) as
    | GetSpendable
    | undefined

/**
 * `ready` keeps the stock amount the quote was asked for, so the sale can be checked against it
 * later. `selling` keeps the quote as well, so the received amount stays on screen while the sale
 * runs.
 */
type Stage =
  | { kind: 'quoting' }
  | { kind: 'ready'; quote: SellQuote; stock: NumberUnit; notice?: string }
  | { kind: 'selling'; quote: SellQuote }
  | { kind: 'failed'; message: string }

/**
 * Adds the transaction id when the error carries one, so a sale that failed after sending can
 * still be looked up.
 */
const errorText = (error: unknown) => {
  const txId = sentTxIdOf(error)
  const base = t('The sale did not go through')
  return txId ? `${base} (${txId})` : base
}

/**
 * Turns the chosen fiat amount into a stock amount, asks for a quote as soon as that amount is
 * known, and sells on the slide. A changed stock amount starts a new quote, while other renders
 * leave the current one alone. The amount cannot be edited here; a refused device check keeps the
 * quote, and any other failure disables the slider.
 */
export function PayWealthSellConfirm({
  route,
}: {
  route?: { params?: { assetName?: string; amount?: string } }
}) {
  // Missing parameters become empty strings. An empty stock name yields no balance and so ends in
  // the insufficient balance message.
  const { assetName = '', amount = '' } = route?.params ?? {}
  const actions = useContext(SellActionsContext)
  const authenticate = useWealthAuthentication()
  const wealthAssets = useWealthAssets()
  const { currency } = useCurrency()
  const getSpendable = useSelectorWithFreeze(spendableOf)
  const getFiat = useAtomValue(getFiatValueAtom) as (amount?: NumberUnit | null) => NumberUnit | undefined
  const asset = getStocksTelemetryAsset(assetName, wealthAssets)
  // An empty amount becomes 0 and unreadable text becomes NaN; the headline stays blank for NaN.
  const fiatAmount = Number(amount)
  const balance = assetName
    ? getSpendable?.({ assetName, walletAccount: DEFAULT_WALLET_ACCOUNT_NAME })
    : undefined
  // The fiat value of the whole balance. stockAmountFor gets it together with the chosen fiat
  // amount, which is how the share of the stock to sell can be found without a separate price.
  const holding = balance ? (getFiat(balance)?.toDefaultNumber?.() ?? 0) : 0
  const stockAmount = useMemo(
    () => (balance ? stockAmountFor(balance, fiatAmount, holding) : undefined),
    [balance, fiatAmount, holding],
  )
  // A plain string compares by value, so a new balance object holding the same stock amount does
  // not trigger another quote.
  const stockKey = stockAmount?.toBaseString()
  const [stage, setStage] = useState<Stage>({ kind: 'quoting' })
  const stockRef = useRef(stockAmount)
  // The quote effect depends on the string key alone, so it takes the matching amount object from
  // this ref, updated on each render before effects run.
  stockRef.current = stockAmount
  useEffect(() => {
    trackStocksEvent({
      event: STOCKS_EVENTS.StocksSellConfirmView,
      properties: asset ? { asset } : undefined,
    })
  }, [asset])
  // biome-ignore lint/correctness/useExhaustiveDependencies: quoted again only when the stock amount changes
  useEffect(() => {
    const stock = stockRef.current
    // No stock amount means there is nothing to quote, and the sheet fails at once without a
    // request.
    if (!stock) {
      setStage({ kind: 'failed', message: t('Insufficient balance') })
      return
    }
    // Belongs to this run of the effect. When the amount or stock changes, or the sheet closes,
    // the cleanup sets it to false, so a late answer cannot replace the newer quote or its error.
    let live = true
    setStage({ kind: 'quoting' })
    // checkSellQuote runs inside `then`, so a quote it rejects by throwing lands in the same
    // `catch` as a failed request and shows the same message.
    actions
      .getQuote({ assetName, amount: stock })
      .then((quote) => {
        if (!live) return
        // a quote that sells another amount than the one shown is not offered
        setStage({ kind: 'ready', quote: checkSellQuote(quote, stock), stock })
      })
      .catch(() => live && setStage({ kind: 'failed', message: t('No quote is available now') }))
    return () => {
      live = false
    }
  }, [actions, assetName, stockKey])
  // Shown while ready and while selling, so the figure does not vanish once the slide is done.
  const received = stage.kind === 'ready' || stage.kind === 'selling' ? stage.quote.toAmount : undefined
  const sell = async () => {
    // Ignores a slide in any other stage; together with the switch to `selling` below, this keeps
    // one confirmation from starting two sales.
    if (stage.kind !== 'ready') return
    const { quote, stock } = stage
    setStage({ kind: 'selling', quote })
    try {
      // the run is handed the very quote shown, checked again to sell the stock amount confirmed
      const checked = checkSellQuote(quote, stock)
      // The sale is handed over as a callback, so runAuthenticated decides when it starts, and a
      // refusal arrives in the catch as AuthenticationRefused.
      await runAuthenticated(authenticate, () => actions.sell({ assetName, quote: checked }))
      trackStocksEvent({ event: STOCKS_EVENTS.StocksSell, properties: asset ? { asset } : undefined })
      // By now the sale has succeeded, so a rejection from `mutate` is dropped rather than being
      // shown and tracked as a failed sale.
      await Promise.resolve(payMonitorRef.current?.mutate()).catch(() => {})
      sheetNavigator.dismiss()
    } catch (error) {
      // Refusals and real failures share one tracking event and differ in its stage. They part
      // afterwards: a refusal restores the same quote and stock with a notice, while a failure
      // ends the sheet's flow with a message.
      const refused = error instanceof AuthenticationRefused
      const code = (error as { code?: unknown } | null)?.code
      trackStocksEvent({
        event: STOCKS_EVENTS.StocksSellError,
        properties: {
          ...(asset ? { asset } : {}),
          stage: refused ? 'authenticate' : 'sell',
          error_code: typeof code === 'string' && code !== '' ? code : 'unknown_error',
        },
      })
      // nothing left the wallet: the same quote may be slid again
      if (refused) setStage({ kind: 'ready', quote, stock, notice: t('Not authenticated, nothing was sold') })
      else setStage({ kind: 'failed', message: errorText(error) })
    }
  }
  // Falls back to the raw asset name while the stock's display name is not available.
  const name = (assetName && wealthAssets[assetName]?.displayName) || assetName
  return (
    <View testID="pay-wealth-sell-confirm" style={styles.frame}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('Sell')} {name}
      </Text>
      <Text style={styles.amount}>
        {Number.isFinite(fiatAmount) ? formatPrice(fiatAmount, { currency }) : ''}
      </Text>
      {received ? (
        <Text testID="pay-wealth-sell-receive" style={styles.muted}>
          {t('You receive')} {formatUsd(received)}
        </Text>
      ) : null}
      {stage.kind === 'failed' || (stage.kind === 'ready' && stage.notice) ? (
        <Text testID="pay-wealth-sell-error" accessibilityRole="alert" style={styles.error}>
          {stage.kind === 'failed' ? stage.message : stage.notice}
        </Text>
      ) : null}
      {/* a new key after a refusal puts the thumb back at the start */}
      <PayConfirmSlider
        key={stage.kind === 'ready' ? (stage.notice ?? 'ready') : stage.kind}
        onSnap={() => void sell()}
        disabled={stage.kind !== 'ready'}
        testID="pay-wealth-sell-slider"
      >
        {stage.kind === 'selling' ? t('Selling') : t('Slide to sell')}
      </PayConfirmSlider>
    </View>
  )
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', gap: spacing.md, padding: spacing.xl },
  title: { color: palette.white, fontSize: fontSizes.title3, fontWeight: '600' },
  amount: { color: palette.white, fontSize: fontSizes.display3, fontWeight: '700' },
  muted: { color: palette.whiteA60, fontSize: fontSizes.body },
  error: { color: palette.red500, fontSize: fontSizes.body, textAlign: 'center' },
})
