// The shared row of the asset lists (icon, names, badges, the "Unverified" label, right-hand content
// and an enable switch) and the balance column the rows put on their right.
import { type ComponentType, type ReactNode, useMemo, useState } from 'react'
import { Pressable, type StyleProp, Text, type TextStyle, View, type ViewStyle } from 'react-native'
import { Path } from 'react-native-svg'
import { Icon } from '@/components/design'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { formatAssetAmount, formatPrice } from '@/state/format'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { useHomeSelectors } from '../store'
import { ChainGradientBadge, isAssetWithNetworkIcon } from './pickers/networks'

/** The standard height of an asset row; list layouts place their connector lines by it. */
export const ASSET_ITEM_HEIGHT = 70

/**
 * The two states are numbers because the row also writes them as the strings "0" and "1" into its
 * data attributes.
 */
export const FADED = 0
export const FULL = 1

/** The row's state: full when forced, active or not fading; else faded. */
export function rowState({
  forced,
  active,
  isInactiveFaded,
}: {
  forced?: boolean
  active?: boolean
  isInactiveFaded: boolean
}): typeof FADED | typeof FULL {
  // A forced value can only make the row full: passing false is the same as passing nothing. With
  // active false and isInactiveFaded true the row is FADED; setting any one of forced, active or
  // "not fading" makes it FULL.
  return forced || active || !isInactiveFaded ? FULL : FADED
}

export interface AssetRowProps {
  asset: AssetRecord
  /**
   * Either a component, which is rendered without props, or a ready element, which is placed as it
   * is.
   */
  icon?: ComponentType | ReactNode
  /**
   * Takes precedence over icon; icon is used when this is absent or returns null or undefined.
   */
  renderIcon?: () => ReactNode
  title?: string
  subtitle?: string
  subtitleNumberOfLines?: number
  textDirection?: 'row' | 'column'
  /**
   * Drives both the check mark of the switch and, through rowState, the fading of the row.
   */
  active?: boolean
  isInactiveFaded?: boolean
  /**
   * Feeds only the initialState data attribute; the visible opacity comes from currentState.
   */
  initialState?: boolean
  currentState?: boolean
  /**
   * Its presence is what makes the switch appear. The row keeps no on/off state of its own, so the
   * owner has to change active in response.
   */
  onSwitch?: () => void
  /**
   * Any non-empty text blocks the switch and doubles as its accessibility hint and the tooltip's
   * content.
   */
  cannotDisableReason?: string
  onPress?: () => void
  isPressDisabled?: boolean
  isUnverified?: boolean
  /**
   * Left undefined, the row decides by the asset; an explicit true or false overrides that
   * decision.
   */
  showChainBadge?: boolean
  /**
   * A percentage, rounded to two decimals with trailing zeros dropped: 4.256 shows as "4.26% APY"
   * and 4.5 as "4.5% APY". Zero shows no label.
   */
  apyRate?: number
  rightContent?: ReactNode
  hideBackground?: boolean
  style?: StyleProp<ViewStyle>
  rowStyle?: StyleProp<ViewStyle>
  contentStyle?: StyleProp<ViewStyle>
  contentRowStyle?: StyleProp<ViewStyle>
  titleStyle?: StyleProp<TextStyle>
  subtitleStyle?: StyleProp<TextStyle>
  chainGradientBadgeStyle?: ViewStyle
  checkBoxContainerStyle?: StyleProp<ViewStyle>
  checkboxStyle?: StyleProp<ViewStyle>
}

/**
 * The circle takes the colour handed down by Icon, while the tick is drawn over it in white, so
 * the order of the two paths matters.
 */
function CheckInCircle() {
  return (
    <Icon size={24} color={palette.violet335}>
      {(color) => (
        <>
          <Path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20z" fill={color} />
          <Path
            d="M7.5 12.5l3 3 6-6.5"
            stroke={palette.white}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      )}
    </Icon>
  )
}

/**
 * The row's switch. While a reason forbids the change the switch does not toggle: a press shows the
 * reason in its tooltip instead.
 */
function AssetSwitch({
  assetName,
  label,
  active,
  fades,
  cannotDisableReason,
  onSwitch,
  leftInset,
  containerStyle,
  checkboxStyle,
}: {
  assetName: string
  label: string
  /**
   * The switch is controlled: it draws this value and reports presses, but never flips by itself.
   */
  active: boolean
  /**
   * Gives the empty circle a visible border. In lists whose inactive rows do not fade, the border
   * is transparent but keeps its width.
   */
  fades: boolean
  cannotDisableReason?: string
  onSwitch: () => void
  /**
   * Space to the left of the circle that belongs to the pressable, so it widens the touch area as
   * well as the gap.
   */
  leftInset: number
  containerStyle?: StyleProp<ViewStyle>
  checkboxStyle?: StyleProp<ViewStyle>
}) {
  // Whether the user has opened the tooltip. It is drawn only while a reason is also present, so a
  // tooltip left open disappears as soon as the reason does.
  const [reasonShown, setReasonShown] = useState(false)
  // An empty reason counts as no reason. A blocked switch is announced as disabled, yet its
  // Pressable stays enabled, because the press is what opens and closes the explanation.
  const blocked = Boolean(cannotDisableReason)
  return (
    <View>
      <Pressable
        testID={`asset-switch-${assetName}`}
        accessibilityRole="switch"
        accessibilityLabel={label}
        accessibilityState={{ checked: active, disabled: blocked }}
        accessibilityHint={cannotDisableReason}
        onPress={() => (blocked ? setReasonShown((shown) => !shown) : onSwitch())}
        style={[{ paddingLeft: leftInset, paddingVertical: spacing.sm }, containerStyle]}
      >
        <View
          style={[
            {
              width: 24,
              height: 24,
              borderRadius: radius.md,
              borderWidth: active ? 0 : 2,
              borderColor: fades ? palette.whiteA20 : 'transparent',
              opacity: blocked ? 0.5 : 1,
            },
            checkboxStyle,
          ]}
        >
          {active ? <CheckInCircle /> : null}
        </View>
      </Pressable>
      {blocked && reasonShown ? (
        <Text
          testID={`asset-cannot-disable-${assetName}`}
          accessibilityRole="alert"
          style={{
            position: 'absolute',
            right: 0,
            bottom: '100%',
            width: 180,
            padding: spacing.sm,
            borderRadius: radius.sm,
            backgroundColor: palette.blue800,
            color: palette.white,
            fontSize: fontSizes.footnote,
          }}
        >
          {cannotDisableReason}
        </Text>
      ) : null}
    </View>
  )
}

function renderIconOf(icon: AssetRowProps['icon']): ReactNode {
  if (!icon) return null
  // A function is taken to be a component and rendered as an element rather than called, so hooks
  // inside it have a component of their own to belong to.
  if (typeof icon === 'function') {
    const IconComponent = icon as ComponentType
    return <IconComponent />
  }
  return icon as ReactNode
}

/** One asset or token of a list, with an optional switch. */
export function Asset({
  asset,
  icon,
  renderIcon,
  title,
  subtitle,
  subtitleNumberOfLines = 1,
  textDirection = 'row',
  active,
  isInactiveFaded = true,
  initialState,
  currentState,
  onSwitch,
  cannotDisableReason,
  onPress,
  isPressDisabled = false,
  isUnverified,
  showChainBadge,
  apyRate,
  rightContent,
  hideBackground = false,
  style,
  rowStyle,
  contentStyle,
  contentRowStyle,
  titleStyle,
  subtitleStyle,
  chainGradientBadgeStyle,
  checkBoxContainerStyle,
  checkboxStyle,
}: AssetRowProps) {
  const home = useHomeSelectors()
  // The whole asset map is needed because isAssetWithNetworkIcon judges the asset against the
  // others.
  const all = useSelectorWithFreeze(home.hub.assets.all as Selector<AssetMap>)
  // A row without onPress, or with the press disabled, is drawn as a plain View, so it is not
  // announced as a button that does nothing.
  const pressable = Boolean(onPress) && !isPressDisabled
  // Both states use the same rule and differ only in what forces them. Only current changes the
  // look; initial is exposed as a data attribute.
  const initial = rowState({ forced: initialState, active, isInactiveFaded })
  const current = rowState({ forced: currentState, active, isInactiveFaded })
  // The nullish operator matters here: false from the caller must hide the badge, and with a
  // logical "or" it would fall through to the asset's own answer.
  const badgeDue = showChainBadge ?? isAssetWithNetworkIcon(asset, all)
  // The linked base asset's name comes first, then the plain baseAssetName field. If neither is
  // there, no chain badge is drawn, even when one is due.
  const baseAssetName = (asset.baseAsset as AssetRecord | undefined)?.name ?? asset.baseAssetName
  const stacked = textDirection === 'column'
  // With neither renderIcon nor icon this is null and the text block starts at the row's left
  // padding.
  const drawnIcon = renderIcon?.() ?? renderIconOf(icon)
  // Built once and placed either in a Pressable or in a plain View below, so both kinds of row
  // show identical content. The badge line is added only when it has a chain badge or the
  // unverified label to hold, which keeps plain rows free of its margin.
  const main = (
    <>
      {drawnIcon}
      <View style={[{ flex: 1, paddingHorizontal: 15, justifyContent: 'center' }, contentStyle]}>
        <View
          style={[
            { flexDirection: stacked ? 'column' : 'row', alignItems: stacked ? 'flex-start' : 'center' },
            contentRowStyle,
          ]}
        >
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[{ color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' }, titleStyle]}
          >
            {title}
          </Text>
          {subtitle ? (
            <Text
              numberOfLines={subtitleNumberOfLines}
              ellipsizeMode="tail"
              style={[
                {
                  color: palette.whiteA60,
                  fontSize: fontSizes.body,
                  marginLeft: stacked ? spacing.none : 5,
                  marginRight: subtitleNumberOfLines === 1 ? 5 : spacing.none,
                },
                subtitleStyle,
              ]}
            >
              {subtitle}
            </Text>
          ) : null}
          {apyRate ? (
            <Text
              testID={`asset-apy-${asset.name}`}
              style={{
                color: palette.teal500x2,
                fontSize: fontSizes.caption,
                fontWeight: '600',
                backgroundColor: palette.teal500x2A15,
                borderRadius: radius.xs,
                paddingHorizontal: spacing.xs,
              }}
            >
              {`${Number(apyRate.toFixed(2))}% APY`}
            </Text>
          ) : null}
        </View>
        {(badgeDue && baseAssetName) || isUnverified ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 5 }}>
            {badgeDue && baseAssetName ? (
              <ChainGradientBadge
                assetName={asset.name}
                style={{ marginRight: 5, top: -1.5, alignSelf: 'flex-start', ...chainGradientBadgeStyle }}
              />
            ) : null}
            {isUnverified ? (
              <Text
                testID={`asset-unverified-${asset.name}`}
                style={{
                  color: palette.orange350,
                  fontSize: fontSizes.caption,
                  fontWeight: '600',
                }}
              >
                {t('Unverified')}
              </Text>
            ) : null}
          </View>
        ) : null}
      </View>
    </>
  )
  // the row's own controls stand beside its button, never inside it: one pressable, one element
  const trailing = (
    <>
      {rightContent}
      {onSwitch ? (
        <AssetSwitch
          assetName={asset.name}
          label={title ?? asset.name}
          active={Boolean(active)}
          fades={isInactiveFaded}
          cannotDisableReason={cannotDisableReason}
          onSwitch={onSwitch}
          leftInset={rightContent ? spacing.smPlus : spacing.xl}
          containerStyle={checkBoxContainerStyle}
          checkboxStyle={checkboxStyle}
        />
      ) : null}
    </>
  )
  // The caller's rowStyle comes after the defaults, and in React Native the later entry of a style
  // array wins, so it can override any of them.
  const rowLayout: StyleProp<ViewStyle> = [
    { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flex: 1 },
    rowStyle,
  ]
  // With a switch the right padding is dropped, since the row ends in the switch. The height is a
  // minimum, so a longer subtitle can stretch the row beyond ASSET_ITEM_HEIGHT. As style comes
  // last, a caller's opacity replaces the fading.
  const frame: StyleProp<ViewStyle> = [
    {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: ASSET_ITEM_HEIGHT,
      paddingLeft: spacing.md,
      paddingRight: onSwitch ? spacing.none : spacing.md,
      borderRadius: radius.md,
      backgroundColor: hideBackground ? undefined : palette.whiteA05,
      opacity: current === FULL ? 1 : 0.5,
    },
    style,
  ]
  // The dataset values are strings, as data attributes are on the web; they reveal the row's state
  // without reading its opacity.
  const shared = {
    testID: `asset-row-${asset.name}`,
    dataSet: { state: String(current), initialState: String(initial) },
  }
  // The outer View carries the id and the fading, so the icon, texts, right-hand content and
  // switch all fade together, while only the main part reacts to onPress.
  return (
    <View {...shared} style={frame}>
      <View style={rowLayout}>
        {pressable ? (
          <Pressable
            accessibilityRole="button"
            // named by what it shows (name, ticker, yield, the unverified mark), all of it
            onPress={onPress}
            style={{ flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' }}
          >
            {main}
          </Pressable>
        ) : (
          <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center' }}>{main}</View>
        )}
        {trailing}
      </View>
    </View>
  )
}

/** The asset's balance in the active portfolio with its fiat value; empty while it holds nothing. */
export function AssetBalance({
  assetName,
  style,
  titleStyle,
  subTitleStyle,
}: {
  assetName: string
  style?: StyleProp<ViewStyle>
  titleStyle?: StyleProp<TextStyle>
  subTitleStyle?: StyleProp<TextStyle>
}) {
  const home = useHomeSelectors()
  // One map holds the balances of the active account for all assets, and the row picks its own
  // entry further down.
  const balances = useSelectorWithFreeze(
    home.wallet.optimisticBalanceInActiveAccountSelector as Selector<Record<string, NumberUnit | undefined>>,
  )
  const fiat = useSelectorWithFreeze(
    home.wallet.createOptimisticFiatBalanceInActiveAccountSelector(assetName) as Selector<
      NumberUnit | undefined
    >,
  )
  const unitType = useSelectorWithFreeze(
    home.hub.locale.currencyUnitType as Selector<{ defaultUnit?: { unitName?: string } } | undefined>,
  )
  // Kept between renders so that the hook below receives the same selector until home or the asset
  // name changes.
  const rateSelector = useMemo(() => home.rateOf(assetName), [home, assetName])
  const rate = useSelectorWithFreeze(rateSelector)
  // Only the map's own keys count, so an asset name that equals an inherited property such as
  // "constructor" cannot yield a false balance. A map that has not arrived yet is treated as
  // empty.
  const balance = Object.hasOwn(balances ?? {}, assetName) ? balances[assetName] : undefined
  // This early return has to stay below the hooks above: React needs them to run in the same order
  // on every render, including those where the balance is missing or zero.
  if (!balance || balance.isZero) return null
  // without a rate the value is unknown, not zero
  const currency = rate?.price ? unitType?.defaultUnit?.unitName : undefined
  // The amount shows for every non-zero balance. The fiat line joins it only when a fiat value, a
  // rate with a non-zero price and a currency are all known; otherwise the amount stands alone.
  return (
    <View style={[{ alignItems: 'flex-end' }, style]}>
      <Text testID={`asset-balance-amount-${assetName}`} style={[{ color: palette.white }, titleStyle]}>
        {formatAssetAmount(balance)}
      </Text>
      {fiat && currency ? (
        <Text
          testID={`asset-balance-fiat-${assetName}`}
          style={[
            { marginTop: spacing.xs, fontSize: fontSizes.footnote, color: palette.slate400 },
            subTitleStyle,
          ]}
        >
          {formatPrice(fiat.toDefaultString(), { currency })}
        </Text>
      ) : null}
    </View>
  )
}
