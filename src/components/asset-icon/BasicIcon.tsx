import { Fragment, type ReactNode, useEffect, useState } from 'react'
import { View } from 'react-native'
import { SvgXml } from 'react-native-svg'
import { AssetImage, hasAssetImage, hasNetworkGlyph, NetworkGlyph } from '@/components/svg'
import { radius } from '@/components/tokens'
import type { AssetRecord } from '@/state/assets'
import { useSelectorWithFreeze } from '@/state/react'
import { kitServices } from '@/ui/services'
import { convertToCircular, sanitizeIconSvg } from './circular'

export interface BasicIconProps {
  assetName?: string
  /** "asset" (the asset's picture) or "network-transparent" (its network's glyph, tinted). */
  type?: 'asset' | 'network-transparent'
  fallback?: ReactNode
  onIconLoaded?: (svg: string | undefined) => void
  circular?: boolean
  width?: number | string
  height?: number | string
  style?: unknown
  fill?: string
  [prop: string]: unknown
}

/** What `useAssetPicture` found of an asset's picture. */
export interface AssetPicture {
  builtIn: boolean
  svg: string | undefined
  /** The SDK object has answered for this asset, with a picture or without one. */
  answered: boolean
}

/**
 * Whether an asset's picture is built in, else its SVG once the SDK object has given it (undefined
 * while it is asked for, and when it has none). Nothing is asked while `enabled` is false.
 */
export function useAssetPicture({
  assetName,
  type = 'asset',
  circular = false,
  onIconLoaded,
  enabled = true,
}: Pick<BasicIconProps, 'assetName' | 'type' | 'circular' | 'onIconLoaded'> & {
  enabled?: boolean
}): AssetPicture {
  const builtIn =
    (type === 'network-transparent' && hasNetworkGlyph(assetName)) ||
    (type === 'asset' && hasAssetImage(assetName))
  const fetches = enabled && Boolean(assetName) && type === 'asset' && !builtIn
  const [held, setHeld] = useState<{ name: string; svg: string | undefined }>()

  useEffect(() => {
    if (!fetches || !assetName) return
    let current = true
    const ended = (svg: string | undefined) => {
      // a late answer for another asset, or for a component that has gone, changes nothing
      if (!current) return
      onIconLoaded?.(svg)
      setHeld({
        name: assetName,
        svg: svg ? sanitizeIconSvg(circular ? convertToCircular(svg) : svg) : undefined,
      })
    }
    Promise.resolve()
      .then(() => kitServices().getIcon(assetName))
      .then(
        (svg) => ended(typeof svg === 'string' && svg !== '' ? svg : undefined),
        () => ended(undefined),
      )
    return () => {
      current = false
    }
  }, [assetName, fetches, circular, onIconLoaded])
  const answered = held !== undefined && held.name === assetName
  return { builtIn, svg: answered ? held.svg : undefined, answered }
}

/** The picture of an asset: a built-in image, or its SVG from the SDK object, else the fallback. */
export function AssetBasicIcon(props: BasicIconProps) {
  return basicIcon(props, useAssetPicture(props))
}

/** What `AssetBasicIcon` draws, given what `useAssetPicture` found. */
export function basicIcon(
  {
    assetName,
    type = 'asset',
    fallback = null,
    onIconLoaded: _onIconLoaded,
    circular: _circular,
    width = 40,
    height = 40,
    style,
    fill,
    ...rest
  }: BasicIconProps,
  { svg }: { svg: string | undefined },
): ReactNode {
  if (!assetName) return fallback
  const size = { width, height }
  if (type === 'network-transparent' && hasNetworkGlyph(assetName))
    return (
      <NetworkGlyph name={assetName} {...size} fill={fill} testID={`network-glyph-${assetName}`} {...rest} />
    )
  if (type === 'asset' && hasAssetImage(assetName))
    return <AssetImage name={assetName} {...size} testID={`asset-image-${assetName}`} {...rest} />
  if (!svg) return fallback
  return (
    <SvgXml
      xml={svg}
      width={width}
      height={height}
      style={style as never}
      fallback={fallback as never}
      testID={`asset-svg-${assetName}`}
      {...rest}
    />
  )
}

/** Whether the asset's network is a test network, whose icons are framed in red. */
export const isTestnetAsset = (asset: AssetRecord | undefined): boolean => {
  const base = asset?.baseAsset ?? asset
  return typeof base?.api?.hasFeature === 'function' && Boolean(base.api.hasFeature('isTestnet'))
}

/** `AssetBasicIcon`, framed in red when the asset's network is a test network. */
export function WrappedAssetBasicIcon(props: BasicIconProps) {
  return <StoreFramedIcon {...props} picture={useAssetPicture(props)} />
}

/**
 * The picture an icon has found, framed in red when the store says the asset's network is a test
 * network.
 */
export function StoreFramedIcon({ picture, ...props }: BasicIconProps & { picture: AssetPicture }) {
  const { assetName } = props
  const getAsset = (kitServices().selectors as any)?.assets?.getAsset
  const asset: AssetRecord | undefined = useSelectorWithFreeze((state: unknown) =>
    assetName && typeof getAsset === 'function' ? getAsset(state)(assetName) : undefined,
  )
  return framedIcon(isTestnetAsset(asset), props, picture)
}

/**
 * The same for the record of the asset the caller holds: nothing of the store is followed, which
 * a long list of icons would each do.
 */
export function framedAssetBasicIcon(
  asset: AssetRecord,
  props: BasicIconProps & { key?: string },
  picture: AssetPicture,
) {
  return framedIcon(isTestnetAsset(asset), props, picture)
}

function framedIcon(
  testnet: boolean,
  { key, ...props }: BasicIconProps & { key?: string },
  picture: AssetPicture,
) {
  const { width = 40, height = 40 } = props
  if (!testnet)
    return key === undefined ? (
      basicIcon(props, picture)
    ) : (
      <Fragment key={key}>{basicIcon(props, picture)}</Fragment>
    )
  return (
    <View
      key={key}
      testID="testnet-frame"
      style={{
        width: width as number,
        height: height as number,
        borderRadius: radius.pill,
        borderWidth: 3,
        borderColor: 'red',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {basicIcon(props, picture)}
    </View>
  )
}
