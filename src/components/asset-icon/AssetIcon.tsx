import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { compiledStyle, plainView } from '@/components/design'
import { GenericTokenIcon, IncomingMarker, StatusMarker } from '@/components/svg'
import { palette, radius } from '@/components/tokens'
import type { AssetRecord } from '@/state/assets'
import { useSelectorWithFreeze } from '@/state/react'
import { kitServices } from '@/ui/services'
import {
  basicIcon,
  framedAssetBasicIcon,
  isTestnetAsset,
  StoreFramedIcon,
  useAssetPicture,
} from './BasicIcon'
import { type BadgeComponent, getNetworkIconComponent, isAssetWithNetworkIcon } from './network'

export interface AssetProps {
  assetName?: string
  name?: string
  displayTicker?: string
  baseAssetName?: string
}

export interface AssetIconProps {
  asset?: AssetRecord | null
  assetName?: string
  assetProps?: AssetProps
  width?: number
  height?: number
  style?: unknown
  hasIncomingOrders?: boolean
  hasIncomingTxs?: boolean
  assetStatus?: unknown
  customChainBadge?: BadgeComponent
  hideChainBadge?: boolean
  trippleMode?: boolean
  loading?: boolean
  chainIconSize?: number | string
  chainIconCustomStyle?: unknown
  children?: ReactNode
  [prop: string]: unknown
}

/** The grey disc that stands while an icon is not there yet. */
export function AssetIconPlaceholder({
  width = 40,
  height = 40,
  style,
  testID = 'asset-icon-placeholder',
  ...rest
}: {
  width?: number
  height?: number
  style?: unknown
  testID?: string
  [prop: string]: unknown
}) {
  return (
    <View {...rest} testID={testID} style={[styles.placeholder, sizeStyle(width, height), style as never]} />
  )
}

/** Props that only say something to assistive technology, which a plain view takes as a View does. */
const labelsOnly = (props: Record<string, unknown>) =>
  Object.keys(props).every((key) => key.startsWith('aria-') || key.startsWith('accessibility'))

// one compiled style per icon size: the icons of a long list each wrote their size inline
const sizeStyle = (width: number, height: number) =>
  compiledStyle(`icon-size|${width}x${height}`, () => ({ width, height }))

// The stacked copies beneath the main icon: their share of the size and their offset.
const STACK = [
  { scale: 0.8, left: 0.42, top: 0.1 },
  { scale: 0.9, left: 0.22, top: 0.05 },
] as const

/** An asset's icon with its network badge and its incoming and status markers. */
export function AssetIcon({
  asset,
  assetName,
  assetProps,
  width = 40,
  height = 40,
  style,
  hasIncomingOrders,
  hasIncomingTxs,
  assetStatus,
  customChainBadge,
  hideChainBadge = false,
  trippleMode = false,
  loading = false,
  chainIconSize,
  chainIconCustomStyle,
  children,
  ...rest
}: AssetIconProps) {
  const name = assetProps?.assetName ?? assetProps?.name ?? asset?.name ?? assetName
  const ticker = assetProps?.displayTicker ?? asset?.displayTicker
  const baseName = assetProps?.baseAssetName ?? asset?.baseAsset?.name
  const testID = `asset-icon-${name}`
  // the badge drawn from the asset's record or the caller's: without the record, from the store
  const ownBadge = hideChainBadge
    ? null
    : (customChainBadge ?? (asset && isAssetWithNetworkIcon(asset) ? getNetworkIconComponent(asset) : null))
  // the asset's picture alone, as in a list's rows: no frame of its own around it, and while it
  // is not there the placeholder is the icon's one element. In each of fifty rows of the home the
  // frame and the placeholder were two elements and a component where one element draws the same
  const alone =
    Boolean(asset && asset.name === name) &&
    !trippleMode &&
    !ownBadge &&
    !hasIncomingOrders &&
    !hasIncomingTxs &&
    !assetStatus &&
    !children &&
    !style &&
    !isTestnetAsset(asset ?? undefined)
  // asked for once, here, and drawn by each copy of the icon: each copy asking for it itself was a
  // component and two more hooks in each row of a list
  const picture = useAssetPicture({ assetName: name, enabled: !loading })

  if (loading)
    return <AssetIconPlaceholder {...rest} testID={testID} width={width} height={height} style={style} />

  const fetchEnded = picture.answered
  if (alone) {
    const drawn = basicIcon({ assetName: name, width, height, fallback: null }, picture)
    // the page's element without a View while the caller adds only what it says to assistive
    // technology: the placeholder stands in each row of a long list until its picture comes
    if (!drawn && !fetchEnded && labelsOnly(rest))
      return plainView({ ...rest, testID, style: [styles.placeholder, sizeStyle(width, height)] })
    if (!drawn && !fetchEnded)
      return <View {...rest} testID={testID} style={[styles.placeholder, sizeStyle(width, height)]} />
    return (
      <View {...rest} testID={testID} style={sizeStyle(width, height)}>
        {drawn ?? <GenericTokenIcon ticker={ticker} width={width} height={height} />}
      </View>
    )
  }
  const fallback = fetchEnded ? (
    <GenericTokenIcon ticker={ticker} width={width} height={height} />
  ) : (
    // the placeholder's own element, without its component: one of these sits in each row of a list
    <View testID="asset-icon-placeholder" style={[styles.placeholder, sizeStyle(width, height)]} />
  )
  const icon = (size: number, key?: string, position?: object) => {
    const props = {
      assetName: name,
      width: size === 1 ? width : width * size,
      height: size === 1 ? height : height * size,
      fallback,
    }
    // the record the caller gave is the store's: only an icon drawn by name follows the store
    const drawn =
      asset && asset.name === name ? (
        framedAssetBasicIcon(asset, { ...props, key }, picture)
      ) : (
        <StoreFramedIcon key={key} {...props} picture={picture} />
      )
    // only a stacked copy needs a frame of its own: the main icon sits in the outer one as it is
    return position ? (
      <View key={key} style={[styles.absolute, position]}>
        {drawn}
      </View>
    ) : (
      drawn
    )
  }

  const badgeSize = chainIconSize ?? '45%'
  const badgeView = (Drawn: BadgeComponent | null) =>
    Drawn ? (
      <View
        testID="asset-icon-badge"
        style={[
          styles.absolute,
          { right: -6, top: '3%', width: badgeSize as number, height: badgeSize as number },
          chainIconCustomStyle as never,
        ]}
      >
        <Drawn size="100%" />
      </View>
    ) : null
  // without the asset's record the badge is its network's, read from the store by name
  const badge = hideChainBadge ? null : customChainBadge || asset ? (
    badgeView(ownBadge)
  ) : baseName ? (
    <NetworkBadgeOfName baseName={baseName} render={badgeView} />
  ) : null
  const incoming = Boolean(hasIncomingOrders || hasIncomingTxs)

  return (
    <View {...rest} testID={testID} style={[sizeStyle(width, height), style as never]}>
      {trippleMode
        ? STACK.map(({ scale, left, top }) =>
            icon(scale, `copy-${scale}`, { left: width * left, top: height * top }),
          )
        : null}
      {icon(1)}
      {badge}
      {incoming ? (
        <View style={[styles.absolute, styles.marker]}>
          <IncomingMarker />
        </View>
      ) : assetStatus ? (
        <View style={[styles.absolute, styles.marker]}>
          <StatusMarker fill={palette.orange439} />
        </View>
      ) : null}
      {children}
    </View>
  )
}

/** The network badge of an asset known by its network's name alone. */
function NetworkBadgeOfName({
  baseName,
  render,
}: {
  baseName: string
  render(Badge: BadgeComponent | null): ReactNode
}) {
  const getAsset = (kitServices().selectors as any)?.assets?.getAsset
  const baseAsset: AssetRecord | undefined = useSelectorWithFreeze((state: unknown) =>
    typeof getAsset === 'function' ? getAsset(state)(baseName) : undefined,
  )
  return render(baseAsset ? getNetworkIconComponent({ baseAsset }) : null)
}

const styles = StyleSheet.create({
  absolute: { position: 'absolute' },
  // compiled once: a list of fifty placeholders wrote these inline on each
  placeholder: { borderRadius: radius.pill, backgroundColor: palette.whiteA12 },
  marker: { left: -3, top: -2 },
})
