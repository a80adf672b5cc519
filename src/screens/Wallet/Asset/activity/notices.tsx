// The fiat-purchase notices in front of an asset's activity: one while a purchase of the asset is
// in progress, one for a while after the last purchase failed.
import type { ComponentType } from 'react'
import { Pressable, Text, View } from 'react-native'
import { LinearGradient, useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, spacing } from '@/components/tokens'
import type { AssetRecord } from '@/state/assets'
import { t } from '@/ui/i18n'
import { SvgTiltedBtcIcon } from '../header/icons'
import { AssetGlyph } from '../pieces'

/**
 * Start and end colour by asset name. The bitcoin entry must stay, as it also serves the assets
 * that are not listed.
 */
const BANNERS: Record<string, readonly [string, string]> = {
  bitcoin: [palette.bannerBitcoinStart, palette.bannerBitcoinEnd],
  ethereum: [palette.bannerEthereumStart, palette.bannerEthereumEnd],
  usdcoin: [palette.bannerUsdcStart, palette.bannerUsdcEnd],
}

const BitcoinBannerIcon = () => <SvgTiltedBtcIcon />

/** The banner of an asset's purchase notice; an asset without its own gets Bitcoin's. */
export function getAssetBanner(assetName: string): {
  gradient: readonly [string, string]
  iconAsset: string
  AssetIcon: ComponentType
} {
  // Checks own keys, because a plain index would also find inherited ones: a name such as
  // "constructor" would yield a function instead of two colours.
  const own = Object.hasOwn(BANNERS, assetName)
  const iconAsset = own ? assetName : 'bitcoin'
  // Chosen by iconAsset, not by the name passed in, so the icon and the gradient agree: solana
  // gets Bitcoin's for both.
  const AssetIcon =
    iconAsset === 'bitcoin' ? BitcoinBannerIcon : () => <AssetGlyph assetName={iconAsset} size={24} />
  return { gradient: own ? BANNERS[assetName] : BANNERS.bitcoin, iconAsset, AssetIcon }
}

/**
 * The common shape of both notices: a bar of the given height with a square at its left end for
 * the icon and the text centred in the space that remains. The caller's onPress decides whether it
 * becomes a button or a plain view.
 */
function NoticeFrame({
  height,
  colors,
  square,
  icon,
  text,
  testID,
  onPress,
}: {
  height: number
  colors: readonly [string, string]
  square: readonly [string, string]
  icon: React.ReactNode
  text: string
  testID: string
  onPress?: () => void
}) {
  // The width may be absent from the metrics; the style then sets none.
  const { ITEM_WIDTH } = useScreenMetrics() as { ITEM_WIDTH?: number }
  // Built once and used by both branches below, so the two look alike. The square takes its width
  // from height: 50 by 50 in the pending notice, 46 by 46 in the failed one.
  const body = (
    <LinearGradient
      colors={[...colors]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={{ height, flexDirection: 'row', alignItems: 'center' }}
    >
      <LinearGradient
        colors={[...square]}
        style={{ width: height, height, alignItems: 'center', justifyContent: 'center' }}
      >
        {icon}
      </LinearGradient>
      <Text style={{ flex: 1, textAlign: 'center', color: palette.white, fontSize: fontSizes.body }}>
        {text}
      </Text>
    </LinearGradient>
  )
  const style = {
    width: ITEM_WIDTH,
    alignSelf: 'center' as const,
    marginTop: spacing.xl,
    marginBottom: spacing.smPlus,
  }
  // a notice has no transaction to open: it is drawn as a touchable that does nothing unless told
  return onPress ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      onPress={onPress}
      style={style}
    >
      {body}
    </Pressable>
  ) : (
    <View testID={testID} style={style} accessibilityLabel={text}>
      {body}
    </View>
  )
}

export function PendingPurchaseNotice({
  onPress,
  assetName,
}: {
  onPress?: () => void
  assetName: string
  count?: number
}) {
  // Colours and icon come from the same lookup, and the bar and its square share the one gradient.
  const { gradient, AssetIcon } = getAssetBanner(assetName)
  return (
    <NoticeFrame
      height={50}
      colors={gradient}
      square={gradient}
      icon={<AssetIcon />}
      text={`${t('Your purchase is in progress')}…`}
      testID="notice-purchase-notice"
      onPress={onPress}
    />
  )
}

export function FailedPurchaseNotice({ onPress, asset }: { onPress?: () => void; asset: AssetRecord }) {
  // Neutral colours here, whatever the asset, so no banner is looked up. The text uses the display
  // name and falls back to the asset's name when there is none.
  return (
    <NoticeFrame
      height={46}
      colors={[palette.whiteA05, palette.whiteA10]}
      square={[palette.whiteA10, palette.whiteA10]}
      icon={<Text style={{ color: palette.white, fontSize: fontSizes.body }}>!</Text>}
      text={t('{displayName} purchase failed', {
        values: { displayName: { value: String(asset.displayName ?? asset.name) } },
      })}
      testID="notice-purchase-failed-notice"
      onPress={onPress}
    />
  )
}
