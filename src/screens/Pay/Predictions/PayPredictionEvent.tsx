// An event's open markets, each with its two outcomes to buy, and the event's rules.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { PayModal } from '../components/PayModal'
import { modalNavigator } from '../navigation'
import { PredictionRemainingPill } from './components'
import {
  formatBinaryPredictionPercents,
  formatVolume,
  getOpenMarkets,
  getRulesText,
  marketLists,
  type PredictionEvent,
  type PredictionMarket,
} from './presentation'

/**
 * One market with a button for each of its two outcomes. Pressing either opens the buy screen with
 * the same data and a different starting index, so the user can still switch outcome there. The
 * outer view uses box-none: it takes no touches itself, while the buttons inside still do.
 */
export function MarketRow({
  market,
  eventTitle,
  testID,
}: {
  market: PredictionMarket
  eventTitle: string
  testID?: string
}) {
  // The three lists are matched by position: index 0 has to mean the same outcome in the names,
  // the prices and the token ids. Sorting or filtering one alone would buy a different outcome
  // from the one on the button.
  const { outcomes, outcomePrices, clobTokenIds } = marketLists(market)
  // The two prices are formatted together as a pair. The first result is used twice, as the
  // headline percentage and on the first button.
  const [first, second] = formatBinaryPredictionPercents(outcomePrices, { decimals: 0 })
  // The lists go over whole, not just the chosen entry, because the buy screen reads them by its
  // own index. It refuses to buy without a conditionId, so that has to travel along.
  const buy = (initialIndex: 0 | 1) =>
    modalNavigator.navigate(PAY_MODAL_ROUTES.PAY_PREDICTION_BUY, {
      clobTokenIds,
      outcomes,
      outcomePrices,
      initialIndex,
      eventTitle,
      groupItemTitle: market.groupItemTitle,
      conditionId: market.conditionId,
    })
  // An empty outcome name falls back as well as a missing one, since || is used here and not ??.
  const firstLabel = `${outcomes[0] || t('Yes')} ${first}`
  const secondLabel = `${outcomes[1] || t('No')} ${second}`
  return (
    <View style={styles.market} pointerEvents="box-none" testID={testID}>
      <View style={styles.marketTitleRow}>
        <Text style={styles.marketTitle} numberOfLines={1}>
          {market.groupItemTitle || market.question}
        </Text>
        <Text style={styles.marketPercent}>{first}</Text>
      </View>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={firstLabel}
          onPress={() => buy(0)}
          style={styles.primary}
        >
          <Text style={styles.primaryText}>{firstLabel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={secondLabel}
          onPress={() => buy(1)}
          style={({ pressed }) => [styles.plain, pressed ? styles.pressed : null]}
        >
          <Text style={styles.buttonText}>{secondLabel}</Text>
        </Pressable>
      </View>
    </View>
  )
}

/**
 * Shows one event, however it was handed over. With no event found, the header and the markets are
 * left out and the source line still appears.
 */
export function PayPredictionEvent({
  route,
}: {
  /**
   * Two shapes are accepted: a single event, or a list with an index that defaults to 0. When both
   * are given, the single event wins.
   */
  route: { params?: { events?: readonly PredictionEvent[]; initialIndex?: number; event?: PredictionEvent } }
}) {
  const params = route.params ?? {}
  // the market screen opens with one event; the event screen with the list and an index
  const event = params.event ?? params.events?.[params.initialIndex ?? 0]
  // Runs before the check for an event, so this helper and getRulesText both have to accept
  // undefined.
  const markets = getOpenMarkets(event)
  const rules = getRulesText(event)
  // A missing volume becomes NaN and is hidden by the isFinite check below. The text '1234.5'
  // becomes 1234.5 and is shown, and so is a volume of 0.
  const volume = Number(event?.volume)
  // Each market's key is its id, then its conditionId, and its position only when both are
  // missing. The gap between cards sits on top of each card but the first, so the header's own
  // margin is not doubled.
  return (
    <PayModal contentComponent="rnview">
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        {event ? (
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              {event.title}
            </Text>
            <View style={styles.meta}>
              <PredictionRemainingPill endDate={event.endDate} />
              {Number.isFinite(volume) ? (
                <Text
                  style={styles.muted}
                >{`${formatVolume(volume)} ${t('Vol', { punctuations: { trailing: '.' } })}`}</Text>
              ) : null}
            </View>
          </View>
        ) : null}
        {event
          ? markets.map((market, index) => (
              <View
                key={String(market.id ?? market.conditionId ?? index)}
                style={index ? styles.separated : null}
              >
                <MarketRow
                  market={market}
                  eventTitle={event.title ?? ''}
                  testID={`pay-prediction-event-market-card-${index}`}
                />
              </View>
            ))
          : null}
        {rules ? (
          <View style={styles.rules}>
            <Text style={styles.rulesHeading}>{t('Rules')}</Text>
            <Text style={styles.muted}>{rules}</Text>
          </View>
        ) : null}
        <Text style={[styles.muted, styles.source]}>{t('Data sourced from Polymarket')}</Text>
      </ScrollView>
    </PayModal>
  )
}

/**
 * Equal flex on primary and plain gives both outcome buttons half of the row. The flex on
 * marketTitle lets a long title be cut to one line instead of pushing the percentage out.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: 120 },
  header: { gap: spacing.sm, marginBottom: spacing.lg },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '700' },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  market: {
    borderRadius: radius.xl,
    padding: spacing.lg,
    backgroundColor: palette.predictionCard,
    gap: spacing.md,
  },
  marketTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  marketTitle: { flex: 1, color: palette.white, fontSize: fontSizes.bodyLarge },
  marketPercent: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  primary: {
    flex: 1,
    alignItems: 'center',
    borderRadius: radius.xl,
    paddingVertical: spacing.sm,
    backgroundColor: palette.predictionBlue,
  },
  plain: {
    flex: 1,
    alignItems: 'center',
    borderRadius: radius.xl,
    paddingVertical: spacing.sm,
    backgroundColor: palette.predictionTrack,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  // dark ink on the light blue: white on it is too faint to read
  primaryText: { color: palette.black, fontSize: fontSizes.body, fontWeight: '600' },
  separated: { marginTop: spacing.md },
  rules: { marginTop: spacing.xl, gap: spacing.sm },
  rulesHeading: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  muted: { color: palette.grey400, fontSize: fontSizes.footnote },
  source: { marginTop: spacing.xl },
})
