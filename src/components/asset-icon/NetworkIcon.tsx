import type { ComponentType } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { LinearGradient } from '@/components/styled'
import { ExclamationIcon } from '@/components/svg'
import { fontSizes, palette, radius } from '@/components/tokens'
import { WrappedAssetBasicIcon } from './BasicIcon'

export interface NetworkIconProps {
  assetName: string
  /** Drawn when the network has no glyph. */
  CustomIcon?: ComponentType<Record<string, unknown>>
  /** Drawn as letters when the network has neither a glyph nor `CustomIcon`, so the badge is never blank. */
  ticker?: string
  size?: number | string
  style?: unknown
  gradient?: boolean
  unverified?: boolean
  [prop: string]: unknown
}

/** The round dark badge with the network's glyph in white. */
export function NetworkIcon({
  assetName,
  CustomIcon,
  size = 30,
  style,
  gradient = false,
  unverified = false,
  ticker,
  ...rest
}: NetworkIconProps) {
  const letters = ticker ? (
    <Text
      testID={`network-letters-${assetName}`}
      numberOfLines={1}
      style={{
        color: palette.white,
        fontWeight: '700',
        fontSize: typeof size === 'number' ? Math.max(8, Math.round(size * 0.3)) : fontSizes.micro,
      }}
    >
      {ticker.slice(0, 3).toUpperCase()}
    </Text>
  ) : null
  return (
    <View
      testID={`network-icon-${assetName}`}
      style={[
        styles.round,
        { width: size as number, height: size as number, borderRadius: radius.pill },
        style as never,
      ]}
    >
      {gradient ? (
        <LinearGradient
          colors={[palette.purple450, palette.indigo550]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      {unverified ? (
        <ExclamationIcon size="100%" />
      ) : (
        <WrappedAssetBasicIcon
          assetName={assetName}
          type="network-transparent"
          width="100%"
          height="100%"
          fill={palette.white}
          fallback={CustomIcon ? <CustomIcon /> : letters}
          {...rest}
        />
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  round: {
    backgroundColor: palette.grey900,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
})
