// The sale to review: the stock and the cash amount chosen on the amount screen.

import { useEffect } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { formatPrice } from '@/state/format'
import { t } from '@/ui/i18n'
import { useCurrency } from '../../data'
import { getStocksTelemetryAsset, STOCKS_EVENTS, trackStocksEvent, useWealthAssets } from './wealth'

export function PayWealthSellConfirm({
  route,
}: {
  route?: { params?: { assetName?: string; amount?: string } }
}) {
  const { assetName, amount } = route?.params ?? {}
  const wealthAssets = useWealthAssets()
  const { currency } = useCurrency()
  const asset = getStocksTelemetryAsset(assetName, wealthAssets)
  useEffect(() => {
    trackStocksEvent({
      event: STOCKS_EVENTS.StocksSellConfirmView,
      properties: asset ? { asset } : undefined,
    })
  }, [asset])
  const value = Number(amount)
  const name = (assetName && wealthAssets[assetName]?.displayName) || assetName || ''
  return (
    <View testID="pay-wealth-sell-confirm" style={styles.frame}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('Sell')} {name}
      </Text>
      <Text style={styles.amount}>{Number.isFinite(value) ? formatPrice(value, { currency }) : ''}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', gap: spacing.md, padding: spacing.xl },
  title: { color: palette.white, fontSize: fontSizes.title3, fontWeight: '600' },
  amount: { color: palette.white, fontSize: fontSizes.display3, fontWeight: '700' },
})
