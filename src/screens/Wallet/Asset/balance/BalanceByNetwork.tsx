// The balance card of a multi-network asset: its amount text in the asset's colour, the total over the
// enabled networks, the rows of the breakdown with their staggered entry and the pulsing arrow bubble.
import { memo, useEffect, useMemo, useRef } from 'react'
import { Animated, Easing, Pressable, Text, type TextStyle, View, type ViewStyle } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import type { AssetRecord } from '@/state/assets'
import { EMPTY_LIST } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { useAssetScreen } from '../context'
import { assetColorFor } from '../pieces'
import type { NetworkWithAmount } from '../selectors'

export const BALANCE_BY_NETWORK_CARD_RADIUS = 12
export const BALANCE_BY_NETWORK_CARD_VISIBLE_HEIGHT = 50
export const BALANCE_BY_NETWORK_CARD_OVERFLOW_TOP = 35
export const BALANCE_BY_NETWORK_CARD_EXTRA_OFFSET_TOP = 25
/**
 * 50 + 35 = 85: the height of the card with no rows, on which `getListMaxHeight` builds.
 */
export const BALANCE_BY_NETWORK_CARD_TOTAL_HEIGHT =
  BALANCE_BY_NETWORK_CARD_VISIBLE_HEIGHT + BALANCE_BY_NETWORK_CARD_OVERFLOW_TOP
/**
 * Must match the literal height of 70 in the style of `MultiNetworkListItem`; if only one of them
 * changes, the card height no longer fits its rows.
 */
export const NETWORK_LIST_ITEM_HEIGHT = 70
export const NETWORK_LIST_OFFSET_TOP = 5
export const NETWORK_LIST_OFFSET_BOTTOM = 0
/**
 * Milliseconds between the entries of neighbouring rows: row 0 starts at once, row 2 after 240.
 */
export const MOUNT_DELAY = 120
export const DEFAULT_INT_DIGIT_SIZE = fontSizes.display2

/**
 * The top offset counts only when there are rows, so zero networks give 85 and not 90. For two
 * networks: 85 + 5 + 2 * 70 + 0 = 230.
 */
export const getListMaxHeight = (n: number): number =>
  n === 0
    ? BALANCE_BY_NETWORK_CARD_TOTAL_HEIGHT
    : BALANCE_BY_NETWORK_CARD_TOTAL_HEIGHT +
      NETWORK_LIST_OFFSET_TOP +
      n * NETWORK_LIST_ITEM_HEIGHT +
      NETWORK_LIST_OFFSET_BOTTOM

/**
 * Accepts plain numbers as well as unit amounts. An asset without a balance counts as 0, so one
 * missing network cannot turn the sum into NaN.
 */
const numberOf = (amount: NumberUnit | number | undefined): number =>
  typeof amount === 'number' ? amount : (amount?.toDefaultNumber() ?? 0)

/** The balance to show: summed over the enabled networks of a combined asset, else the asset's own. */
export function getAmount({
  asset,
  balance,
  enabledAssetNetworks,
}: {
  asset: Pick<AssetRecord, 'name' | 'isCombined'>
  balance: Readonly<Record<string, NumberUnit | number | undefined>>
  enabledAssetNetworks: readonly { assetName: string }[]
}): number {
  if (!asset.isCombined) return numberOf(balance[asset.name])
  // A network that is not in the enabled list adds nothing, even if it holds coins.
  return enabledAssetNetworks.reduce((sum, network) => sum + numberOf(balance[network.assetName]), 0)
}

/**
 * One list and one selector for the whole module: a literal `[]` or an inline function would be
 * new on each render and defeat comparisons by reference.
 */
const NO_NETWORKS = EMPTY_LIST as readonly NetworkWithAmount[]
const noNetworks = () => NO_NETWORKS

/**
 * Gives the card its networks, their amounts and the height to open to. A combined asset with at
 * least one network name gets a selector made for this asset and wallet account; any other, an
 * unknown name included, gets the shared empty list and a height of 85. With `usdt_eth` at 4 and
 * `usdt_sol` at 6 the answer is two entries and 230.
 */
export function useEnabledBalanceBreakdownAssetNetworks(assetName: string) {
  const { selectors } = useAssetScreen()
  const asset = useSelectorWithFreeze(selectors.assetSelector(assetName))
  const walletAccount = useSelectorWithFreeze(selectors.activeWalletAccount)
  const isMultiChain = Boolean(asset?.isCombined && asset.combinedAssetNames?.length)
  const selector =
    isMultiChain && asset
      ? selectors.createEnabledMultiAssetNetworksWithBalanceAssetSourceSelector({ asset, walletAccount })
      : noNetworks
  // The hook is called on both paths, only with a different selector, since React needs the same
  // hooks in the same order on each render.
  const enabledMultiAssetNetworksWithAmount = useSelectorWithFreeze(selector)
  return {
    isMultiChain,
    enabledMultiAssetNetworksWithAmount,
    balanceBreakdownCardMaxHeight: getListMaxHeight(enabledMultiAssetNetworksWithAmount.length),
  }
}

export interface AssetAmountProps {
  /**
   * Text that is already formatted, not a number; it is split at its dot and otherwise shown as it
   * comes.
   */
  value?: string
  assetTicker?: string
  integerSize?: number
  decimalSize?: number
  fontStyle?: TextStyle
  containerStyle?: ViewStyle
  testID?: string
}

/** The balance text with its integer part larger than its decimals, in the colour of the asset. */
export const AssetAmount = memo(function AssetAmount({
  value = '0.00',
  assetTicker,
  integerSize = DEFAULT_INT_DIGIT_SIZE,
  decimalSize = fontSizes.title1,
  fontStyle,
  containerStyle,
  testID,
}: AssetAmountProps) {
  const { selectors } = useAssetScreen()
  const fromTicker = useSelectorWithFreeze(selectors.getAssetFromTicker)
  // An unknown ticker leaves the colour undefined, and the text is drawn all the same.
  const color = useMemo(() => {
    const asset = assetTicker ? fromTicker(assetTicker) : undefined
    return asset ? assetColorFor(asset) : undefined
  }, [fromTicker, assetTicker])
  // Returns only after the hooks above, so that a ticker arriving later does not change the number
  // of hooks between renders.
  if (!assetTicker) return null
  // The dot goes with the decimals: '12.34' becomes '12' and '.34', '1,234.5' becomes '1,234' and
  // '.5'. Text without a dot is all integer part.
  const dot = value.indexOf('.')
  const integer = dot === -1 ? value : value.slice(0, dot)
  const decimals = dot === -1 ? '' : value.slice(dot)
  return (
    <View style={containerStyle} testID={testID ?? 'asset-amount'}>
      <Text style={[{ color, fontWeight: '600' }, fontStyle]}>
        <Text style={{ fontSize: integerSize }}>{integer}</Text>
        <Text style={{ fontSize: decimalSize }}>{decimals}</Text>
      </Text>
    </View>
  )
})

/**
 * One row of the breakdown. `price` is the value of the holding as a number and only decides
 * whether the row counts as zero; the text shown is `formattedPrice`. `networkName` (ethereum)
 * serves readiness and connecting, `assetName` (usdt_eth) the balance warnings and the locked
 * balances.
 */
export interface NetworkRowDatum {
  assetName: string
  networkName: string
  displayNetworkName: string
  displayTicker: string
  price: number
  formattedPrice: string
  formattedAmount: string
}

/** The Connect button of a Ledger network whose device application is not connected. */
function ConnectButton({ assetName, walletAccountName }: { assetName: string; walletAccountName: string }) {
  const { actions } = useAssetScreen()
  return (
    <Pressable
      accessibilityRole="button"
      testID={`connect-${assetName}`}
      onPress={() =>
        actions.navigateToHardwareWalletOnboarding({
          assetName,
          walletAccountName,
          source: 'ledger',
          origin: 'asset-details',
        })
      }
      style={{
        paddingHorizontal: spacing.mdPlus,
        paddingVertical: spacing.sm,
        borderRadius: radius.lg,
        backgroundColor: palette.whiteA12,
      }}
    >
      <Text style={{ color: palette.white, fontWeight: '600' }}>{t('Connect')}</Text>
    </Pressable>
  )
}

/** Runs `run` on every change of an animated boolean (0 or 1) after the first value. */
function useAnimatedBoolean(driver: Animated.Value, run: (on: boolean) => void) {
  // The listener is added once per driver and would keep the `run` of its first render. Going
  // through the ref gives it the newest closure, for example one with a changed `index`.
  const latest = useRef(run)
  latest.current = run
  useEffect(() => {
    // Nothing has been heard yet, so the first value reported calls `run` whichever side it is on.
    // The value the driver already holds when the listener is attached is not reported.
    let last: boolean | undefined
    const id = driver.addListener(({ value }) => {
      // An animated driver passes through many values between 0 and 1. The threshold and the
      // comparison with `last` reduce them to one call per crossing: 0.2, 0.4, 0.6, 0.9 call `run`
      // once with false and once with true.
      const on = value >= 0.5
      if (on === last) return
      last = on
      latest.current(on)
    })
    return () => driver.removeListener(id)
  }, [driver])
}

export const rk4SpringPreset = { stiffness: 180, damping: 20, mass: 1 }

/**
 * One network of the breakdown. The row begins transparent and 40 too low, and the `expanded`
 * driver tells it to fade and slide in or out. What it shows is settled in order: a network that
 * is not ready gets only the Connect button, then a price above 0 gets price and amount, and what
 * remains gets a plain 0.
 */
export function MultiNetworkListItem({
  index,
  data,
  expanded,
}: {
  index: number
  data: NetworkRowDatum
  expanded: Animated.Value
}) {
  const { selectors, actions } = useAssetScreen()
  const walletAccount = useSelectorWithFreeze(selectors.activeWalletAccount)
  const hasWarnings = useSelectorWithFreeze(
    selectors.createAssetHasBalanceWarnings({ assetName: data.assetName, walletAccount }),
  )
  const ready = useSelectorWithFreeze(
    selectors.assetReadySelector({ assetName: data.networkName, walletAccountName: walletAccount }),
  )
  // Kept in refs so that a new render does not throw the row back to hidden. The starting 0 and 40
  // equal the closed targets below.
  const opacity = useRef(new Animated.Value(0)).current
  const offset = useRef(new Animated.Value(40)).current
  useAnimatedBoolean(expanded, (open) => {
    // Row 2 opens after 2 * 120 = 240 ms. On closing, the 200 ms fade drops the delay so that the
    // rows vanish together, while the spring back to 40 keeps it.
    const delay = MOUNT_DELAY * index
    Animated.timing(opacity, {
      toValue: open ? 1 : 0,
      duration: 200,
      delay: open ? delay : 0,
      useNativeDriver: false,
    }).start()
    Animated.spring(offset, {
      toValue: open ? 0 : 40,
      delay,
      ...rk4SpringPreset,
      useNativeDriver: false,
    }).start()
  })
  // Built ahead because it is placed either inside the button or on its own, with the same look in
  // both.
  const price = (
    <Text
      style={{ color: palette.white, fontSize: fontSizes.bodyLarge, textAlign: 'right' }}
      testID="network-row-price"
    >
      {data.formattedPrice}
    </Text>
  )
  return (
    <Animated.View
      testID={`network-row-${data.assetName}`}
      style={{
        height: 70,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        paddingHorizontal: spacing.lg,
        opacity,
        transform: [{ translateY: offset }],
      }}
    >
      <View>
        <Text style={{ color: palette.white, fontSize: fontSizes.bodyLarge }}>{data.displayNetworkName}</Text>
        <Text style={{ color: palette.whiteA50, fontSize: fontSizes.footnote }} testID="network-badge">
          {data.networkName}
        </Text>
      </View>
      {!ready ? (
        <ConnectButton assetName={data.networkName} walletAccountName={walletAccount} />
      ) : data.price > 0 ? (
        <View style={{ alignItems: 'flex-end' }}>
          {hasWarnings ? (
            <Pressable
              accessibilityRole="button"
              testID="network-row-locked"
              onPress={() => actions.showLockedBalancesPopover({ assetName: data.assetName, walletAccount })}
            >
              {price}
            </Pressable>
          ) : (
            price
          )}
          <Text style={{ color: palette.whiteA50, fontSize: fontSizes.label }} testID="network-row-amount">
            {`${data.formattedAmount} ${data.displayTicker}`}
          </Text>
        </View>
      ) : (
        <Text style={{ color: palette.white, fontSize: fontSizes.bodyLarge }} testID="network-row-zero">
          0
        </Text>
      )}
    </Animated.View>
  )
}

const PULSE_SCALE_EASING = Easing.bezier(0.45, 0, 0, 1)
const PULSE_OPACITY_EASING = Easing.bezier(0.33, 1, 0.68, 1)
/**
 * Shared by the still bubble and the rings, so a ring at scale 1 has exactly the bubble's outline.
 */
const BUBBLE: ViewStyle = { width: 30, height: 20, borderRadius: radius.smPlus }

/** The arrow bubble that invites a look at the breakdown, with two rings pulsing half a cycle apart. */
export function BalanceBreakdownBubble({
  rotate,
  shouldAnimate,
}: {
  rotate: Animated.AnimatedInterpolation<string> | string
  shouldAnimate: boolean
}) {
  // These are progress values, not the drawn ones. Opacity starts at 1, which the interpolation
  // below draws as 0, so a ring at rest cannot be seen.
  const rings = useRef(
    [0, 1].map(() => ({ scale: new Animated.Value(0), opacity: new Animated.Value(1) })),
  ).current
  // The loops started so far; together with `timers` this is all that stopping has to undo.
  const running = useRef<Animated.CompositeAnimation[]>([])
  const timers = useRef<ReturnType<typeof setTimeout>[]>([])
  const first = useRef(true)
  const previous = useRef(shouldAnimate)
  useEffect(() => {
    // The first run is the mount. A bubble mounted with `shouldAnimate` true therefore stays still
    // until the flag has turned false and then true again.
    if (first.current) {
      first.current = false
      return
    }
    // Guards against another run with an unchanged flag, such as the repeated effects of React's
    // StrictMode in development, which would start a second set of loops.
    if (previous.current === shouldAnimate) return
    previous.current = shouldAnimate
    if (shouldAnimate) {
      rings.forEach((ring, i) => {
        const start = () => {
          // Scale runs from 0 to 1, drawn as 1 to 2. Opacity runs from 1 to 0, drawn as 0, full at
          // the value 0.5, then 0 again. Each round thus starts and ends unseen, and the jump back
          // to the start does not show.
          const loops = [
            Animated.loop(
              Animated.timing(ring.scale, {
                toValue: 1,
                duration: 2000,
                easing: PULSE_SCALE_EASING,
                useNativeDriver: false,
              }),
            ),
            Animated.loop(
              Animated.timing(ring.opacity, {
                toValue: 0,
                duration: 2000,
                easing: PULSE_OPACITY_EASING,
                useNativeDriver: false,
              }),
            ),
          ]
          for (const loop of loops) loop.start()
          running.current.push(...loops)
        }
        // 1000 is half of the 2000 ms duration above; the two have to change together to keep the
        // rings evenly spaced.
        if (i === 0) start()
        else timers.current.push(setTimeout(start, 1000))
      })
    } else {
      // If the flag falls within the first second, the second ring has not started yet, and its
      // pending timer would set it going after the stop.
      for (const timer of timers.current) clearTimeout(timer)
      timers.current = []
      for (const animation of running.current) animation.stop()
      running.current = []
      // Stopping leaves the values wherever the round was. Without this reset a ring could stay
      // visible and half grown, and the next loop would begin from there.
      for (const ring of rings) {
        ring.scale.setValue(0)
        ring.opacity.setValue(1)
      }
    }
  }, [shouldAnimate, rings])
  // The effect above returns no cleanup, so unmounting while the rings pulse is handled here. The
  // refs are read at that moment and not at mount, so loops and timers added later are found too.
  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer)
      for (const animation of running.current) animation.stop()
    },
    [],
  )
  return (
    <View style={[BUBBLE, { alignItems: 'center', justifyContent: 'center' }]} testID="balance-bubble">
      {rings.map((ring, i) => (
        <Animated.View
          // biome-ignore lint/suspicious/noArrayIndexKey: two fixed rings
          key={i}
          testID={`balance-bubble-ring-${i}`}
          style={[
            BUBBLE,
            {
              position: 'absolute',
              backgroundColor: palette.whiteA15,
              opacity: ring.opacity.interpolate({
                inputRange: [0, 0.5, 1],
                outputRange: [0, 1, 0],
                extrapolate: 'clamp',
              }),
              transform: [{ scale: ring.scale.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }) }],
            },
          ]}
        />
      ))}
      <View style={[BUBBLE, { position: 'absolute', backgroundColor: palette.whiteA20 }]} />
      <Animated.View style={{ transform: [{ rotate: rotate as never }] }}>
        <Svg width={10} height={6} viewBox="0 0 10 6">
          <Path d="M1 1 L5 5 L9 1" stroke={palette.white} strokeWidth={1.5} fill="none" />
        </Svg>
      </Animated.View>
    </View>
  )
}
