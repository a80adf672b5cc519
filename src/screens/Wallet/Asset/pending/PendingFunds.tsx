// The pending-funds badge of the balance header: each pending transaction's asset and status with a
// pulsing green dot, cycling like a stack of cards when there are several; the view-only shield of a
// hardware portfolio when nothing is pending.
import { memo, useEffect, useRef, useState } from 'react'
import { Animated, Easing, Pressable, Text, View, type ViewStyle } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { ALL_NETWORK_NAME } from '../activity/selectors'
import { useAssetScreen } from '../context'
import { AssetGlyph } from '../pieces'

/** The whole portfolio as a network entry; its display name is translated in the current language. */
export const ALL_NETWORK = Object.freeze({
  name: ALL_NETWORK_NAME,
  // A getter, so the translation is looked up on each read and not once when the module loads.
  // Freezing the object does not stop an accessor from working.
  get displayNetworkName() {
    return t('Portfolio')
  },
})

/**
 * Milliseconds for one direction of the pulse; fading out and back takes two of these, 1800 ms.
 */
export const GREEN_DOT_HALF_PERIOD = 900
export const GREEN_DOT_START_DELAY = 1000
/**
 * How long each card of a stack stays in front, in milliseconds.
 */
export const ELEMENT_VISIBILITY_DURATION = 3000
/**
 * How far below its place a card waits while it is not in front.
 */
export const SLIDE_DISTANCE = 30
export const PENDING_FUNDS_INDICATOR_ORIGIN = 'pending-funds-indicator'

export interface PendingItem {
  /**
   * Used as the React key in a stack; without it the asset name and position stand in.
   */
  id?: string
  assetName: string
  status: string
}

interface BadgeProps {
  items: readonly PendingItem[]
  onAnimationInit?: () => void
  onAnimationEnd?: () => void
  onPress?: () => void
}

/** The halo of the green dot: 1000 ms after it is drawn it pulses between 20 % and invisible. */
export function useGreenDotAnimation() {
  // Starts at 1, which the interpolation below turns into 20 % opacity, so the halo is steadily
  // visible until the delay has passed.
  const value = useRef(new Animated.Value(1)).current
  useEffect(() => {
    // Set only once the timer fires. Cleanup therefore clears the timer and stops the loop,
    // whichever stage the unmount falls in.
    let loop: Animated.CompositeAnimation | undefined
    const timer = setTimeout(() => {
      const half = (toValue: number) =>
        Animated.timing(value, {
          toValue,
          duration: GREEN_DOT_HALF_PERIOD,
          easing: Easing.out(Easing.ease),
          useNativeDriver: false,
        })
      // Goes to 0 first because the value rests at 1; each round ends at 1 again, so the loop
      // repeats without a jump.
      loop = Animated.loop(Animated.sequence([half(0), half(1)]))
      loop.start()
    }, GREEN_DOT_START_DELAY)
    return () => {
      clearTimeout(timer)
      loop?.stop()
    }
  }, [value])
  // Scales the 0 to 1 value to opacity: 0.5 halfway through a fade gives 0.1.
  return { opacity: value.interpolate({ inputRange: [0, 1], outputRange: [0, 0.2] }) }
}

/**
 * Init runs after mount and end on unmount. Both are effect dependencies, so a caller passing a
 * new function on each render would trigger end and init again each time; pass stable callbacks.
 */
function useAnimationCallbacks(onAnimationInit?: () => void, onAnimationEnd?: () => void) {
  useEffect(() => {
    onAnimationInit?.()
    return () => onAnimationEnd?.()
  }, [onAnimationInit, onAnimationEnd])
}

/**
 * Without a count the centre is a solid dot; with one the number takes its place, a count of 0
 * included.
 */
function GreenDot({ haloStyle, count }: { haloStyle: object; count?: number }) {
  return (
    <View
      style={{ width: 20, height: 20, alignItems: 'center', justifyContent: 'center' }}
      testID="green-dot"
    >
      <Animated.View
        style={[
          {
            position: 'absolute',
            width: 20,
            height: 20,
            borderRadius: radius.smPlus,
            backgroundColor: palette.teal500x3,
          },
          haloStyle,
        ]}
      />
      {count === undefined ? (
        <View style={{ width: 8, height: 8, borderRadius: radius.xs, backgroundColor: palette.teal500x3 }} />
      ) : (
        <Text
          style={{ color: palette.teal500x3, fontSize: fontSizes.caption, fontWeight: '700' }}
          testID="pending-count"
        >
          {count}
        </Text>
      )}
    </View>
  )
}

/**
 * Shared by the item rows and the bare layers behind a stack, so their height and corners match.
 */
const ROW: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: spacing.smPlus,
  height: 40,
  borderRadius: radius.xl,
  backgroundColor: palette.whiteA08,
}

function ItemRow({ item, halo, count }: { item: PendingItem; halo: object; count?: number }) {
  return (
    <View style={ROW}>
      <AssetGlyph assetName={item.assetName} size={28} />
      <Text
        numberOfLines={1}
        style={{ color: palette.white, marginHorizontal: spacing.sm, fontSize: fontSizes.body }}
        testID="pending-status"
      >
        {item.status}
      </Text>
      <GreenDot haloStyle={halo} count={count} />
    </View>
  )
}

/**
 * Reads the first item without a check, so the list must not be empty; the indicator uses this
 * badge for exactly one item.
 */
export function AnimatedBadge({ items, onAnimationInit, onAnimationEnd, onPress }: BadgeProps) {
  useAnimationCallbacks(onAnimationInit, onAnimationEnd)
  const halo = useGreenDotAnimation()
  return (
    <Pressable accessibilityRole="button" onPress={onPress} testID="pending-badge">
      <ItemRow item={items[0]} halo={halo} />
    </Pressable>
  )
}

export function AnimatedMultiItem({
  item,
  greenDotBackgroundAnimatedStyle,
  index,
  currentStep,
  totalNumber,
}: {
  item: PendingItem
  greenDotBackgroundAnimatedStyle: object
  index: number
  currentStep: number
  totalNumber: number
}) {
  const front = index === currentStep
  // The starting values come from the first render, so the card in front appears in place at once
  // and the others start hidden and lowered. Later changes go through the effect.
  const opacity = useRef(new Animated.Value(front ? 1 : 0)).current
  const offset = useRef(new Animated.Value(front ? 0 : SLIDE_DISTANCE)).current
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: front ? 1 : 0, duration: 300, useNativeDriver: false })
    const slide = Animated.spring(offset, {
      toValue: front ? 0 : SLIDE_DISTANCE,
      damping: 18,
      stiffness: 180,
      useNativeDriver: false,
    })
    fade.start()
    slide.start()
    // Stopping leaves both values where they are, so a card whose turn changes midway moves on
    // from that point.
    return () => {
      fade.stop()
      slide.stop()
    }
  }, [front, opacity, offset])
  // The first card stays in the layout flow and gives the stack its height; the others lie over
  // it. Cards out of turn stay mounted with opacity 0.
  return (
    <Animated.View
      testID={`pending-item-${index}`}
      accessibilityState={{ selected: front }}
      style={[
        index === 0 ? {} : { position: 'absolute', top: 0, left: 0, right: 0 },
        { opacity, transform: [{ translateY: offset }] },
      ]}
    >
      <ItemRow item={item} halo={greenDotBackgroundAnimatedStyle} count={totalNumber} />
    </Animated.View>
  )
}

export function AnimatedMultiBadge({ items, onAnimationInit, onAnimationEnd, onPress }: BadgeProps) {
  useAnimationCallbacks(onAnimationInit, onAnimationEnd)
  const halo = useGreenDotAnimation()
  const [step, setStep] = useState(0)
  const count = items.length
  // Steps through the cards and wraps round: with three items 0, 1, 2, 0. A change of count starts
  // again at 0 with a new timer, so the step cannot point past a shorter list. The count must be
  // above zero for the remainder to be a number.
  useEffect(() => {
    setStep(0)
    const timer = setInterval(() => setStep((current) => (current + 1) % count), ELEMENT_VISIBILITY_DURATION)
    return () => clearInterval(timer)
  }, [count])
  // The layers come before the items so that they are painted behind them. Two items get one
  // layer, three or more get both.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} testID="pending-multi-badge">
      <View
        testID="pending-layer-2"
        style={[ROW, { position: 'absolute', left: 6, right: 6, top: 5, opacity: 0.5 }]}
      />
      {count > 2 ? (
        <View
          testID="pending-layer-3"
          style={[ROW, { position: 'absolute', left: 12, right: 12, top: 10, opacity: 0.25 }]}
        />
      ) : null}
      {items.map((item, index) => (
        <AnimatedMultiItem
          key={item.id ?? `${item.assetName}-${index}`}
          item={item}
          greenDotBackgroundAnimatedStyle={halo}
          index={index}
          currentStep={step}
          totalNumber={count}
        />
      ))}
    </Pressable>
  )
}

/** The shield of a hardware portfolio, with "View-only" when it cannot send. */
export function ViewOnly({ style, isViewOnly }: { style?: ViewStyle; isViewOnly?: boolean }) {
  return (
    <View style={[{ flexDirection: 'row', alignItems: 'center' }, style]} testID="view-only">
      <Svg width={14} height={16} viewBox="0 0 14 16">
        <Path d="M7 0 L14 3 V8 C14 12 10.5 15 7 16 C3.5 15 0 12 0 8 V3 Z" fill={palette.whiteA38} />
      </Svg>
      {isViewOnly ? <Text style={{ marginLeft: 5, color: palette.whiteA38 }}>{t('View-only')}</Text> : null}
    </View>
  )
}

export interface PendingFundsIndicatorProps {
  activeNetworkName?: string
  onAnimationInit?: () => void
  onAnimationEnd?: () => void
  isReadOnly?: boolean
  isHardwareWallet?: boolean
  focused?: boolean
}

export const PendingFundsIndicatorV2 = memo(function PendingFundsIndicatorV2({
  activeNetworkName = ALL_NETWORK.name,
  onAnimationInit,
  onAnimationEnd,
  isReadOnly,
  isHardwareWallet,
  focused,
}: PendingFundsIndicatorProps) {
  const { selectors, actions } = useAssetScreen()
  // The list holds only the pending items of the chosen network; the default name stands for the
  // whole portfolio.
  const { items } = useSelectorWithFreeze(selectors.createPendingFundsSelector(activeNetworkName))
  // once announced, the flag stays for as long as the indicator exists
  const [announced, setAnnounced] = useState(false)
  // Worked out during render, so the badge appears in the same pass as the first focus with items.
  // The effect below then keeps it: losing focus or an empty list later does not clear the flag.
  const shown = announced || Boolean(focused && items.length > 0)
  useEffect(() => {
    if (shown && !announced) setAnnounced(true)
  }, [shown, announced])
  // Comes before the check of shown, so the hardware shield does not wait for focus.
  if (items.length === 0) return isHardwareWallet ? <ViewOnly isViewOnly={isReadOnly} /> : null
  if (!shown) return null
  // One item opens the history narrowed to its asset; with several, undefined leaves the assets
  // unselected, even when all of them are of one asset.
  const onPress = () =>
    actions.navigate('TransactionHistory', {
      origin: PENDING_FUNDS_INDICATOR_ORIGIN,
      selectedAssets: items.length === 1 ? [items[0].assetName] : undefined,
    })
  const props = { items, onAnimationInit, onAnimationEnd, onPress }
  // The key holds the number of items, so going from two to three mounts a new badge: the cycle
  // restarts at the first card and the end and init callbacks run. A new list of the same length
  // keeps the running badge.
  return items.length === 1 ? (
    <AnimatedBadge {...props} />
  ) : (
    <AnimatedMultiBadge key={`multi-${items.length}`} {...props} />
  )
})
