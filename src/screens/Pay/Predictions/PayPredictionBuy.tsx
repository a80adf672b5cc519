// Buying an outcome with the prediction balance; the open positions to sell or redeem.
import { useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native'
import { selectors } from '@/app/store/store'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { Position, PredictionBalance } from '@/features/polymarket'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { PayModal } from '../components/PayModal'
import { predictionFormStyles } from './form-styles'
import { isAmountAllowed, parseAmount, predictionErrorContent } from './funding-rules'
import { usePredictionCurrentPositions } from './hooks'
import { usePredictionOnboarding } from './onboarding'
import { predictionActions } from './predictions.actions'
import { formatBinaryPredictionPercents } from './presentation'

const sel = selectors as any
const CENTS = /^\d+(\.\d{1,2})?$/

export interface BuyParams {
  clobTokenIds?: readonly string[]
  outcomes?: readonly string[]
  outcomePrices?: readonly (number | string)[]
  initialIndex?: number
  eventTitle?: string
  groupItemTitle?: string
}

/** The prediction cash that can be spent now, in dollars; none before the first snapshot. */
export const usePredictionSpendable = (): number | undefined => {
  const balance = useSelectorWithFreeze(sel.polymarket.predictionBalance) as PredictionBalance | null
  return balance?.spendable ? balance.spendable.toDefaultNumber() : undefined
}

function useRun() {
  const [state, setState] = useState<{ busy: boolean; error?: { title: string; subtitle: string } }>({
    busy: false,
  })
  const run = async (title: string, action: () => Promise<unknown>) => {
    setState({ busy: true })
    try {
      await action()
      setState({ busy: false })
      return true
    } catch (error) {
      const content = predictionErrorContent({ title, error, primaryButtonLabel: t('Close'), t })
      if (content.report) predictionActions.trackError(error)
      setState({ busy: false, error: { title: content.title, subtitle: content.subtitle } })
      return false
    }
  }
  return { ...state, run }
}

export function PositionList() {
  const { currentPositions } = usePredictionCurrentPositions()
  const { busy, error, run } = useRun()
  const positions = currentPositions as readonly Position[]
  if (!positions.length) return null
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{t('Positions')}</Text>
      {positions.map((position) => {
        const label = `${position.outcome} · ${position.title}`
        return (
          <View
            key={`${position.asset}-${position.outcomeIndex}`}
            style={styles.position}
            accessibilityLabel={label}
          >
            <Text style={styles.text} numberOfLines={1}>
              {label}
            </Text>
            <Text style={styles.text}>
              {t('{size} shares', { values: { size: { value: position.size } } })}
            </Text>
            {position.redeemable ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('Redeem')}
                disabled={busy}
                onPress={() =>
                  void run(t('Redeem failed'), () =>
                    predictionActions.redeem({
                      conditionId: position.conditionId,
                      negRisk: position.negativeRisk,
                    }),
                  )
                }
                style={styles.smallButton}
              >
                <Text style={styles.text}>{t('Redeem')}</Text>
              </Pressable>
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('Sell')}
                disabled={busy}
                onPress={() =>
                  void run(t('Sell failed'), () =>
                    predictionActions.sellPosition({ tokenId: position.asset, size: position.size }),
                  )
                }
                style={styles.smallButton}
              >
                <Text style={styles.text}>{t('Sell')}</Text>
              </Pressable>
            )}
          </View>
        )
      })}
      {error ? <ErrorNote {...error} /> : null}
    </View>
  )
}

function ErrorNote({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.error} accessibilityRole="alert">
      <Text style={styles.errorTitle}>{title}</Text>
      <Text style={styles.text}>{subtitle}</Text>
    </View>
  )
}

export function PayPredictionBuy({ route }: { route: { params?: BuyParams } }) {
  const params = route.params ?? {}
  const [index, setIndex] = useState(params.initialIndex === 1 ? 1 : 0)
  const [text, setText] = useState('')
  const spendable = usePredictionSpendable()
  const { ready, error: setupError } = usePredictionOnboarding()
  const { busy, error, run } = useRun()
  const [done, setDone] = useState(false)
  const percents = formatBinaryPredictionPercents(params.outcomePrices ?? [], { decimals: 0 })
  const tokenId = params.clobTokenIds?.[index]
  const amount = parseAmount(text)
  // the order is placed for the amount shown, and only within what can be spent
  // orders carry whole cents: a finer amount would sign less than the user typed
  const allowed =
    ready && Boolean(tokenId) && CENTS.test(text.trim()) && isAmountAllowed({ amount, available: spendable })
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
            setText(value)
          }}
          style={predictionFormStyles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Buy')}
          accessibilityState={{ disabled: !allowed || busy }}
          disabled={!allowed || busy}
          onPress={async () => {
            if (!tokenId) return
            const ok = await run(t('Buy failed'), () => predictionActions.buy({ tokenId, amount }))
            if (ok) {
              setDone(true)
              setText('')
            }
          }}
          style={[predictionFormStyles.primary, !allowed || busy ? predictionFormStyles.disabled : null]}
        >
          <Text style={styles.text}>{busy ? t('Buying') : t('Buy')}</Text>
        </Pressable>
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
  heading: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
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
  section: { marginTop: spacing.xl, gap: spacing.sm },
  position: {
    borderRadius: radius.md,
    padding: spacing.md,
    backgroundColor: palette.predictionCard,
    gap: spacing.xs,
  },
  smallButton: {
    alignSelf: 'flex-start',
    borderRadius: radius.xl,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    backgroundColor: palette.predictionTrack,
  },
  error: {
    borderRadius: radius.md,
    padding: spacing.md,
    backgroundColor: palette.predictionCard,
    gap: spacing.xs,
  },
  errorTitle: { color: palette.predictionLoss, fontSize: fontSizes.body, fontWeight: '600' },
})
