// The wallet home's top card and its parts, the asset-row container and the portfolio donut, as far
// as the shell's placeholder draws them.
import { createContext, memo, type ReactNode, useContext, useEffect, useRef } from 'react'
import { Animated, Platform, Pressable, Text, View } from 'react-native'
import Svg, { Circle } from 'react-native-svg'
import { CONTENT_WIDTH, getHeaderInset, getSafeTopPadding } from '@/components/styled'

export const TOP_CARD_RADIUS = 36
export const TOP_INSET = getSafeTopPadding(Platform.OS === 'android' ? 10 : 0)
const HEADER_PADDING = 12

export function TopCard({ loading, children }: { loading?: boolean; children?: ReactNode }) {
  return (
    <View
      testID="top-card"
      style={{
        width: '100%',
        alignItems: 'center',
        marginTop: HEADER_PADDING + (loading ? getHeaderInset() : 0),
      }}
    >
      {children}
    </View>
  )
}

export function TopCardBorder() {
  return (
    <View
      pointerEvents="none"
      testID="top-card-border"
      style={{
        position: 'absolute',
        top: 0,
        alignSelf: 'center',
        height: 100,
        width: CONTENT_WIDTH + 2,
        borderTopLeftRadius: TOP_CARD_RADIUS,
        borderTopRightRadius: TOP_CARD_RADIUS,
        borderWidth: 1,
        borderBottomWidth: 0,
        borderColor: 'rgba(255, 255, 255, 0.08)',
      }}
    />
  )
}

export function TopCardKnob() {
  return (
    <View
      testID="top-card-knob"
      style={{
        position: 'absolute',
        top: 10,
        alignSelf: 'center',
        width: 40,
        height: 3,
        borderRadius: 1.5,
        backgroundColor: 'rgba(255,255,255,0.3)',
      }}
    />
  )
}

/** The slot of one asset row of the wallet home. */
export function ItemContainer({ children, style }: { children?: ReactNode; style?: any }) {
  return <View style={[{ width: '100%', paddingHorizontal: 15, marginBottom: 8 }, style]}>{children}</View>
}

const DonutProgress = createContext<Animated.Value | null>(null)
let sharedProgress: Animated.Value | undefined

/** The shared progress of the donut placeholder animation. */
export function useSharedDonutPlaceholderProgress(): { globalDonutPlaceholderSharedValue: Animated.Value } {
  const fromContext = useContext(DonutProgress)
  sharedProgress ??= new Animated.Value(0)
  return { globalDonutPlaceholderSharedValue: fromContext ?? sharedProgress }
}

export interface WalletDonutProps {
  balanceInBtc?: number
  onLongPress?: () => void
  onPress?: () => void
  disabled?: boolean
  loading?: boolean
  showPendingIndicator?: boolean
  focused?: boolean
  placeholderProgress?: Animated.Value
}

/** The portfolio donut: a ring with the portfolio in bitcoin; a breathing ring while loading. */
export const WalletDonut = memo(function WalletDonut({
  balanceInBtc = 0,
  onLongPress,
  onPress,
  disabled,
  loading,
  showPendingIndicator,
  placeholderProgress,
}: WalletDonutProps) {
  const { globalDonutPlaceholderSharedValue } = useSharedDonutPlaceholderProgress()
  const progress = placeholderProgress ?? globalDonutPlaceholderSharedValue
  const running = useRef<Animated.CompositeAnimation | null>(null)
  useEffect(() => {
    if (!loading) return
    running.current = Animated.loop(
      Animated.sequence([
        Animated.timing(progress, { toValue: 1, duration: 900, useNativeDriver: false }),
        Animated.timing(progress, { toValue: 0, duration: 900, useNativeDriver: false }),
      ]),
    )
    running.current.start()
    return () => running.current?.stop()
  }, [loading, progress])
  const size = 220
  const opacity = loading ? progress.interpolate({ inputRange: [0, 1], outputRange: [0.3, 0.7] }) : 1
  return (
    <Pressable
      testID={loading ? 'wallet-donut-loading' : 'wallet-donut'}
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={disabled}
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
    >
      <Animated.View style={{ position: 'absolute', opacity }}>
        <Svg width={size} height={size}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={size / 2 - 12}
            stroke="#6D51FD"
            strokeWidth={16}
            fill="none"
          />
        </Svg>
      </Animated.View>
      {loading ? null : (
        <Text style={{ color: '#FFF', fontSize: 22, fontWeight: '600' }}>{`${balanceInBtc} BTC`}</Text>
      )}
      {showPendingIndicator ? (
        <View
          testID="wallet-donut-pending"
          style={{
            position: 'absolute',
            top: 20,
            width: 8,
            height: 8,
            borderRadius: 4,
            backgroundColor: '#FFB84D',
          }}
        />
      ) : null}
    </Pressable>
  )
})
