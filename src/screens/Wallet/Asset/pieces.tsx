// The asset's glyph: the UI kit's icon where the app gives one, else the asset's colour and initial.
import { Text, View } from 'react-native'
import { palette } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { useAssetScreen } from './context'

const colorOf = (asset: any): string =>
  asset?.primaryColor ?? asset?.color ?? asset?.gradientColors?.[0] ?? palette.indigo345

/** The asset's round glyph: its colour and the first letter of its ticker. */
export function AssetGlyph({ assetName, size = 28 }: { assetName: string; size?: number }) {
  const { selectors, AssetIcon } = useAssetScreen()
  const asset = useSelectorWithFreeze(selectors.assetSelector(assetName))
  // decoration: the rows and headers it sits in name the asset in words
  if (AssetIcon)
    return (
      <View aria-hidden>
        <AssetIcon assetName={assetName} width={size} height={size} />
      </View>
    )
  const ticker = (asset?.displayTicker ?? asset?.ticker ?? assetName).toString()
  return (
    <View
      aria-hidden
      testID={`asset-icon-${assetName}`}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: colorOf(asset),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: palette.white, fontWeight: '700', fontSize: size / 2.4 }}>
        {ticker.slice(0, 1)}
      </Text>
    </View>
  )
}

export const assetColorFor = colorOf
