// The pieces every NFT screen shows an NFT with: its frame, the text blocks under it, the tile and
// the large preview, the price with its network icon, and the NFT screens' buttons.
import { type ReactNode, useState } from 'react'
import { Pressable, type PressableProps, StyleSheet, View, type ViewStyle } from 'react-native'
import { selectors } from '@/app/store/store'
import { createNetworkIcon } from '@/components/asset-icon'
import { Text } from '@/components/design'
import { LinearGradient } from '@/components/styled'
import { CheckInCircleIcon, hasNetworkGlyph } from '@/components/svg'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { NFTS_NETWORK_TO_ASSET_NAME, type NftRecord, shouldShowNft } from '@/features/nfts'
import { formatAssetAmount, formatPrice } from '@/state/format'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { MODAL_CLOSE_BUTTON_SIZE, PrimaryGradientColor } from './constants'
import { useNftConfig } from './hooks'
import { CloseIcon, HideIcon, ShowIcon, VerifiedBadge } from './icons'
import { NftViewer, type NftViewerProps } from './viewer'

export const formatAssetPrice = formatPrice
/** A share as a percentage text: `signed` puts "+" before gains, `round` drops the fraction. */
export function formatPercentage(value: number, signed = false, round = false): string {
  // NaN and the infinities give an empty string, so callers can print the result without a check
  // of their own; toFixed would otherwise produce "NaN%".
  if (!Number.isFinite(value)) return ''
  // For 12.5 the plain text is "12.50%" and the rounded one "13%". Negative values bring their own
  // minus sign, so the next line only has to add a plus, and only for values above zero: 0 stays
  // unsigned.
  const text = round ? Math.round(value).toString() : value.toFixed(2)
  return `${signed && value > 0 ? '+' : ''}${text}%`
}

/**
 * The double cast gives up the store's own typing, so the compiler does not check these names. The
 * lookup runs once, when the module loads: the locale group must already be on `selectors` by
 * then, or the import itself throws.
 */
const currencySelector = (selectors as unknown as Record<string, Record<string, Selector<string>>>).locale
  .currency

/**
 * Being a type guard, it also narrows the field to string for the code after it. Undefined, null,
 * numbers and "" fail alike.
 */
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== ''
const hasNumber = (nft: Partial<NftRecord>) => typeof nft.number === 'number' && nft.number !== 0

/** "#" and the number, unless it is absent or 0: then the name. */
export function displayName(nft: Partial<NftRecord>): string {
  // The number wins over the name: number 7 with name "Wave" gives "#7", while number 0 with the
  // same name gives "Wave". With neither, the result is "", which TokenPreview relies on to move
  // on to the collection name for its label.
  if (hasNumber(nft)) return `#${nft.number}`
  return typeof nft.name === 'string' ? nft.name : ''
}

/**
 * A network outside the table comes back unchanged, and undefined becomes "". The own-key test
 * stops inherited names such as "toString" from matching. Since unknown names pass through, an
 * asset name that is not itself a key survives a second pass, which happens when AssetDetail hands
 * its assetName to NftNetworkIcon.
 */
export const assetNameOfNetwork = (network: string | undefined): string =>
  network && Object.hasOwn(NFTS_NETWORK_TO_ASSET_NAME, network)
    ? NFTS_NETWORK_TO_ASSET_NAME[network as keyof typeof NFTS_NETWORK_TO_ASSET_NAME]
    : (network ?? '')

/**
 * The aspect ratio callback is left out because TokenDisplay passes its own state setter there; a
 * caller cannot listen for the ratio.
 */
export interface TokenDisplayProps extends Omit<NftViewerProps, 'onAspectRatioSet'> {
  onMessage?(event: unknown): void
  style?: ViewStyle
}

/** The NFT in its frame, which takes the aspect ratio the viewer reports. */
export function TokenDisplay({
  nft,
  big,
  blur,
  hideLoader,
  isSquare = true,
  showLoadFailText = false,
  onError,
  onLoad,
  onMessage: _onMessage,
  style,
  embed,
  imageRendering,
  decorative,
}: TokenDisplayProps) {
  // The frame starts as a square and is resized once the viewer reports a ratio. With isSquare,
  // which is the default, the reported ratio is stored but has no effect on the layout, so a
  // caller must pass false to get the NFT's own shape.
  const [aspectRatio, setAspectRatio] = useState(1)
  return (
    <View
      style={[styles.frame, { aspectRatio: isSquare ? 1 : aspectRatio }, style]}
      pointerEvents={decorative ? 'none' : 'auto'}
      testID="nft-frame"
    >
      <NftViewer
        nft={nft}
        big={big}
        blur={blur}
        isSquare={isSquare}
        hideLoader={hideLoader}
        showLoadFailText={showLoadFailText}
        onError={onError}
        onLoad={onLoad}
        onAspectRatioSet={setAspectRatio}
        embed={embed}
        imageRendering={imageRendering}
        decorative={decorative}
      />
    </View>
  )
}

/**
 * Two optional lines: the collection with its badge, then the name with price and network icon.
 * Each is dropped as a whole when it has nothing to say, so no empty row adds a gap.
 */
export function TokenDetails({ nft, big }: { nft: NftRecord; big?: boolean }) {
  // The title is preferred here and the name is the fallback; TokenVerticalDetails takes them in
  // the opposite order.
  const collection = nonEmpty(nft.collectionTitle) ? nft.collectionTitle : nft.collectionName
  // Any number counts here, even 0. An unnamed NFT with number 0 therefore keeps its row, with
  // empty text, and still shows price and icon; one with neither name nor number loses the price
  // and icon too.
  const showName = nonEmpty(nft.name) || typeof nft.number === 'number'
  return (
    <View style={styles.details}>
      {nonEmpty(nft.collectionName) || nonEmpty(nft.collectionTitle) ? (
        <View style={styles.row} testID="nft-collection-line">
          <Text variant={big ? 'bodyLarge' : 'label'} tone="secondary" numberOfLines={1}>
            {collection}
          </Text>
          {nft.isVerified ? <VerifiedBadge accessibilityLabel={t('Verified')} /> : null}
        </View>
      ) : null}
      {showName ? (
        <View style={styles.row}>
          <Text variant={big ? 'subtitle' : 'body'} weight="500" numberOfLines={1} style={styles.shrink}>
            {displayName(nft)}
          </Text>
          <AssetDetail
            price={nft.price}
            assetName={assetNameOfNetwork(nft.network)}
            amountStyle={styles.smallAmount}
            iconHeight={20}
            iconWidth={20}
          />
        </View>
      ) : null}
    </View>
  )
}

/**
 * The checkout form of the text block. Unlike TokenDetails it keeps the name and price rows
 * whatever the record holds, and it asks Price for the fiat value as well.
 */
export function TokenVerticalDetails({ nft, big }: { nft: NftRecord; big?: boolean }) {
  const hasCollection = nonEmpty(nft.collectionName) || nonEmpty(nft.collectionTitle)
  const collection = nonEmpty(nft.collectionName) ? nft.collectionName : nft.collectionTitle
  // The title is the last resort, which displayName does not have: number 0, an empty name and the
  // title "Reef" give "Reef". Without any of them the line is empty text.
  const name = hasNumber(nft) ? `#${nft.number}` : nonEmpty(nft.name) ? nft.name : (nft.title ?? '')
  return (
    <View style={styles.details}>
      {hasCollection ? (
        <View style={styles.row} testID="nft-collection-line">
          <Text variant="bodyLarge" tone="secondary" numberOfLines={1}>
            {collection}
          </Text>
          <VerifiedBadge accessibilityLabel={t('Verified')} />
        </View>
      ) : null}
      <Text variant={big ? 'title2' : 'subtitle'} weight="500" numberOfLines={hasCollection ? 1 : 2}>
        {name}
      </Text>
      <Price
        big
        showFiat
        price={nft.price}
        priceFiat={nft.priceFiat}
        assetName={assetNameOfNetwork(nft.network)}
        iconHeight={25}
        iconWidth={25}
      />
    </View>
  )
}

/**
 * The number is tested by type alone, so 0 prints as "#0" here, where displayName would skip it.
 * The token id goes through String, so an absent one prints as nothing and any other type still
 * renders.
 */
export function TokenOptInDetails({ nft, optedIn }: { nft: NftRecord; optedIn?: boolean }) {
  return (
    <View style={styles.details}>
      <View style={styles.row}>
        <Text variant="bodyLarge" numberOfLines={1}>
          {nft.collectionName ?? ''}
        </Text>
        {optedIn ? <CheckInCircleIcon size={20} /> : null}
      </View>
      <Text variant="label" tone="secondary">
        {typeof nft.number === 'number' ? `#${nft.number}` : ''} {String(nft.tokenId ?? '')}
      </Text>
    </View>
  )
}

/**
 * The inherited onPress is removed so that it can be declared again with the NFT's id and record
 * as arguments in place of the press event.
 */
export interface TokenPreviewProps extends Omit<PressableProps, 'onPress'> {
  nft: NftRecord
  onPress?(id: string, nft: NftRecord): void
}

/** The gallery tile: half opacity for a hidden NFT, which still opens on press. */
export function TokenPreview({ nft, onPress, style, ...touchable }: TokenPreviewProps) {
  const config = useNftConfig(nft.id)
  // The decision joins the record with the user's setting for this id. It feeds only the opacity
  // below; the press handler does not look at it.
  const shown = shouldShowNft(nft, config)
  // Spread order matters: a caller can replace the role and the label, but not the press handler
  // or the test id, which come after the spread. The caller's style is last in the array, so it
  // can override the tile's opacity.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={displayName(nft) || nft.collectionName || t('NFT')}
      {...touchable}
      onPress={() => onPress?.(nft.id, nft)}
      style={[styles.tile, { opacity: shown ? 1 : 0.5 }, style as ViewStyle]}
      testID={`nft-tile-${nft.id}`}
    >
      {/* the tile takes the touch: the NFT's page is only its picture */}
      <TokenDisplay nft={nft} showLoadFailText decorative />
      <TokenDetails nft={nft} />
    </Pressable>
  )
}

/**
 * The large preview is a plain View with no press handler of its own. It leaves `decorative`
 * unset, so touches reach the viewer, unlike in the tile.
 */
export function TokenPreviewBig({
  nft,
  isCheckout,
  style,
}: {
  nft: NftRecord
  isCheckout?: boolean
  style?: ViewStyle
}) {
  const config = useNftConfig(nft.id)
  return (
    <View style={[styles.big, { opacity: shouldShowNft(nft, config) ? 1 : 0.5 }, style]}>
      <TokenDisplay nft={nft} big />
      {isCheckout ? <TokenVerticalDetails nft={nft} big /> : <TokenDetails nft={nft} big />}
    </View>
  )
}

/**
 * The opt-in preview narrows the frame to 60% through `style`, which works because TokenDisplay
 * applies the caller's style after its own full width. It reads no visibility setting, so a hidden
 * NFT is not dimmed here.
 */
export function TokenPreviewOptIn({
  nft,
  optedIn,
  style,
}: {
  nft: NftRecord
  optedIn?: boolean
  style?: ViewStyle
}) {
  return (
    <View style={[styles.optIn, style]}>
      <TokenDisplay nft={nft} style={styles.optInFrame} />
      <TokenOptInDetails nft={nft} optedIn={optedIn} />
    </View>
  )
}

export interface AssetDetailProps {
  price?: number
  assetName: string
  amountStyle?: object
  iconHeight?: number
  iconWidth?: number
}

/** The price when above 0, then the network's icon. */
export function AssetDetail({
  price,
  assetName,
  amountStyle,
  iconHeight = 28,
  iconWidth = 23,
}: AssetDetailProps) {
  // An absent, zero, negative or NaN price fails the test and leaves the icon alone in the row.
  // The amount is turned into text because the formatter is given a string.
  return (
    <View style={styles.row}>
      {typeof price === 'number' && price > 0 ? (
        <Text style={amountStyle} testID="nft-price">
          {formatAssetAmount(String(price))}
        </Text>
      ) : null}
      <NftNetworkIcon network={assetName} height={iconHeight} width={iconWidth} />
    </View>
  )
}

/**
 * Adds the fiat value in brackets to an AssetDetail. Icon sizes that are left out travel on as
 * undefined, so AssetDetail's own defaults of 28 and 23 apply.
 */
export function Price({
  price,
  priceFiat,
  showFiat,
  big,
  assetName,
  amountStyle,
  iconHeight,
  iconWidth,
}: AssetDetailProps & { priceFiat?: number; showFiat?: boolean; big?: boolean }) {
  const currency = useSelectorWithFreeze(currencySelector) || 'USD'
  let fiat: string | undefined
  // Zero is accepted here, while AssetDetail hides a zero token price; only a missing or
  // non-finite value is refused.
  if (showFiat && typeof priceFiat === 'number' && Number.isFinite(priceFiat)) {
    // An error from the formatter costs only the bracketed text. Without the catch it would break
    // the render and take the token price and icon with it.
    try {
      fiat = formatAssetPrice(String(priceFiat), { currency })
    } catch {
      fiat = undefined
    }
  }
  return (
    <View style={styles.row}>
      <AssetDetail
        price={price}
        assetName={assetName}
        amountStyle={amountStyle ?? (big ? styles.bigAmount : undefined)}
        iconHeight={iconHeight}
        iconWidth={iconWidth}
      />
      {fiat ? (
        <Text variant={big ? 'body' : 'footnote'} style={styles.fiat}>
          ({fiat})
        </Text>
      ) : null}
    </View>
  )
}

/** The icon of the asset of an NFT network; nothing for a network that has no glyph. */
export function NftNetworkIcon({
  network,
  height,
  width,
  ...rest
}: {
  network: string
  height?: number
  width?: number
  [prop: string]: unknown
}) {
  const assetName = assetNameOfNetwork(network)
  // Leaving before the next line means no icon component is requested for a name without a glyph,
  // and the row simply has no icon.
  if (!hasNetworkGlyph(assetName)) return null
  const Icon = createNetworkIcon(assetName)
  // `size` is the larger side: 28 by 23 gives 28. With neither side given, the 0 turns into
  // undefined, so the icon gets no size instead of a size of zero.
  return (
    <Icon {...rest} size={Math.max(height ?? 0, width ?? 0) || undefined} height={height} width={width} />
  )
}

export interface PrimaryButtonProps extends PressableProps {
  children: ReactNode
  secondaryColor?: boolean
  disabled?: boolean
  minWidth?: number
  marginRight?: number
}

export function PrimaryButton({
  children,
  secondaryColor,
  disabled,
  minWidth = 200,
  marginRight,
  style,
  ...touchable
}: PrimaryButtonProps) {
  // Only plain text can double as the accessibility label. With other children the caller has to
  // pass accessibilityLabel, which the later spread lets through.
  const label = typeof children === 'string' ? children : undefined
  // The marginRight key is added only when given. This object follows the base button style, so a
  // key holding undefined would replace the "auto" that centres the button.
  const frame: ViewStyle = {
    minWidth,
    ...(marginRight !== undefined ? { marginRight } : {}),
    opacity: disabled ? 0.5 : 1,
  }
  // A disabled button fades twice: the label's 0.5 sits inside the frame's 0.5, so the text shows
  // at a quarter strength and the fill at half.
  const content = (
    <Text
      variant="bodyLarge"
      weight="500"
      align="center"
      style={[styles.buttonLabel, { opacity: disabled ? 0.5 : 1 }]}
    >
      {children}
    </Text>
  )
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      {...touchable}
      style={[styles.button, frame, style as ViewStyle]}
    >
      {secondaryColor ? (
        <View style={[styles.buttonFill, styles.secondary]}>{content}</View>
      ) : (
        <LinearGradient
          colors={PrimaryGradientColor}
          useAngle
          angle={270}
          style={[styles.buttonFill, styles.gradient]}
        >
          {content}
        </LinearGradient>
      )}
    </Pressable>
  )
}

/**
 * The caller's style is merged after the circle instead of replacing it, because `style` is set
 * again after the spread. hitSlop makes the touch area larger than the drawn circle, and a caller
 * may override it.
 */
export function ModalCloseButton(props: PressableProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Close')}
      hitSlop={spacing.smPlus}
      {...props}
      style={[styles.circle, props.style as ViewStyle]}
    >
      <CloseIcon />
    </Pressable>
  )
}

/**
 * `hidden` is taken out so that it does not reach Pressable. Label and icon name what a press will
 * do, not the present state: a hidden NFT gets "Show NFT".
 */
export function NftVisibilityButton({ hidden, ...props }: PressableProps & { hidden?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={hidden ? t('Show NFT') : t('Hide NFT')}
      {...props}
      style={[styles.circle, props.style as ViewStyle]}
    >
      {hidden ? <ShowIcon testID="nft-show-icon" /> : <HideIcon testID="nft-hide-icon" />}
    </Pressable>
  )
}

/**
 * The button's radius of 34 is half its minimum height of 68, which gives fully round ends at that
 * height; `circle` likewise uses half its size. Changing a height means changing its radius too.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden', borderRadius: radius.md, backgroundColor: palette.whiteA05 },
  details: { paddingVertical: spacing.sm, gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  shrink: { flexShrink: 1 },
  smallAmount: { fontSize: fontSizes.label, color: palette.white },
  bigAmount: { fontSize: fontSizes.title3, color: palette.white },
  fiat: { color: palette.whiteA30 },
  tile: { flex: 1 },
  big: { width: '100%' },
  optIn: { width: '100%', alignItems: 'center' },
  optInFrame: { width: '60%' },
  button: {
    minHeight: 68,
    maxWidth: '100%',
    marginLeft: 'auto',
    marginRight: 'auto',
    borderRadius: 34,
    shadowColor: palette.nftGradientStart,
    shadowOpacity: 0.3,
    shadowRadius: spacing.smPlus,
  },
  buttonFill: { minHeight: 68, padding: 15, justifyContent: 'center' },
  gradient: { borderRadius: radius.xxlPlus },
  secondary: { borderRadius: 34, backgroundColor: palette.nftSecondary },
  buttonLabel: { color: palette.white },
  circle: {
    width: MODAL_CLOSE_BUTTON_SIZE,
    height: MODAL_CLOSE_BUTTON_SIZE,
    borderRadius: MODAL_CLOSE_BUTTON_SIZE / 2,
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
})
