// The open positions, each to sell or redeem; a sale shows what the book pays before it is signed.
import { useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { isPolymarketPriceMovedError, type Position } from '@/features/polymarket'
import { t } from '@/ui/i18n'
import { formatPayBalance } from '../components/amounts/format'
import { usePredictionCurrentPositions } from './hooks'
import { ErrorNote, usePredictionRun } from './prediction-run'
import { predictionActions } from './predictions.actions'

/**
 * The figures the user is shown before confirming. The size is stored with the price so that
 * confirming sells exactly what was quoted.
 */
interface SaleQuote {
  size: number
  price: string
  proceeds: string
}

/**
 * With no positions the heading goes too, so no empty section is left on the screen.
 */
export function PositionList() {
  const { currentPositions } = usePredictionCurrentPositions()
  const positions = currentPositions as readonly Position[]
  if (!positions.length) return null
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{t('Positions')}</Text>
      {positions.map((position) => (
        <PositionRow key={`${position.asset}-${position.outcomeIndex}`} position={position} />
      ))}
    </View>
  )
}

/**
 * Shows one of three things, tested in this order: Redeem for a redeemable position, the
 * confirmation while a quote is held, otherwise Sell. A redeemable position therefore never shows
 * a quote, even if one is still in state.
 */
function PositionRow({ position }: { position: Position }) {
  const { busy, error, run, clear } = usePredictionRun()
  const [quote, setQuote] = useState<SaleQuote | undefined>(undefined)
  const label = `${position.outcome} · ${position.title}`
  // Returns the quote without storing it, so the first request and the requote after a price move
  // can each decide what a failure means.
  const quoteSale = async (size: number) => {
    const { price, proceeds } = await predictionActions.quoteSell({ tokenId: position.asset, size })
    return { size, price, proceeds }
  }
  // When the quote fails, setQuote is not reached and the row stays on its Sell button.
  const askQuote = () => void run(t('Sell failed'), async () => setQuote(await quoteSale(position.size)))
  // Takes the quote as an argument, so the sale uses the one on screen when Confirm was pressed.
  const sell = (held: SaleQuote) =>
    void run(t('Sell failed'), async () => {
      // A moved price brings a new quote for the same size, and the user has to confirm again. If
      // that requote fails, or the sale failed for another reason, the quote is dropped and the
      // row returns to Sell.
      try {
        // Size and price come from the held quote, not from the position, which may have been
        // refreshed since the quote was made.
        await predictionActions.sellPosition({
          tokenId: position.asset,
          size: held.size,
          price: held.price,
          conditionId: position.conditionId,
          outcomeIndex: position.outcomeIndex,
        })
        // The confirmation closes after the sale has resolved, not when it is sent.
        setQuote(undefined)
      } catch (failure) {
        // the bid moved: nothing was signed, and the sale shows what it pays now
        setQuote(
          isPolymarketPriceMovedError(failure)
            ? await quoteSale(held.size).catch(() => undefined)
            : undefined,
        )
        // Thrown again so that run still sees a failed sale; swallowed here, it would count as a
        // success.
        throw failure
      }
    })
  return (
    <View style={styles.position} accessibilityLabel={label}>
      <Text style={styles.text} numberOfLines={1}>
        {label}
      </Text>
      <Text style={styles.text}>{t('{size} shares', { values: { size: { value: position.size } } })}</Text>
      {position.redeemable ? (
        <SmallButton
          label={t('Redeem')}
          disabled={busy}
          onPress={() =>
            void run(t('Redeem failed'), () =>
              predictionActions.redeem({ conditionId: position.conditionId, negRisk: position.negativeRisk }),
            )
          }
        />
      ) : quote ? (
        <View style={styles.sale}>
          <Text style={styles.text}>
            {t('Sell {size} shares for {amount}', {
              values: {
                size: { value: quote.size },
                amount: { value: `$${formatPayBalance(quote.proceeds)}` },
              },
            })}
          </Text>
          <View style={styles.row}>
            <SmallButton label={t('Confirm sale')} disabled={busy} onPress={() => sell(quote)} />
            <SmallButton
              label={t('Cancel')}
              disabled={busy}
              onPress={() => {
                // A price move can leave an error and a fresh quote side by side, so Cancel clears
                // the run as well as the quote.
                clear()
                setQuote(undefined)
              }}
            />
          </View>
        </View>
      ) : (
        <SmallButton label={t('Sell')} disabled={busy} onPress={askQuote} />
      )}
      {error ? <ErrorNote {...error} /> : null}
    </View>
  )
}

/**
 * The label is both the visible text and the spoken name. The disabled flag blocks presses and is
 * also announced through the accessibility state.
 */
function SmallButton({
  label,
  disabled,
  onPress,
}: {
  label: string
  disabled: boolean
  onPress: () => void
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.smallButton}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.xl, gap: spacing.sm },
  heading: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  text: { color: palette.white, fontSize: fontSizes.body },
  row: { flexDirection: 'row', gap: spacing.sm },
  sale: { gap: spacing.xs },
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
})
