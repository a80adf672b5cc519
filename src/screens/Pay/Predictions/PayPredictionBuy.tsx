// Buying an outcome with the prediction balance, at the price shown; the open positions below.
import { useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native'
import { selectors } from '@/app/store/store'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { isPolymarketPriceMovedError, type PredictionBalance } from '@/features/polymarket'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { PayModal } from '../components/PayModal'
import { predictionFormStyles } from './form-styles'
import { isAmountAllowed, parseAmount, predictionErrorContent } from './funding-rules'
import { usePredictionOnboarding } from './onboarding'
import { PositionList } from './PredictionPositions'
import { ErrorNote, usePredictionRun } from './prediction-run'
import { predictionActions } from './predictions.actions'
import { formatBinaryPredictionPercents, formatPredictionPercent } from './presentation'

export { PositionList } from './PredictionPositions'

const sel = selectors as any
const CENTS = /^\d+(\.\d{1,2})?$/

export interface BuyParams {
  clobTokenIds?: readonly string[]
  outcomes?: readonly string[]
  outcomePrices?: readonly (number | string)[]
  initialIndex?: number
  eventTitle?: string
  groupItemTitle?: string
  /** The market the outcomes are of: the order book must name the same. */
  conditionId?: string
}

/** The prediction cash that can be spent now, in dollars; none before the first snapshot. */
export const usePredictionSpendable = (): number | undefined => {
  const balance = useSelectorWithFreeze(sel.polymarket.predictionBalance) as PredictionBalance | null
  return balance?.spendable ? balance.spendable.toDefaultNumber() : undefined
}

/** A share's price as the events list gives it: a number between 0 and 1, or nothing. */
const priceOf = (value: unknown): number | undefined => {
  const price = typeof value === 'string' ? Number(value) : value
  return typeof price === 'number' && Number.isFinite(price) && price > 0 && price < 1 ? price : undefined
}

export function PayPredictionBuy({ route }: { route: { params?: BuyParams } }) {
  const params = route.params ?? {}
  const [index, setIndex] = useState(params.initialIndex === 1 ? 1 : 0)
  const [text, setText] = useState('')
  // the prices shown: those of the event, until the book answers another one the user must see
  const [prices, setPrices] = useState(() => [0, 1].map((i) => priceOf(params.outcomePrices?.[i])))
  const [moved, setMoved] = useState<readonly boolean[]>([false, false])
  const spendable = usePredictionSpendable()
  const { ready, error: setupError } = usePredictionOnboarding()
  const { busy, error, run } = usePredictionRun()
  const [done, setDone] = useState(false)
  const [blocked, setBlocked] = useState<string | undefined>(undefined)
  // the listed pair reads as complements; a price the book moved reads as it is
  const listed = formatBinaryPredictionPercents(
    [0, 1].map((i) => priceOf(params.outcomePrices?.[i]) ?? 0),
    { decimals: 0 },
  )
  const percents = listed.map((text, i) =>
    moved[i] ? formatPredictionPercent(prices[i] ?? 0, { decimals: 0 }) : text,
  )
  const tokenId = params.clobTokenIds?.[index]
  const price = prices[index]
  const amount = parseAmount(text)
  // the order is placed for the amount shown, at the price shown, and only within what can be spent;
  // orders carry whole cents: a finer amount would sign less than the user typed
  const allowed =
    ready &&
    Boolean(tokenId && params.conditionId && price) &&
    CENTS.test(text.trim()) &&
    isAmountAllowed({ amount, available: spendable })
  const setup =
    setupError === undefined
      ? undefined
      : predictionErrorContent({
          title: t('Buy failed'),
          error: setupError,
          primaryButtonLabel: t('Close'),
          t,
        })
  const outcome = (i: number) => params.outcomes?.[i] || (i === 0 ? t('Yes') : t('No'))
  // a press that cannot buy says why
  const whyNot = () =>
    !ready
      ? t('Your prediction wallet is being set up')
      : !tokenId || !params.conditionId || !price
        ? t('This outcome has no price to buy at')
        : !CENTS.test(text.trim()) || !(amount > 0)
          ? t('Enter an amount in dollars and cents')
          : t('The amount is more than you can spend')
  const buy = async () => {
    if (!allowed || !tokenId || !params.conditionId || !price) {
      setBlocked(whyNot())
      return
    }
    setBlocked(undefined)
    const ok = await run(
      t('Buy failed'),
      () =>
        predictionActions.buy({
          tokenId,
          amount: text.trim(),
          price,
          conditionId: params.conditionId as string,
          outcomeIndex: index,
        }),
      (failure) => {
        // nothing was signed: the price the book asks now is shown, to confirm again
        if (isPolymarketPriceMovedError(failure) && failure.tradable) {
          setPrices((shown) => shown.map((p, i) => (i === index ? Number(failure.price) : p)))
          setMoved((shown) => shown.map((m, i) => m || i === index))
        }
      },
    )
    if (ok) {
      setDone(true)
      setText('')
    }
  }
  return (
    <PayModal contentComponent="rnview">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>{params.eventTitle}</Text>
        {params.groupItemTitle ? <Text style={styles.muted}>{params.groupItemTitle}</Text> : null}
        <View style={styles.row} accessibilityRole="radiogroup">
          {[0, 1].map((i) => (
            <Pressable
              key={i}
              accessibilityRole="radio"
              accessibilityLabel={`${outcome(i)} ${percents[i]}`}
              accessibilityState={{ checked: index === i }}
              onPress={() => setIndex(i)}
              style={[styles.outcome, index === i ? styles.outcomeSelected : null]}
            >
              <Text
                style={index === i ? styles.selectedText : styles.text}
              >{`${outcome(i)} ${percents[i]}`}</Text>
            </Pressable>
          ))}
        </View>
        <Text style={styles.muted}>
          {spendable === undefined
            ? t('Available: —')
            : t('Available: {amount}', { values: { amount: { value: `$${spendable.toFixed(2)}` } } })}
        </Text>
        <TextInput
          accessibilityLabel={t('Amount')}
          placeholder="0.00"
          placeholderTextColor={palette.grey500}
          inputMode="decimal"
          value={text}
          onChangeText={(value) => {
            setDone(false)
            setBlocked(undefined)
            setText(value)
          }}
          style={predictionFormStyles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Buy')}
          accessibilityState={{ disabled: !allowed || busy }}
          // pressable while it cannot buy, to say why: only its state says it is off (a `disabled`
          // of false would hide that state on the web)
          aria-disabled={!allowed || busy}
          disabled={busy || undefined}
          onPress={() => void buy()}
          style={[predictionFormStyles.primary, !allowed || busy ? predictionFormStyles.disabled : null]}
        >
          <Text style={predictionFormStyles.primaryText}>{busy ? t('Buying') : t('Buy')}</Text>
        </Pressable>
        {blocked ? (
          <Text style={styles.text} accessibilityRole="alert">
            {blocked}
          </Text>
        ) : null}
        {done ? <Text style={styles.text}>{t('Order placed')}</Text> : null}
        {error ? <ErrorNote {...error} /> : setup ? <ErrorNote {...setup} /> : null}
        <PositionList />
      </ScrollView>
    </PayModal>
  )
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: 120 },
  title: { color: palette.white, fontSize: fontSizes.title3, fontWeight: '700' },
  muted: { color: palette.grey400, fontSize: fontSizes.footnote },
  text: { color: palette.white, fontSize: fontSizes.body },
  row: { flexDirection: 'row', gap: spacing.sm },
  outcome: {
    flex: 1,
    alignItems: 'center',
    borderRadius: radius.xl,
    paddingVertical: spacing.sm,
    backgroundColor: palette.predictionTrack,
  },
  outcomeSelected: { backgroundColor: palette.predictionBlue },
  // dark ink on the light blue: white on it is too faint to read
  selectedText: { color: palette.black, fontSize: fontSizes.body },
})
