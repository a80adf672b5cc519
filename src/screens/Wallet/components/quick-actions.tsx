// The quick actions a portfolio row uncovers when swiped: Send, Receive, Buy, Swap and Remove, with
// the Stake strip under them; and the rule that tells whether fiat buying and selling are out.
import { memo, type ReactNode, useMemo } from 'react'
import { Pressable, type TextStyle, View, type ViewStyle } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { Text } from '@/components/design'
import { type ScreenMetrics, useScreenMetrics } from '@/components/styled'
import { palette, radius, spacing } from '@/components/tokens'
import type { AssetRecord } from '@/state/assets'
import { t } from '@/ui/i18n'

/**
 * The values double as keys of ICON_PATHS and of the table in QuickActions, so a new action needs
 * an entry in both; without a table entry its id is dropped from the panel.
 */
export const QUICK_ACTIONS = Object.freeze({
  REMOVE: 'remove',
  SEND: 'send',
  RECEIVE: 'receive',
  BUY: 'buy',
  EXCHANGE: 'exchange',
} as const)
export type QuickActionId = (typeof QUICK_ACTIONS)[keyof typeof QUICK_ACTIONS]

/** How far a row swipes open to uncover its actions, in a window of these metrics. */
export function quickActionWidths({ CONTENT_WIDTH, isSe }: Pick<ScreenMetrics, 'CONTENT_WIDTH' | 'isSe'>) {
  // The part of the row left in view is 50 wide when isSe is set and 87 otherwise: a CONTENT_WIDTH
  // of 375 gives 375 - 87 = 288. Both snap lists hold this one distance, so the two sides open
  // equally far.
  const EXTRA_ACTIONS_CONTAINER_WIDTH = CONTENT_WIDTH - (isSe ? 50 : 87)
  return {
    EXTRA_ACTIONS_CONTAINER_WIDTH,
    SWIPE_SNAP_POINTS_LEFT: [EXTRA_ACTIONS_CONTAINER_WIDTH] as const,
    SWIPE_SNAP_POINTS_RIGHT: [EXTRA_ACTIONS_CONTAINER_WIDTH] as const,
  }
}

/** The swipe widths in the current window, followed as it turns or is resized. */
export function useQuickActionWidths() {
  const { CONTENT_WIDTH, isSe } = useScreenMetrics()
  // Memoised on the two metrics used, so the object and its snap arrays keep their identity across
  // renders until one of those metrics changes.
  return useMemo(() => quickActionWidths({ CONTENT_WIDTH, isSe }), [CONTENT_WIDTH, isSe])
}
export const ACTION_OFFSET_X = 15 - 8
export const EXTRACT_ACTIONS_PADDING = 15

export const disableTypes = Object.freeze({ geoDisabled: 'geoDisabled', isReadOnly: 'isReadOnly' } as const)
export type FiatDisableType = (typeof disableTypes)[keyof typeof disableTypes]

/** Whether the fiat on-ramp sells the asset: listed among its crypto assets by name or ticker. */
export function canBuyAsset(
  asset: Pick<AssetRecord, 'name' | 'ticker'> | undefined,
  fiatOnrampCryptoAssets: Readonly<Record<string, unknown>> | readonly string[] | undefined,
): boolean {
  if (!asset || !fiatOnrampCryptoAssets) return false
  // The array form matches on name or ticker. A missing or empty ticker is skipped rather than
  // looked up.
  if (Array.isArray(fiatOnrampCryptoAssets))
    return (
      fiatOnrampCryptoAssets.includes(asset.name) ||
      (!!asset.ticker && fiatOnrampCryptoAssets.includes(asset.ticker))
    )
  // The record form matches on the name alone and ignores the value under it. Own keys only, so a
  // name such as "constructor" does not match through the prototype.
  return Object.hasOwn(fiatOnrampCryptoAssets, asset.name)
}

/** The left panel's actions: Send when funded, Receive always, then Buy when unfunded and buyable, else Swap. */
export function getDisplayLeftActionIds(
  asset: Pick<AssetRecord, 'name' | 'ticker'> | undefined,
  hasFunds: boolean,
  fiatOnrampCryptoAssets: Readonly<Record<string, unknown>> | readonly string[] | undefined,
  canSwap: boolean,
): QuickActionId[] {
  const ids: QuickActionId[] = []
  if (hasFunds) ids.push(QUICK_ACTIONS.SEND)
  ids.push(QUICK_ACTIONS.RECEIVE)
  // Buy and Swap exclude each other, and Buy wins for an unfunded asset even when canSwap is true.
  // Funded and swappable gives send, receive, exchange; unfunded and buyable gives receive, buy;
  // unfunded with neither gives receive alone.
  if (!hasFunds && canBuyAsset(asset, fiatOnrampCryptoAssets)) ids.push(QUICK_ACTIONS.BUY)
  else if (canSwap) ids.push(QUICK_ACTIONS.EXCHANGE)
  return ids
}

/**
 * Input of fiatDisableType; the other three fields count only once loaded is true.
 */
export interface FiatRampState {
  loaded: boolean
  isOn: boolean
  /** Whether the user's country allows buying and selling; both while the countries are not loaded. */
  supported: { buy: boolean; sell: boolean }
  isReadOnly: boolean
}

/** "geoDisabled" when neither buying nor selling is possible; nothing before the ramp has loaded. */
export function fiatDisableType({
  loaded,
  isOn,
  supported,
  isReadOnly,
}: FiatRampState): FiatDisableType | undefined {
  // Not loaded and available both come back as undefined, so a caller cannot tell them apart from
  // this result.
  if (!loaded) return undefined
  const buy = supported.buy && isOn ? undefined : disableTypes.geoDisabled
  // Selling is blocked by an unsupported country, by the ramp being off, or by a read-only
  // account; buying ignores isReadOnly.
  const sell = !(supported.sell && isOn)
    ? disableTypes.geoDisabled
    : isReadOnly
      ? disableTypes.isReadOnly
      : undefined
  // The reason for selling only counts as blocked or not, so isReadOnly itself is not returned.
  // With buying unsupported, selling supported, the ramp on and a read-only account, the result is
  // geoDisabled; if buying is possible, it is undefined whatever selling says.
  return buy && sell ? disableTypes.geoDisabled : undefined
}

const LABEL: TextStyle = { marginTop: spacing.smPlus }

/**
 * Outlines on a 24 by 24 grid, matching the viewBox in ActionIcon. They are stroked and not
 * filled, so a new path must read as lines.
 */
const ICON_PATHS: Record<string, string> = {
  remove: 'M5 7h14M10 11v6M14 11v6M6 7l1 12h10l1-12M9 7V4h6v3',
  send: 'M12 19V5M5 12l7-7 7 7',
  receive: 'M12 5v14M5 12l7 7 7-7',
  buy: 'M12 5v14M5 12h14',
  exchange: 'M7 4v16M3 8l4-4 4 4M17 20V4M13 16l4 4 4-4',
}

export function ActionIcon({
  name,
  size = 24,
  color = palette.white,
}: {
  name: string
  size?: number
  color?: string
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d={ICON_PATHS[name] ?? ''}
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  )
}

export interface ActionProps {
  icon: ReactNode
  label?: string
  /**
   * Draws a thin line at the cell's left edge, separating it from whatever lies before it.
   */
  withDivider?: boolean
  disabled?: boolean
  faded?: boolean
  onPress?: () => void
  /**
   * Also names the divider, as this id followed by "/divider"; without it the divider has no test
   * id.
   */
  testID?: string
}

/** One cell of the panel; a faded cell still answers presses, a disabled one does not. */
export const Action = memo(function Action({
  icon,
  label,
  withDivider,
  disabled,
  faded,
  onPress,
  testID,
}: ActionProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      style={{
        flex: 1,
        height: '100%',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: disabled || faded ? 0.5 : 1,
      }}
    >
      {withDivider ? (
        <View
          testID={testID ? `${testID}/divider` : undefined}
          style={{
            position: 'absolute',
            left: 0,
            top: '50%',
            marginTop: -spacing.lg,
            width: 1,
            height: 32,
            backgroundColor: palette.whiteA10,
          }}
        />
      ) : null}
      {icon}
      {label ? (
        <Text variant="footnote" leading="natural" style={LABEL}>
          {label}
        </Text>
      ) : null}
    </Pressable>
  )
})

export interface QuickActionsProps {
  /**
   * Sets the side the panel aligns to and its test id; which actions appear depends on
   * displayActionIds alone.
   */
  isRight?: boolean
  /**
   * Fades Send, Buy and Swap but leaves them pressable, so their handlers still run for a
   * read-only account and must deal with that case.
   */
  isReadOnlyWalletAccount?: boolean
  onSend?: () => void
  onReceive?: () => void
  onExchange?: () => void
  onBuy?: () => void
  onRemove?: () => void
  width: number
  /**
   * Shown in this order. Ids must be unique, since each one becomes a React key, and a new array
   * on each render rebuilds the entries.
   */
  displayActionIds: readonly string[]
  actionStyle?: ViewStyle
  /**
   * Does not add the Remove cell; it only gives the first cell a divider as well, when that cell
   * is not Remove.
   */
  isRemoveSupported?: boolean
  /**
   * The Stake strip is shown only when this handler is given.
   */
  onStakeMorePress?: () => void
  assetName: string
}

interface Entry {
  id: string
  icon: ReactNode
  label: string
  onPress?: () => void
  faded: boolean
  disabled: boolean
}

/** The quick-action panel of a row, as high as the row. */
export const QuickActions = memo(function QuickActions({
  isRight,
  isReadOnlyWalletAccount = false,
  onSend,
  onReceive,
  onExchange,
  onBuy,
  onRemove,
  width,
  displayActionIds,
  actionStyle,
  isRemoveSupported,
  onStakeMorePress,
  assetName,
}: QuickActionsProps) {
  // Callers that pass stable handlers and a stable id list keep these entries, icons included,
  // from being rebuilt, which lets the memoised Action cells skip rendering.
  const entries = useMemo(() => {
    const readOnly = isReadOnlyWalletAccount
    const table: Record<string, Omit<Entry, 'id'>> = {
      remove: {
        icon: <ActionIcon name="remove" />,
        label: t('Remove'),
        onPress: onRemove,
        faded: false,
        disabled: false,
      },
      send: {
        icon: <ActionIcon name="send" />,
        label: t('Send'),
        onPress: onSend,
        faded: readOnly,
        disabled: false,
      },
      receive: {
        icon: <ActionIcon name="receive" />,
        label: t('Receive'),
        onPress: onReceive,
        faded: false,
        disabled: false,
      },
      buy: {
        icon: <ActionIcon name="buy" />,
        label: t('Buy'),
        onPress: onBuy,
        faded: readOnly,
        disabled: false,
      },
      exchange: {
        icon: <ActionIcon name="exchange" />,
        label: t('Swap'),
        onPress: onExchange,
        faded: readOnly,
        disabled: false,
      },
    }
    // Keeps the order of displayActionIds and drops ids the table lacks: send, unknown, receive
    // gives two entries. The own-key check stops an inherited property name from passing as an
    // action.
    return displayActionIds.flatMap((id) => (Object.hasOwn(table, id) ? [{ id, ...table[id] }] : []))
  }, [displayActionIds, isReadOnlyWalletAccount, onRemove, onSend, onReceive, onBuy, onExchange])
  const testID = (id: string) => `quick-action/${assetName}/${id}`
  // The height is fixed at 86. With the 40 high Stake strip present, the flexible row of actions
  // shrinks to 46, still enough for the 32 high dividers. actionStyle comes last, so it can
  // override the width, height and alignment.
  return (
    <View
      testID={`quick-actions/${assetName}/${isRight ? 'right' : 'left'}`}
      style={[{ width, height: 86, alignSelf: isRight ? 'flex-end' : 'flex-start' }, actionStyle]}
    >
      <View style={{ flex: 1, flexDirection: 'row' }}>
        {entries.map((entry, index) =>
          entry.id === QUICK_ACTIONS.REMOVE ? (
            <View key={entry.id} style={{ flex: 1 }}>
              <Action
                icon={entry.icon}
                label={entry.label}
                onPress={entry.onPress}
                testID={testID(entry.id)}
              />
            </View>
          ) : (
            <Action
              key={entry.id}
              icon={entry.icon}
              label={entry.label}
              onPress={entry.onPress}
              faded={entry.faded}
              disabled={entry.disabled}
              withDivider={index > 0 || Boolean(isRemoveSupported)}
              testID={testID(entry.id)}
            />
          ),
        )}
      </View>
      {onStakeMorePress ? (
        <Pressable
          accessibilityRole="button"
          testID={`quick-action/${assetName}/stake`}
          onPress={onStakeMorePress}
          style={{
            width: width - 7.5,
            height: 40,
            backgroundColor: palette.indigo363A15,
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: radius.md,
          }}
        >
          <Text variant="footnote" leading="natural">{`% ${t('Stake')}`}</Text>
        </Pressable>
      ) : null}
    </View>
  )
})
