// The details screen of one NFT: the viewer, the toolbar (share, transfer, price), its attributes
// and more NFTs of its collection.
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react'
import { Animated, Platform, Pressable, ScrollView, Share, StyleSheet, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { Text } from '@/components/design'
import { ChevronIcon } from '@/components/svg'
import { palette, radius, spacing } from '@/components/tokens'
import { type NftRecord, shouldShowNft } from '@/features/nfts'
import { t } from '@/ui/i18n'
import { kitServices } from '@/ui/services'
import { MAX_RELATED_NFTS, UI_BACKGROUND_COLOR } from './constants'
import { NftsGalleryItem } from './gallery'
import { useFetchNft, useGalleryNfts, useHeldNft, useNftConfig } from './hooks'
import { useShareLink } from './marketplace-hooks'
import { upsertNftConfig } from './nfts.actions'
import {
  assetNameOfNetwork,
  formatPercentage,
  ModalCloseButton,
  NftVisibilityButton,
  Price,
  TokenDetails,
  TokenDisplay,
} from './previews'
import { useTrackOnFocus } from './track-on-focus'

/**
 * The type of one entry in the record's optional attribute list.
 */
type NftAttribute = NonNullable<NftRecord['attributes']>[number]

/** Up to ten other NFTs of the same network and collection, in gallery order. */
export function relatedGalleryNfts(
  gallery: readonly NftRecord[],
  nft: Partial<NftRecord> | null | undefined,
) {
  // Without a network there is nothing to match against, so a missing NFT gives an empty list.
  if (!nft?.network) return []
  // The NFT itself is filtered out before the cut, so it never takes one of the places. With the
  // NFT and twelve siblings in the gallery, twelve remain after the filter and the first ten are
  // returned.
  return gallery
    .filter(
      (other) =>
        other.network === nft.network && other.collectionName === nft.collectionName && other.id !== nft.id,
    )
    .slice(0, MAX_RELATED_NFTS)
}

/**
 * The memo returns the same array until the gallery or the NFT changes identity, so other renders
 * don't filter the gallery again.
 */
export function useRelatedGalleryNfts(nft: Partial<NftRecord> | null | undefined): NftRecord[] {
  const [gallery] = useGalleryNfts()
  return useMemo(() => relatedGalleryNfts(gallery, nft), [gallery, nft])
}

/** The system share sheet; where none exists the link is copied instead. */
export async function share({ message, url, title }: { message?: string; url: string; title?: string }) {
  try {
    // Android's share sheet takes no separate url, so there the link has to travel as the message
    // when no message is given. A caller that passes its own message must include the link in it
    // for Android.
    await Share.share(
      Platform.OS === 'android' ? { message: message ?? url, title } : { url, message, title },
    )
  } catch {
    // Any rejection from the sheet ends here, not only a missing one. A clipboard failure is not
    // caught and reaches the caller.
    await kitServices().clipboard.setString(url)
  }
}

export function NftsSectionSeparator() {
  return <View style={styles.separator} />
}

/**
 * A heading that toggles its content. The children are mounted only while the row is open, so
 * closing it discards their state and a closed row costs no rendering of its content.
 * openInitially is read on the first render only; later changes to it have no effect.
 */
export function CollapsibleRow({
  title,
  icon,
  children,
  openInitially = false,
}: {
  title: string
  icon?: ReactNode
  children?: ReactNode
  openInitially?: boolean
}) {
  const [open, setOpen] = useState(openInitially)
  // Held in a ref so that one animated value survives re-renders; a new one per render would lose
  // the running animation.
  const progress = useRef(new Animated.Value(0)).current
  // Runs the entry animation each time the row opens. Closing returns early because the body is
  // unmounted at once, so there is nothing to animate out.
  useEffect(() => {
    if (!open) return
    // Without this reset a second opening would start at 1, where the first one ended, and show no
    // movement. The value drives both styles: at 0.5 the body is half opaque and 5 above its
    // resting place.
    progress.setValue(0)
    const animation = Animated.timing(progress, { toValue: 1, duration: 250, useNativeDriver: false })
    animation.start()
    // Stops the animation if the row closes or unmounts before the 250 ms are over.
    return () => animation.stop()
  }, [open, progress])
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((value) => !value)}
        style={styles.collapsibleHead}
      >
        {icon ? <View style={styles.collapsibleIcon}>{icon}</View> : null}
        <Text variant="bodyLarge" weight="600" style={styles.flex}>
          {title}
        </Text>
        <View style={{ opacity: open ? 1 : 0.3, transform: [{ rotate: open ? '180deg' : '0deg' }] }}>
          <ChevronIcon />
        </View>
      </Pressable>
      {open ? (
        <Animated.View
          style={[
            styles.collapsibleBody,
            {
              opacity: progress,
              transform: [
                { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [-10, 0] }) },
              ],
            },
          ]}
        >
          {children}
        </Animated.View>
      ) : null}
    </View>
  )
}

/**
 * The empty check matters because text[0] would be undefined there and toUpperCase would throw.
 */
const capitalise = (text: string) => (text ? text[0].toUpperCase() + text.slice(1) : text)

/**
 * Treats the attributes as loosely shaped data despite their type: anything other than a non-empty
 * array draws nothing, and each field is normalised before use.
 */
export function AttributeGrid({ attributes }: { attributes?: readonly NftAttribute[] | null }) {
  if (!Array.isArray(attributes) || attributes.length === 0) return null
  return (
    <View style={styles.grid} testID="nft-attributes">
      {attributes.map((attribute) => {
        const trait = typeof attribute?.trait === 'string' ? attribute.trait : ''
        // Only null and undefined become blank, so a value of 0 or false is still shown as text.
        const value = attribute?.value == null ? '' : String(attribute.value)
        // A missing rarity becomes NaN and null becomes 0, and the check below draws no pill for
        // either. A numeric string such as "12.5" counts as 12.5.
        const rarity = Number(attribute?.rarity)
        return (
          <View key={`${trait}:${value}`} style={styles.attribute}>
            <Text variant="footnote" style={styles.trait}>
              {capitalise(trait)}
            </Text>
            <Text variant="body" weight="600" numberOfLines={1}>
              {value}
            </Text>
            {Number.isFinite(rarity) && rarity !== 0 ? (
              <View style={styles.rarity} testID="nft-attribute-rarity">
                <Text variant="footnote">{formatPercentage(rarity, true, false)}</Text>
              </View>
            ) : null}
          </View>
        )
      })}
    </View>
  )
}

export function NftsDetailsRelatedNfts({
  relatedNfts,
  onPress,
}: {
  relatedNfts?: readonly NftRecord[] | null
  onPress?(id: string, nft: NftRecord): void
}) {
  // Returning null here also drops the separator and the heading, so an NFT without related ones
  // leaves no empty section.
  if (!Array.isArray(relatedNfts) || relatedNfts.length === 0) return null
  return (
    <>
      <NftsSectionSeparator />
      <CollapsibleRow title={t('More from this collection')} icon={<MoreIcon />}>
        <View style={styles.grid}>
          {relatedNfts.map((nft) => (
            <NftsGalleryItem key={nft.id} nft={nft} onPress={onPress} />
          ))}
        </View>
      </CollapsibleRow>
    </>
  )
}

function MoreIcon() {
  return (
    <Svg width={18} height={18} viewBox="0 0 18 18">
      <Path d="M2 2h6v6H2zM10 2h6v6h-6zM2 10h6v6H2zM10 10h6v6h-6z" stroke={palette.white} fill="none" />
    </Svg>
  )
}

function ToolbarButton({
  label,
  onPress,
  children,
}: {
  label: string
  onPress(): void
  children: ReactNode
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.toolButton}
    >
      {children}
      <Text variant="footnote">{label}</Text>
    </Pressable>
  )
}

/**
 * Share appears only when useShareLink gives a link, and Transfer only when the parent allows it.
 * The empty flex view between the buttons and the price pushes the price to the far edge. The
 * record's own price wins; the price prop is used when that is missing or 0.
 */
export function NftsDetailsToolbar({
  nft,
  showTransfer,
  price,
  onSendPress,
}: {
  nft: NftRecord
  showTransfer?: boolean
  price?: number
  onSendPress?(): void
}) {
  // The same link is sent as both url and message, so it is present whichever of the two the
  // platform's sheet uses.
  const link = useShareLink(nft)
  return (
    <View style={styles.toolbar}>
      {link ? (
        <ToolbarButton label={t('Share')} onPress={() => void share({ url: link, message: link })}>
          <Svg width={18} height={18} viewBox="0 0 18 18">
            <Path d="M9 12V2M5 6l4-4 4 4M3 10v6h12v-6" stroke={palette.white} strokeWidth={1.5} fill="none" />
          </Svg>
        </ToolbarButton>
      ) : null}
      {showTransfer ? (
        <ToolbarButton label={t('Transfer')} onPress={() => onSendPress?.()}>
          <Svg width={18} height={18} viewBox="0 0 18 18">
            <Path d="M2 9h13M10 4l5 5-5 5" stroke={palette.white} strokeWidth={1.5} fill="none" />
          </Svg>
        </ToolbarButton>
      ) : null}
      <View style={styles.flex} />
      <Price
        showFiat
        assetName={assetNameOfNetwork(nft.network)}
        price={nft.price || price}
        priceFiat={nft.priceFiat}
        iconHeight={30}
        iconWidth={30}
      />
    </View>
  )
}

/**
 * push is optional. When present, a related NFT opens through it, stacking another details screen
 * so that going back returns to the previous NFT; otherwise navigate is used.
 */
type Navigation = {
  navigate(route: string, params?: object): void
  goBack(): void
  push?(route: string, params?: object): void
}

export function NftsDetails({
  id,
  showOwner: _showOwner,
  showMarketplaceOptions: _marketplace = false,
  nftData,
  navigation,
  owned,
}: {
  id: string
  showOwner?: boolean
  showMarketplaceOptions?: boolean
  nftData?: NftRecord
  navigation: Navigation
  /** Whether the active account holds it (the gallery's own NFTs); a listed or foreign NFT cannot be sent. */
  owned?: boolean
}) {
  useTrackOnFocus('NFTGalleryAssetDetailsView')
  // nftData lets a caller show an NFT that is not in the account's gallery, such as a listed one.
  const nft = useHeldNft(id, nftData)
  const related = useRelatedGalleryNfts(nft)
  const [gallery] = useGalleryNfts()
  // An explicit owned wins, even when it is false; only when it is left out does the gallery
  // decide, by id. Holding alone is not enough for Transfer: the toolbar also requires that the
  // NFT is not listed.
  const held = owned ?? gallery.some((own) => own.id === id)
  // Must stay below the hooks above, since an earlier return would change how many hooks run
  // between renders.
  if (!nft) return <View style={styles.screen} testID="nft-details-empty" />
  return (
    <View style={styles.screen} testID="nft-details">
      <ScrollView contentContainerStyle={styles.content}>
        <TokenDisplay nft={nft} big isSquare={false} showLoadFailText />
        <TokenDetails nft={nft} big />
        <NftsDetailsToolbar
          nft={nft}
          showTransfer={held && !nft.listed}
          onSendPress={() => navigation.navigate('NftsSend', { id: nft.id })}
        />
        {Array.isArray(nft.attributes) && nft.attributes.length > 0 ? (
          <>
            <NftsSectionSeparator />
            <Text variant="bodyLarge" weight="600" style={styles.sectionTitle}>
              {t('Attributes')}
            </Text>
            <AttributeGrid attributes={nft.attributes} />
          </>
        ) : null}
        <NftsDetailsRelatedNfts
          relatedNfts={related}
          onPress={(relatedId) => (navigation.push ?? navigation.navigate)('NftsDetails', { id: relatedId })}
        />
      </ScrollView>
      <ModalCloseButton onPress={() => navigation.goBack()} style={styles.close} />
    </View>
  )
}

/** Shows or hides one NFT in the gallery. */
export function NftsVisibility({ id, navigation }: { id: string; navigation: Navigation }) {
  const nft = useFetchNft(id)
  const config = useNftConfig(id)
  if (!nft) return <View style={styles.screen} />
  // Derived from the record and the config together, so the button flips what the gallery
  // currently does with the NFT, even when no choice has been stored yet.
  const hidden = !shouldShowNft(nft, config)
  return (
    <View style={[styles.screen, styles.content]}>
      <TokenDetails nft={nft} big />
      <NftVisibilityButton
        hidden={hidden}
        onPress={() => {
          // The existing config is spread first, so its other settings are kept while id and
          // hidden are replaced. A hidden NFT is written with hidden: false. The write isn't
          // awaited: the screen goes back at once, and a rejected write is ignored.
          void Promise.resolve(upsertNftConfig({ ...config, id, hidden: !hidden })).catch(() => {})
          navigation.goBack()
        }}
      />
    </View>
  )
}

/**
 * Attribute cards are 48% wide, so two fit in a row and space-between leaves the remaining 4% as
 * the gap. The close button is positioned absolutely outside the scroll view, and the content's
 * top padding of 60 keeps the first item clear of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: UI_BACKGROUND_COLOR },
  content: { padding: spacing.xl, paddingTop: 60, paddingBottom: 100 },
  close: { position: 'absolute', top: spacing.smPlus, right: spacing.smPlus },
  separator: {
    height: 1,
    width: '100%',
    backgroundColor: palette.whiteA05,
    marginVertical: 26,
  },
  sectionTitle: { marginBottom: 15 },
  collapsibleHead: { flexDirection: 'row', alignItems: 'center' },
  collapsibleIcon: { marginRight: spacing.lg },
  collapsibleBody: { paddingTop: 26, paddingBottom: spacing.xsPlus },
  flex: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  attribute: {
    width: '48%',
    marginBottom: spacing.smPlus,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.whiteA05,
    gap: spacing.xs,
  },
  trait: { opacity: 0.5 },
  rarity: {
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radius.smPlus,
    backgroundColor: palette.whiteA10,
  },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, marginTop: spacing.md },
  toolButton: { alignItems: 'center', gap: spacing.xs },
})
