import { StyleSheet, Text, View } from 'react-native'
import { palette } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'

export interface TickerAsset {
  name: string
  ticker?: string
  displayTicker?: string
  [field: string]: unknown
}

const byTickerCache = new WeakMap<object, Record<string, TickerAsset>>()

/** The map from ticker to asset over all assets of the UI state; made once per assets record. */
export function assetsByTicker(state: any): Record<string, TickerAsset> {
  const data = state?.assets?.data
  if (!data || typeof data !== 'object') return {}
  let map = byTickerCache.get(data)
  if (!map) {
    map = {}
    for (const asset of Object.values(data) as TickerAsset[])
      if (asset && typeof asset.ticker === 'string' && !Object.hasOwn(map, asset.ticker))
        map[asset.ticker] = asset
    byTickerCache.set(data, map)
  }
  return map
}

/** The asset of a ticker, held while the screen is frozen; nothing for a ticker no asset has. */
export function useAssetByTicker(ticker: unknown): TickerAsset | undefined {
  const map = useSelectorWithFreeze(assetsByTicker)
  return typeof ticker === 'string' && Object.hasOwn(map, ticker) ? map[ticker] : undefined
}

/** The asset's mark until the asset icons are drawn from their SVG texts: its ticker on a disc. */
export function AssetIconMark({
  asset,
  size = 80,
  style,
}: {
  asset: TickerAsset
  size?: number
  style?: any
}) {
  const label = String(asset.displayTicker ?? asset.ticker ?? asset.name).slice(0, 4)
  return (
    <View
      testID={`asset-icon-${asset.name}`}
      style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }, style]}
    >
      <Text style={[styles.label, { fontSize: size / 4 }]}>{label}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  disc: { backgroundColor: palette.whiteA12, alignItems: 'center', justifyContent: 'center' },
  label: { color: palette.white, fontWeight: '700' },
})
