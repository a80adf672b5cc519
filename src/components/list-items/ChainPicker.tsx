/*
 * Draws a network pill laid over the screen just below its header. The top offset comes from the
 * screen metrics through pickerTopOffset, the label from the asset's network ticker, and the icon
 * from the base asset or, without one, the asset itself. A tap goes straight to onPress; choosing
 * a network is left to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { type ScreenMetrics, useScreenMetrics } from '@/components/styled'
import { AssetImage, ChevronIcon } from '@/components/svg'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { AssetRecord } from '@/state/assets'
import { useI18n } from '@/ui/i18n'

/** Where the picker sits in a window of these metrics: under the screen title. */
export const pickerTopOffset = (metrics: ScreenMetrics) => metrics.getHeaderInset() + 30
/**
 * The same figure that pickerTopOffset adds, but written out separately, so changing one leaves
 * the other as it was.
 */
export const PICKER_RESERVED_SPACE = 30

/** The pill under a screen title that names the asset's network and opens a network choice. */
export function ChainPicker({
  asset,
  style,
  onPress,
}: {
  asset: Pick<AssetRecord, 'baseAsset' | 'name'> & { displayNetworkTicker?: string }
  style?: unknown
  onPress?: () => void
}) {
  const { t } = useI18n()
  const top = pickerTopOffset(useScreenMetrics())
  // The slot spans the full width, so box-none lets touches beside the pill reach what lies
  // beneath. The caller's style comes last and can override the computed top.
  return (
    // the under-title slot of the screen title
    <View pointerEvents="box-none" style={[styles.slot, { top }, style as never]}>
      <Pressable accessibilityRole="button" testID="chain-picker" onPress={onPress} style={styles.pill}>
        <AssetImage name={asset.baseAsset?.name ?? asset.name} width={24} height={24} />
        <Text style={styles.label}>
          {t('{asset.displayNetworkTicker} NETWORK', {
            values: {
              'asset.displayNetworkTicker': { value: asset.displayNetworkTicker ?? '', positions: [0] },
            },
          })}
        </Text>
        <ChevronIcon size={20} rotation={90} />
      </Pressable>
    </View>
  )
}

/**
 * Absolute positioning takes the slot out of the layout, so the content below has to leave its own
 * room.
 */
const styles = StyleSheet.create({
  slot: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    zIndex: 2,
    elevation: 2,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xsPlus,
    borderRadius: radius.xxl,
    backgroundColor: palette.whiteA10,
    paddingVertical: spacing.xs,
    paddingLeft: 5,
    paddingRight: spacing.sm,
  },
  label: { color: palette.white, fontSize: fontSizes.footnote, fontWeight: '600' },
})
