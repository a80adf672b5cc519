// One stock of the wealth list: icon, name, price and day change, and what the user holds of it.
import { memo, useCallback } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { selectors } from '@/app/store/store'
import { WrappedAssetBasicIcon } from '@/components/asset-icon'
import { fontSizes, palette, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { formatPercentage } from '@/screens/Wallet/format'
import { formatPrice } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { formatPriceTruncated } from '../../../components/amounts'
import { GainLossPill } from '../../../components/PayHomeFundedSheet'
import { DEFAULT_WALLET_ACCOUNT_NAME, PAY_AMOUNT_UNAVAILABLE, useCurrency } from '../../../data'
import { useDisplayAssetRate } from '../../PayWealth/wealth'
import { enableStockAsset } from './wealth.actions'

/**
 * Loosely typed on purpose of lookup by name: a group may be undefined, so callers need optional
 * chaining.
 */
const hub = selectors as unknown as Record<string, Record<string, any> | undefined>

/**
 * Goes from the state to the default wallet account's balances, keyed by asset name, and gives
 * undefined if a step on the way is missing. As a module-level function it is the same selector
 * for every row.
 */
export const fiatBalancesOf = (state: unknown) =>
  hub.fiatBalances?.optimisticByAssetSource?.(state)?.[DEFAULT_WALLET_ACCOUNT_NAME] as
    | Record<string, NumberUnit>
    | undefined

/**
 * Subscribes to the account's whole balance record and picks out one asset while rendering. An
 * absent or non-finite balance becomes 0, so callers cannot tell "not loaded" from "holds none".
 */
export function useStockFiatBalance(assetName: string): number {
  const balances = useSelectorWithFreeze(fiatBalancesOf)
  const value = balances?.[assetName]?.toDefaultNumber?.()
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/**
 * assetName is the key for the rate, the balance and the icon; displayName is only shown and
 * handed to onPress.
 */
export interface StockItem {
  assetName: string
  displayName: string
}

/**
 * The price is always present, if only as the unavailable text. An optional field left undefined
 * means that part of the row is not drawn.
 */
export interface StockRowTexts {
  price: string
  dayChange?: string
  pill?: { percentage: number; isGain: boolean }
  balance?: string
}

/** What a stock row shows, from its rate and fiat balance. */
export function stockRowTexts({
  price,
  change24,
  balance,
  format,
  formatBalance = format,
}: {
  price?: number
  change24?: number
  balance: number
  format: (value: number) => string
  /** The holding is money the user has: cut to the cent, never rounded up. */
  formatBalance?: (value: number) => string
}): StockRowTexts {
  // Separates a change of 0, which is known, from a missing or non-finite one; the assertions on
  // change24 below rely on this check.
  const known = typeof change24 === 'number' && Number.isFinite(change24)
  // No change counts as a gain, an unknown change does not.
  const gain = known && change24! >= 0
  // With a balance of 50, a change of 2 gives the day change, a gain pill and the balance, while
  // -2 gives a loss pill and no day change beside the price. With a balance of 0 the pill and the
  // balance are both left out, and a rise shows only beside the price.
  return {
    price: typeof price === 'number' && Number.isFinite(price) ? format(price) : PAY_AMOUNT_UNAVAILABLE,
    dayChange: gain ? formatPercentage(Math.abs(change24!), false) : undefined,
    pill: known && balance !== 0 ? { percentage: change24!, isGain: gain } : undefined,
    balance: balance > 0 ? formatBalance(balance) : undefined,
  }
}

/**
 * The memo compares props by identity, so a list benefits only if it passes the same item, style
 * and onPress objects again.
 */
export const StockListItem = memo(function StockListItem({
  item,
  style,
  onPress,
}: {
  item: StockItem
  style?: unknown
  onPress?: (assetName: string, displayName: string, info: { isFundedStock: boolean }) => void
}) {
  const { price, change24 } = useDisplayAssetRate(item.assetName)
  const balance = useStockFiatBalance(item.assetName)
  const { currency } = useCurrency()
  // The two formatters differ on purpose: the price is a quote, while the holding goes through the
  // truncating one.
  const texts = stockRowTexts({
    price,
    change24,
    balance,
    format: (value) => formatPrice(value, { currency }),
    formatBalance: (value) => formatPriceTruncated(value, currency),
  })
  // Enabling is started first, then onPress runs in the same tick without waiting for it. The
  // balance is a dependency so that the funded flag reflects the latest render.
  const press = useCallback(() => {
    // enabling is not waited for: the row's choice must not hang on the wallet
    void enableStockAsset(item.assetName)
    // The same test, above zero, decides in stockRowTexts whether the row has a balance to show.
    onPress?.(item.assetName, item.displayName, { isFundedStock: balance > 0 })
  }, [item.assetName, item.displayName, balance, onPress])
  // The caller's style goes on the outer view, and the separator sits outside the Pressable so
  // that it does not dim with the row while pressed.
  return (
    <View style={style as never}>
      <Pressable
        testID={`stock-row-${item.assetName}`}
        // named by what it shows (name, price, change and holding), so the spoken name matches it
        accessibilityRole="button"
        onPress={press}
        style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      >
        <WrappedAssetBasicIcon assetName={item.assetName} width={46} height={46} circular />
        <View style={styles.middle}>
          <Text style={styles.name} numberOfLines={1}>
            {item.displayName}
          </Text>
          <Text style={styles.sub}>
            {texts.price}
            {texts.dayChange ? <Text style={styles.gain}>{` ${texts.dayChange}`}</Text> : null}
          </Text>
        </View>
        <View style={styles.right}>
          {texts.pill ? <GainLossPill percentage={texts.pill.percentage} isGain={texts.pill.isGain} /> : null}
          {texts.balance ? (
            <Text testID={`stock-balance-${item.assetName}`} style={styles.balance}>
              {texts.balance}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <View style={styles.separator} />
    </View>
  )
})

/**
 * The middle column takes all the free width, which pushes the holding to the right edge and lets
 * a long name be cut to its one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  pressed: { opacity: 0.7 },
  middle: { flex: 1, gap: spacing.xxs },
  name: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  sub: { color: palette.whiteA60, fontSize: fontSizes.callout },
  gain: { color: palette.green259 },
  right: { alignItems: 'flex-end', gap: spacing.xxs },
  balance: { color: palette.white, fontSize: fontSizes.callout, fontWeight: '600' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.whiteA10 },
})
