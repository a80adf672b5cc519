/*
 * Draws a full-screen placeholder with a vector statue, a two-part title, a line of text that
 * depends on the platform, and a looping progress bar. It holds no state and fetches nothing: the
 * parent decides when to mount and remove it. The only thing that comes back out is the back
 * press, passed to an optional callback.
 */
import { Platform, ScrollView, Text, View } from 'react-native'
import Svg, { Defs, Path, Rect, Stop, LinearGradient as SvgGradient } from 'react-native-svg'
import { BackButton } from '@/components/buttons'
import { getHeaderInset, isSmHeight } from '@/components/styled/metrics'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { T, t } from '@/ui/i18n'
import { ProgressBar } from './ProgressBar'

/**
 * The size is picked once, when the module loads. Both numbered parts of the translated title use
 * this style, so they stay alike.
 */
const titleStyle = {
  fontSize: isSmHeight ? fontSizes.display4 : fontSizes.display1,
  fontWeight: '700' as const,
  color: palette.white,
  textAlign: 'center' as const,
}

/** A bust on its plinth, the picture of the NFT home. */
function Statue() {
  // The three shapes fill from the gradient by its id, so the id and the url(#statue) references
  // must change together. The 100 by 112 drawing is scaled by 1.6 to fit 160 by 180.
  return (
    <Svg width={160} height={180} viewBox="0 0 100 112" testID="nfts-statue">
      <Defs>
        <SvgGradient id="statue" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={palette.indigo112} />
          <Stop offset="1" stopColor={palette.indigo378} />
        </SvgGradient>
      </Defs>
      <Path
        fill="url(#statue)"
        d="M50 8c12 0 20 9 20 21 0 8-4 14-9 18l2 8c12 3 21 11 23 22H14c2-11 11-19 23-22l2-8c-5-4-9-10-9-18 0-12 8-21 20-21z"
      />
      <Rect x="18" y="80" width="64" height="8" rx="2" fill="url(#statue)" />
      <Rect x="26" y="90" width="48" height="18" rx="2" fill="url(#statue)" opacity={0.8} />
    </Svg>
  )
}

/** Shown in place of an NFT screen until the NFT state has arrived once. */
export function NftsGalleryLoading({ onBackPress }: { onBackPress?: () => void }) {
  // flexGrow lets the content fill at least the height of the scroll view, which gives the empty
  // flex view room to push the progress bar to the bottom. The back button sits outside the
  // ScrollView, so it stays in place while the content scrolls.
  return (
    <View style={{ flex: 1, backgroundColor: palette.indigo920 }} testID="nfts-gallery-loading">
      <ScrollView
        contentContainerStyle={{
          flexGrow: 1,
          alignItems: 'center',
          paddingTop: getHeaderInset() + spacing.huge,
        }}
      >
        <Statue />
        <Text style={{ marginTop: spacing.xxl }}>
          <T
            id="<0>Your Home</0><1>for NFTs</1>"
            components={{ 0: <Text style={titleStyle} />, 1: <Text style={titleStyle} /> }}
          />
        </Text>
        <Text
          style={{
            marginTop: spacing.md,
            fontSize: fontSizes.callout,
            color: palette.whiteA60,
            textAlign: 'center',
          }}
        >
          {Platform.OS === 'ios' ? t('View a collection of NFTs') : t('Buy, sell, and manage your NFTs')}
        </Text>
        <View style={{ flex: 1 }} />
        <View style={{ marginBottom: 48 }}>
          <ProgressBar indeterminate label={t('Loading', { punctuations: { trailing: '…' } })} />
        </View>
      </ScrollView>
      <BackButton
        fixed
        top={getHeaderInset()}
        left={16}
        onPress={() => onBackPress?.()}
        testID="nfts/loading/back-button"
      />
    </View>
  )
}
