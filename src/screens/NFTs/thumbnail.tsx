// A light, fixed-size picture of one NFT: the proxy's bitmap drawn by a small page in a web view.
import { useMemo } from 'react'
import { Platform, StyleSheet, View, type ViewProps } from 'react-native'
import { palette, radius } from '@/components/tokens'
import type { NftRecord } from '@/features/nfts'
import { WEBVIEW_BACKGROUND } from './constants'
import { NftNetworkIcon } from './previews'
import { getEmbed, getNftImageUrl, THUMBNAIL_DEFAULT_SIZE } from './thumbnail-page'
import { SupportedVersionWebview } from './viewer'

/** The page of an NFT's image; the address follows the NFT object and size, the page the address. */
export function useNftEmbedImageCode(
  nft: Partial<NftRecord> | null | undefined,
  size = THUMBNAIL_DEFAULT_SIZE,
) {
  const url = useMemo(() => getNftImageUrl(nft, size), [nft, size])
  return useMemo(() => getEmbed(url), [url])
}

export function NftImage({
  nft,
  style,
  ...frame
}: { nft: Partial<NftRecord> | null | undefined } & ViewProps) {
  const page = useNftEmbedImageCode(nft)
  return (
    <View {...frame} pointerEvents="none" style={[styles.frame, style]} testID="nft-thumbnail">
      <SupportedVersionWebview
        html={page}
        focusable={false}
        title={typeof nft?.name === 'string' ? nft.name : undefined}
        style={[styles.fill, { opacity: Platform.OS === 'android' ? 0.99 : 1 }]}
        isThumbnailPreview
      />
    </View>
  )
}

/** The 40-unit preview of the opt-in screens, with the network's icon over its corner. */
export function OptInTokenPreview({ nft }: { nft: NftRecord }) {
  return (
    <View style={styles.column}>
      <View style={styles.tile}>
        <NftImage nft={nft} style={styles.image} />
      </View>
      {nft.network ? (
        <View style={styles.badge}>
          <NftNetworkIcon network={nft.network} height={18} width={18} />
        </View>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    aspectRatio: 1,
    overflow: 'hidden',
    borderRadius: radius.xsPlus,
    backgroundColor: WEBVIEW_BACKGROUND,
  },
  fill: { width: '100%', height: '100%', backgroundColor: WEBVIEW_BACKGROUND },
  column: { width: 40, alignSelf: 'center' },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    overflow: 'hidden',
    backgroundColor: palette.whiteA05,
    borderWidth: 1,
    borderColor: palette.whiteA10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 40, height: 40, borderRadius: 0 },
  badge: { position: 'absolute', top: -9, right: -9, zIndex: 1 },
})
