// The Zentokens tab of the pay home: the tier, the points counting up, the conversion to cash, the
// locked points and the lifetime earnings.
import type { ReactNode } from 'react'
import { ScrollView, StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { formatCurrency, formatUsd } from '@/state/format'
import { t } from '@/ui/i18n'
import { PayPillButton } from '../../amounts'
import { DefaultTierCard, LifetimeEarningsCard, LockedPointsBanner } from './cards'
import { useLocalMoney } from './local-amount'
import { useLifetimeEarnings, useLockedPointsBanner } from './use-earnings'
import { useLiveRewards } from './use-live-rewards'
import { usePayRewards } from './use-pay-rewards'
import { useRedeem } from './use-redeem'

/**
 * Every prop is optional, so the tab can be mounted bare, with no header above the tier card and
 * no monitor to refresh.
 */
export interface ZentokensTabProps {
  collapseSheet?: () => void
  insideSheet?: boolean
  /**
   * Stops the page from scrolling; the buttons on it stay pressable.
   */
  locked?: boolean
  /**
   * Called while the tab renders, and its result becomes the first child of the scroll content, so
   * the header scrolls away with the page.
   */
  renderHeader?: () => ReactNode
  /** The pay monitor's refresh, when one is mounted. */
  refreshMonitor?: () => unknown
  route?: unknown
  navigation?: unknown
  animatedRange?: unknown
}

/**
 * Pads to a constant number of decimals: with 4 digits "0.5" is shown as 0.5000. Setting the
 * minimum and the maximum alike keeps the text from growing and shrinking as trailing zeros come
 * and go between ticks.
 */
const fixed = (text: string, digits: number) =>
  formatCurrency(text, { minimumFractionDigits: digits, maximumFractionDigits: digits })

/**
 * One rewards object feeds the counter, the convertible amount and the button. The big number is
 * the live value, while the line below it shows the redeemable part of the record, so the two can
 * differ. The retry block needs both an error and `loading`; a rejected retry is swallowed at the
 * press, which keeps it from surfacing as an unhandled rejection.
 */
export function ZentokensTab({ renderHeader, refreshMonitor, locked = false }: ZentokensTabProps) {
  const rewards = usePayRewards()
  const money = useLocalMoney()
  const live = useLiveRewards({ rewards })
  // The button is also disabled while the rewards load or a conversion runs, so this handler is
  // not the sole guard against a second press.
  const convert = useRedeem({ rewards, refreshMonitor, money })
  // The locked entries and the dollar amounts come out of the same record, so the banner does not
  // mix two loads.
  const { lockedTransactions, usd } = rewards.data
  const banner = useLockedPointsBanner(usd.redeemable, lockedTransactions)
  const earnings = useLifetimeEarnings()
  return (
    <ScrollView testID="zentokens-tab" contentContainerStyle={styles.page} scrollEnabled={!locked}>
      {renderHeader?.()}
      <DefaultTierCard />
      {rewards.error && rewards.loading ? (
        <View testID="zentokens-unavailable" style={styles.unavailable}>
          <Text style={styles.caption}>{t('Your rewards could not be loaded')}</Text>
          <PayPillButton label={t('Try again')} onPress={() => void rewards.mutate().catch(() => {})} />
        </View>
      ) : null}
      <View style={styles.counter}>
        <Text testID="zentokens-live-points" style={styles.points}>
          {fixed(live.rewards.points, live.fractionDigits.points)}
        </Text>
        <Text style={styles.caption}>{t('Zentokens')}</Text>
        <Text testID="zentokens-live-usd" style={styles.usd}>
          {`$${fixed(live.rewards.usd, live.fractionDigits.usd)}`}
        </Text>
      </View>
      <Text testID="zentokens-redeemable" style={styles.caption}>
        {t('{points} points ready to convert ({usd})', {
          values: {
            points: { value: formatCurrency(rewards.data.points.redeemable, { maximumFractionDigits: 10 }) },
            usd: { value: formatUsd(usd.redeemable) },
          },
        })}
      </Text>
      <PayPillButton
        testID="zentokens-convert-button"
        label={t('Convert to cash')}
        primary
        loading={rewards.redeeming}
        disabled={rewards.loading || rewards.redeeming}
        onPress={convert}
      />
      <LockedPointsBanner bannerData={banner.bannerData} />
      <LifetimeEarningsCard usd={earnings.usd} points={earnings.points} />
    </ScrollView>
  )
}

/**
 * The tabular figures give every digit the same width; without them the centred counter would
 * shift sideways as its digits change.
 */
const styles = StyleSheet.create({
  page: { gap: spacing.lg, padding: spacing.xl, paddingBottom: spacing.huge },
  counter: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.lg },
  points: {
    color: palette.white,
    fontSize: fontSizes.title1,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
  },
  usd: { color: palette.whiteA60, fontSize: fontSizes.body, fontVariant: ['tabular-nums'] },
  unavailable: { alignItems: 'center', gap: spacing.sm },
  caption: { color: palette.whiteA60, fontSize: fontSizes.footnote, textAlign: 'center' },
})
