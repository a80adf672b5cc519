// The portfolio donut: its placeholder ring, the pie of the portfolio's shares with a gradient per
// asset, and the wallet donut with the total value text inside it.

import { NavigationContext } from '@react-navigation/native'
import {
  memo,
  type ReactElement,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { Loader } from '@/components/loaders'
import { PlainPressable } from '@/components/pressable'
import { SvgDefs, SvgLinearGradient, SvgStop } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { formatAssetAmount, formatBalance, formatPrice, getFiatAdaptiveFraction } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { homeCacheRecord } from '../cache'
import { computeFontSizeMultiplier, formatAssetValue } from '../format'
import type { DonutDatum } from '../selectors'
import { useHomeSelectors, useOptionalHomeSelectors } from '../store'
import { AnimatedAssetValue, currencyAffixes } from './value-text'

export const DONUT_HEIGHT = 250
export const DONUT_PLACEHOLDER_FADE_DURATION = 500
export const DONUT_MARGIN_TOP = 10
export const DONUT_MARGIN_BOTTOM = 32
export const WALLET_DONUT_INTRINSIC_HEIGHT = DONUT_HEIGHT + DONUT_MARGIN_TOP + DONUT_MARGIN_BOTTOM

export const BalancesDonutCacheKey = 'BalancesDonut'
export const WalletDonutCacheKey = 'WalletDonut'
export const DonutCacheKey = 'Donut'
export const WalletListHeaderCacheKey = 'WalletListHeader'
export const WalletRootHeaderHistoryButtonCacheKey = 'WalletRootHeaderHistoryButton'
export const WalletOptionsButtonCacheKey = 'WalletOptionsButton'
export const WalletRootGetData = 'WalletRoot_getData'
export const InstantStartupCacheKeys = Object.freeze([
  WalletListHeaderCacheKey,
  WalletRootHeaderHistoryButtonCacheKey,
  WalletOptionsButtonCacheKey,
  WalletRootGetData,
])

const GRADIENT_COORDS = Object.freeze({ x1: '19.031%', y1: '-66.682%', x2: '123.324%', y2: '91.487%' })

export interface AssetGradient {
  colors: readonly [string, string]
  coords: typeof GRADIENT_COORDS
}

/** The gradient's second stop of a colour: the same hue, a third darker. */
export function secondStopColor(color: string): string {
  const match = /^#([0-9a-f]{6})$/i.exec(color.trim())
  if (!match) return color
  const value = Number.parseInt(match[1], 16)
  const darken = (shift: number) => Math.round(((value >> shift) & 0xff) * 0.66)
  return `#${[16, 8, 0].map((shift) => darken(shift).toString(16).padStart(2, '0')).join('')}`
}

const gradients = new Map<string, AssetGradient>()

/** The slice gradient of an asset, computed once per asset name. */
export function getAssetGradient(asset: Partial<AssetRecord> & { name: string }): AssetGradient {
  const known = gradients.get(asset.name)
  if (known) return known
  const given = asset.gradientColors as readonly string[] | undefined
  const primary = asset.primaryColor as string | undefined
  const color = asset.color as string | undefined
  const colors: [string, string] =
    given && given.length >= 2
      ? [given[0], given[1]]
      : primary
        ? [primary, secondStopColor(primary)]
        : color
          ? [color, secondStopColor(color)]
          : [palette.white, palette.white]
  const gradient = { colors, coords: GRADIENT_COORDS }
  gradients.set(asset.name, gradient)
  return gradient
}

/** Only `{loading: boolean, data: [{name, share, faded?}]}` is drawn from the cache. */
export function isDonutRecord(value: unknown): value is { loading: boolean; data: DonutDatum[] } {
  if (!value || typeof value !== 'object') return false
  const record = value as Record<string, unknown>
  if (Object.keys(record).length !== 2 || typeof record.loading !== 'boolean' || !Array.isArray(record.data))
    return false
  return record.data.every((datum) => {
    if (!datum || typeof datum !== 'object') return false
    const { name, share, faded, ...rest } = datum as Record<string, unknown>
    return (
      typeof name === 'string' &&
      typeof share === 'string' &&
      (faded === undefined || typeof faded === 'boolean') &&
      Object.keys(rest).length === 0
    )
  })
}

export interface PieSlice<T> {
  data: T
  index: number
  value: number
  startAngle: number
  endAngle: number
  padAngle: number
}

/** A pie layout: each datum's arc over the full circle in proportion to its value, in data order. */
export function pieLayout<T>(data: readonly T[], value: (datum: T) => number, padAngle = 0): PieSlice<T>[] {
  const values = data.map((datum) => Math.max(0, Number(value(datum)) || 0))
  const sum = values.reduce((a, b) => a + b, 0)
  let angle = 0
  return data.map((datum, index) => {
    const span = sum > 0 ? (values[index] / sum) * 2 * Math.PI : 0
    const slice = {
      data: datum,
      index,
      value: values[index],
      startAngle: angle,
      endAngle: angle + span,
      padAngle,
    }
    angle += span
    return slice
  })
}

/** The path of an arc on a circle of radius `r` about (c, c), clockwise from the top. */
export function arcPath(c: number, r: number, start: number, end: number): string {
  const point = (angle: number) =>
    `${(c + r * Math.sin(angle)).toFixed(3)},${(c - r * Math.cos(angle)).toFixed(3)}`
  const span = end - start
  // an arc whose ends meet draws nothing: a whole ring is two half arcs
  if (span >= 2 * Math.PI - 1e-9)
    return `M${point(start)} A${r},${r} 0 1 1 ${point(start + Math.PI)} A${r},${r} 0 1 1 ${point(start)}`
  return `M${point(start)} A${r},${r} 0 ${span > Math.PI ? 1 : 0} 1 ${point(end)}`
}

export function AnimatedDonutPlaceholder({
  visible,
  size = DONUT_HEIGHT,
  showLoader = true,
}: {
  visible: boolean
  size?: number
  showLoader?: boolean
}) {
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current
  // a ring hidden from the start is not drawn until it shows: the home of a loaded wallet drew it
  // unseen in its first frame
  const [shown, setShown] = useState(visible)
  if (visible && !shown) setShown(true)
  useEffect(() => {
    if (visible) {
      opacity.stopAnimation()
      opacity.setValue(1)
      return
    }
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: DONUT_PLACEHOLDER_FADE_DURATION,
      useNativeDriver: false,
    })
    fade.start()
    return () => fade.stop()
  }, [visible, opacity])
  if (!shown) return null
  return (
    <Animated.View
      testID="placeholder-donut"
      pointerEvents="none"
      style={{ position: 'absolute', width: size, height: size, opacity }}
    >
      <Svg width={size} height={size} viewBox="0 0 250 250">
        <Path
          d="M125,3 A122,122 0 1 0 125.00001,3"
          stroke={palette.whiteA16}
          strokeWidth={4}
          opacity={0.8}
          fill="none"
        />
      </Svg>
      {showLoader ? (
        <View style={{ position: 'absolute', top: size / 2 - 15, left: size / 2 - 15 }}>
          <Loader variant="four-dots" size={30} />
        </View>
      ) : null}
    </Animated.View>
  )
}

const gradientIds = new WeakMap<AssetGradient, string>()

/** The id of a slice gradient: one per pair of colours, which assets of one colour share. */
export function gradientId(gradient: AssetGradient): string {
  // asked for by every slice in every step of the pie's growth, of gradients kept per asset
  let id = gradientIds.get(gradient)
  if (id === undefined) {
    id = `slice-${gradient.colors.map((color) => color.replace(/[^0-9a-z]/gi, '')).join('-')}`
    gradientIds.set(gradient, id)
  }
  return id
}

/**
 * The gradient definitions of the slices, one per pair of colours: the coordinates are the slice's
 * own box, so one definition draws every slice of its colours alike.
 */
export const Gradients = memo(function Gradients({ assets }: { assets: AssetMap }) {
  const byId = new Map<string, AssetGradient>()
  for (const asset of Object.values(assets ?? {})) {
    const gradient = getAssetGradient(asset)
    byId.set(gradientId(gradient), gradient)
  }
  return (
    <SvgDefs>
      {[...byId].map(([id, { colors, coords }]) => (
        <SvgLinearGradient key={id} {...coords} id={id}>
          <SvgStop offset="0%" stopColor={colors[0]} />
          <SvgStop offset="100%" stopColor={colors[1]} />
        </SvgLinearGradient>
      ))}
    </SvgDefs>
  )
})

/** The stroke of a slice: its asset's gradient (an asset not in the map has none defined). */
const sliceStroke = (assets: AssetMap, name: string) => {
  const asset = assets && Object.hasOwn(assets, name) ? assets[name] : undefined
  return `url(#${asset ? gradientId(getAssetGradient(asset)) : name})`
}

type SlicePath = (
  key: string,
  testID: string,
  d: string,
  stroke: string,
  strokeOpacity?: number,
) => ReactElement

// On the web a slice is the page's own path element, which is what the svg library draws there:
// its shape component, with its props cleaned and turned into the page's, cost fifty slices a
// good part of the pie's drawing
const slicePath: SlicePath =
  Platform.OS === 'web'
    ? (key, testID, d, stroke, strokeOpacity) => (
        <path key={key} d={d} stroke={stroke} strokeOpacity={strokeOpacity} data-testid={testID} />
      )
    : (key, testID, d, stroke, strokeOpacity) => (
        <Path key={key} testID={testID} d={d} stroke={stroke} strokeOpacity={strokeOpacity} />
      )

export interface AnimatedPieProps {
  id: string
  size?: number
  outerRadius?: number
  innerRadius?: number
  data: readonly DonutDatum[]
  padAngle?: number
  assets: AssetMap
  animationDuration?: number
  delay?: number
}

export const PIE_ANIMATION_DURATION = 1500

/** The end angle of an arc that has grown by `progress` (0 to 1) from its start. */
export const grownEnd = (start: number, end: number, progress: number) =>
  start + Math.max(0, end - start) * Math.min(1, Math.max(0, progress))

/** The pie of the shares; its slices grow when drawn and grow again on every focus but the first. */
export const AnimatedPie = memo(function AnimatedPie({
  id,
  size = 210,
  outerRadius = 210,
  innerRadius = 103,
  data,
  padAngle = 1,
  assets,
  animationDuration = PIE_ANIMATION_DURATION,
  delay = 0,
}: AnimatedPieProps) {
  const slices = useMemo(() => pieLayout(data, (datum) => Number(datum.share)), [data])
  const strokeWidth = outerRadius - innerRadius
  const radius = innerRadius + strokeWidth / 2
  // one growth for every slice: fifty slices each with an animation of its own were a share of the
  // home's first render
  const [progress] = useState(() => new Animated.Value(0))
  // none until the growth's first step: before it every slice is an empty path, which a pie of fifty
  // drew for nothing in the home's first render. Once drawn, a growth again starts them empty
  const [grown, setGrown] = useState<number | null>(null)
  const grow = useCallback(
    (value: number) => setGrown((was) => (was === null && value === 0 ? null : value)),
    [],
  )
  // in place before the growth below starts
  useLayoutEffect(() => {
    const listener = progress.addListener(({ value }) => grow(value))
    return () => progress.removeListener(listener)
  }, [progress, grow])
  const play = useMemo(
    () => () => {
      progress.stopAnimation()
      progress.setValue(0)
      grow(0)
      Animated.timing(progress, {
        toValue: 1,
        duration: animationDuration,
        delay,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start()
    },
    [progress, grow, animationDuration, delay],
  )
  // the slices grow when drawn anew: another pie, or another count of slices
  // before the paint, so that a pie drawn anew is not first seen full
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pie and its count are what draw it anew
  useLayoutEffect(() => {
    play()
    return () => progress.stopAnimation()
  }, [play, progress, id, slices.length])
  useRefocus(play)
  const pad = slices.length > 1 ? (padAngle * Math.PI) / 180 : 0
  return (
    // the fill and width every slice shares are the pie's, which its paths inherit: fifty slices each
    // writing them were a hundred attributes of the home's first frame
    <Svg width={size} height={size} testID="donut-pie" fill="none" strokeWidth={strokeWidth}>
      <Gradients assets={assets} />
      {/* a path each, with no component of its own: a component per slice of a fifty-asset pie
          was a share of the home's first render, and every slice is drawn again as the pie grows */}
      {(grown === null ? [] : slices).map((slice) => {
        const start = slices.length === 1 ? 0 : slice.startAngle + pad / 2
        const end = slices.length === 1 ? 2 * Math.PI : Math.max(start, slice.endAngle - pad / 2)
        return slicePath(
          `${id}_${slice.index}_${slices.length}`,
          `donut-slice-${slice.data.name}`,
          grown ? arcPath(size / 2, radius, start, grownEnd(start, end, grown)) : '',
          sliceStroke(assets, slice.data.name),
          // an opaque stroke is the default
          slice.data.faded ? 0.4 : undefined,
        )
      })}
    </Svg>
  )
})

/** Runs `onRefocus` on every focus of the screen but the first; outside a navigator, never. */
function useRefocus(onRefocus: () => void) {
  const navigation = useContext(NavigationContext)
  const latest = useRef(onRefocus)
  latest.current = onRefocus
  useEffect(() => {
    if (!navigation) return undefined
    // the focus that shows the screen first is the one the arcs already grow for
    let first = true
    return navigation.addListener('focus', () => {
      if (first) first = false
      else latest.current()
    })
  }, [navigation])
}

/** The donut of the portfolio's shares over its placeholder ring; drawn from the last run while loading. */
export function Donut({
  loading,
  size = DONUT_HEIGHT,
  innerRadius = DONUT_HEIGHT / 2 - 4,
  outerRadius = DONUT_HEIGHT / 2,
  delay,
}: {
  loading?: boolean
  size?: number
  innerRadius?: number
  outerRadius?: number
  /** Before the slices start growing. */
  delay?: number
}) {
  const home = useHomeSelectors()
  const valid = useSelectorWithFreeze(home.hasValidPortfolioBalanceSelector)
  const donut = useSelectorWithFreeze(home.donutDataSelector)
  const enabled = useSelectorWithFreeze(home.enabledAssetsSelector)
  const liveData = loading || !valid || !donut.loaded ? null : donut.data
  const live = useMemo(
    () => ({ data: liveData as DonutDatum[] | null, loading: Boolean(loading) }),
    [liveData, loading],
  )
  const record = homeCacheRecord({
    cacheKey: DonutCacheKey,
    isDataRenderable: live.data !== null,
    data: live,
    cacheValidatorFn: isDonutRecord,
  })
  const hasSlices = Boolean(record.data && record.data.length > 0)
  return (
    <View style={[styles.donut, size === DONUT_HEIGHT ? null : { width: size, height: size }]}>
      <AnimatedDonutPlaceholder
        visible={record.loading || !hasSlices}
        size={size}
        showLoader={record.loading}
      />
      {!record.loading && hasSlices ? (
        <AnimatedPie
          id="donut"
          size={size}
          innerRadius={innerRadius}
          outerRadius={outerRadius}
          data={record.data as DonutDatum[]}
          assets={enabled}
          delay={delay}
        />
      ) : null}
    </View>
  )
}

export interface WalletDonutData {
  loading: boolean
  optimisticBalanceIsReady: boolean
  currency: string
  totalBalance: number
  balanceInBtc: boolean
  formattedTotalBalance: string
  fontSizeMultiplier: number
}

/** The total text of the wallet donut and its font scale; crypto formatting in BTC mode. */
export function walletDonutData({
  loading,
  optimisticBalanceIsReady,
  currency,
  totalBalance,
  balanceInBtc,
}: Omit<WalletDonutData, 'formattedTotalBalance' | 'fontSizeMultiplier'>): WalletDonutData {
  const formattedTotalBalance = formatAssetValue(totalBalance, {
    currency,
    assetTicker: balanceInBtc ? 'BTC' : undefined,
  })
  const measured = balanceInBtc
    ? formatBalance(String(totalBalance), { displayTicker: 'BTC' })
    : formatPrice(String(totalBalance), { maxFraction: getFiatAdaptiveFraction(totalBalance), currency })
  return {
    loading,
    optimisticBalanceIsReady,
    currency,
    totalBalance,
    balanceInBtc,
    formattedTotalBalance,
    fontSizeMultiplier: computeFontSizeMultiplier(measured, 10),
  }
}

export interface WalletDonutProps {
  balanceInBtc?: number | boolean
  onLongPress?: () => void
  onPress?: () => void
  disabled?: boolean
  loading?: boolean
  showPendingIndicator?: boolean
  focused?: boolean
  placeholderProgress?: Animated.Value
}

/** The wallet home's donut: the total value inside the ring of shares; a waiting ring where no wallet data is at hand. */
export const WalletDonut = memo(function WalletDonut(props: WalletDonutProps) {
  const home = useOptionalHomeSelectors()
  if (home) return <LiveWalletDonut {...props} />
  return (
    <View
      testID="wallet-donut-loading"
      style={{
        width: DONUT_HEIGHT,
        height: DONUT_HEIGHT,
        marginTop: DONUT_MARGIN_TOP,
        marginBottom: DONUT_MARGIN_BOTTOM,
      }}
    >
      <AnimatedDonutPlaceholder visible />
    </View>
  )
})

const HELD_SHOWN = 3

/**
 * Inside the ring while no price is known: the amounts the portfolio holds, as the list shows
 * them, the largest first by the list's order, so the card is never a blank.
 */
function HeldAmounts() {
  const home = useHomeSelectors()
  const held = useSelectorWithFreeze(home.heldAmountsSelector)
  if (held.length === 0) return null
  const more = held.length - HELD_SHOWN
  return (
    <View
      testID="wallet-held-amounts"
      style={{ alignItems: 'center', gap: spacing.xxs, maxWidth: DONUT_HEIGHT - 60 }}
    >
      {held.slice(0, HELD_SHOWN).map(({ name, amount, ticker }) => (
        <Text
          key={name}
          testID={`wallet-held-${name}`}
          numberOfLines={1}
          style={{ color: palette.white, fontSize: fontSizes.title2, fontWeight: '600' }}
        >
          {`${formatAssetAmount(amount)} ${ticker}`.trim()}
        </Text>
      ))}
      {more > 0 ? (
        <Text style={{ color: palette.whiteA60, fontSize: fontSizes.body }}>
          {t('and {count} more', { values: { count: { value: more } } })}
        </Text>
      ) : null}
    </View>
  )
}

const LiveWalletDonut = memo(function LiveWalletDonut({
  balanceInBtc,
  onLongPress,
  onPress,
  disabled,
  loading,
  showPendingIndicator,
}: WalletDonutProps) {
  const home = useHomeSelectors()
  const donut = useSelectorWithFreeze(home.donutDataSelector)
  const total = useSelectorWithFreeze(home.totalNumberSelector)
  const btcTotal = useSelectorWithFreeze(home.totalBalanceInBtcSelector)
  const currency = useSelectorWithFreeze(home.currencySelector)
  const ready = useSelectorWithFreeze(home.optimisticFiatLoadedSelector)
  const inBtc = Boolean(balanceInBtc)
  const data = useMemo(
    () =>
      walletDonutData({
        loading: Boolean(loading) || !donut.loaded,
        optimisticBalanceIsReady: ready,
        currency,
        totalBalance: inBtc ? btcTotal : total,
        balanceInBtc: inBtc,
      }),
    [loading, donut.loaded, ready, currency, inBtc, btcTotal, total],
  )
  const shown = !(data.loading || donut.unpriced)
  const { prefix, suffix } = currencyAffixes(inBtc ? undefined : currency)
  // the total is drawn as rolling digits, one node each: the button reads it as one value
  const totalText = inBtc
    ? `${data.formattedTotalBalance} BTC`
    : `${prefix}${data.formattedTotalBalance}${suffix}`
  return (
    <PlainPressable
      testID={data.loading ? 'wallet-donut-loading' : 'wallet-donut'}
      accessibilityLabel={
        shown ? t('Portfolio total, {total}', { values: { total: { value: totalText } } }) : t('Portfolio')
      }
      accessibilityState={{ busy: data.loading, disabled: Boolean(disabled) }}
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={disabled}
      style={styles.wallet}
    >
      <View style={styles.ring}>
        <Donut loading={data.loading} />
      </View>
      {!data.loading && donut.unpriced ? <HeldAmounts /> : null}
      {data.loading || donut.unpriced ? null : (
        <AnimatedAssetValue
          testID="wallet-total"
          value={data.formattedTotalBalance}
          currency={inBtc ? undefined : currency}
          assetTicker={inBtc ? 'BTC' : undefined}
          showAssetTicker={inBtc}
          integerDigitSize={fontSizes.display0 * data.fontSizeMultiplier}
          decimalDigitSize={fontSizes.title2 * data.fontSizeMultiplier}
          fontWeight="600"
          rolling
        />
      )}
      {showPendingIndicator ? (
        <View
          testID="wallet-donut-pending"
          style={{
            position: 'absolute',
            top: 40,
            width: 8,
            height: 8,
            borderRadius: radius.xs,
            backgroundColor: palette.orange350,
          }}
        />
      ) : null}
    </PlainPressable>
  )
})

// compiled once into classes: the home draws these in its first frame
const styles = StyleSheet.create({
  wallet: {
    width: DONUT_HEIGHT,
    height: DONUT_HEIGHT,
    marginTop: DONUT_MARGIN_TOP,
    marginBottom: DONUT_MARGIN_BOTTOM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { position: 'absolute' },
  donut: { width: DONUT_HEIGHT, height: DONUT_HEIGHT, alignItems: 'center', justifyContent: 'center' },
})
