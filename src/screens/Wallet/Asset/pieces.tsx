// Small pieces the asset screen draws until the UI kit's own stand in their place: an asset glyph and
// a switch.
import { Pressable, Text, View, type ViewStyle } from 'react-native'
import { useSelectorWithFreeze } from '@/state/react'
import { useAssetScreen } from './context'

const colorOf = (asset: any): string =>
  asset?.primaryColor ?? asset?.color ?? asset?.gradientColors?.[0] ?? '#6D51FD'

/** The asset's round glyph: its colour and the first letter of its ticker. */
export function AssetGlyph({ assetName, size = 28 }: { assetName: string; size?: number }) {
  const { selectors } = useAssetScreen()
  const asset = useSelectorWithFreeze(selectors.assetSelector(assetName))
  const ticker = (asset?.displayTicker ?? asset?.ticker ?? assetName).toString()
  return (
    <View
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
      <Text style={{ color: '#FFFFFF', fontWeight: '700', fontSize: size / 2.4 }}>{ticker.slice(0, 1)}</Text>
    </View>
  )
}

export const assetColorFor = colorOf

/** A 50 by 30 switch; `onSwitch` receives the new value. */
export function Switch({
  active,
  disabled,
  onSwitch,
  style,
  testID,
}: {
  active: boolean
  disabled?: boolean
  onSwitch?: (value: boolean) => void
  style?: ViewStyle
  testID?: string
}) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityState={{ checked: active, disabled }}
      disabled={disabled}
      testID={testID}
      onPress={() => onSwitch?.(!active)}
      style={[
        {
          width: 50,
          height: 30,
          borderRadius: 15,
          padding: 2,
          backgroundColor: active ? '#6D51FD' : 'rgba(255, 255, 255, 0.2)',
          alignItems: active ? 'flex-end' : 'flex-start',
        },
        style,
      ]}
    >
      <View style={{ width: 26, height: 26, borderRadius: 13, backgroundColor: '#FFFFFF' }} />
    </Pressable>
  )
}
