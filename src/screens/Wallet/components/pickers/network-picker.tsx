// The token-network sheet and the selection rows that open it ("Chain") or name the wallet ("Wallet").
import type { ComponentType } from 'react'
import { Pressable, ScrollView, Text, type TextStyle, useWindowDimensions, View } from 'react-native'
import Svg, { Circle, Defs, Rect, Stop, LinearGradient as SvgGradient } from 'react-native-svg'
import { actionsClient } from '@/app/store'
import { NetworkIcon } from '@/components/asset-icon'
import { useKeyboardHeight } from '@/components/keyboard'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { AssetMap, AssetRecord } from '@/state/assets'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { useHomeSelectors } from '../../store'
import { PortfolioIcon, type PortfolioLike, SelectionItem, useProperName } from '../portfolios/portfolios'
import { ChainGradientBadge } from './networks'

/**
 * Serves both as the entry's `name`, which rows compare against, and as the key handed to `t`, so
 * changing the text affects the translation as well.
 */
export const ALL_NETWORKS = 'All Networks'
export const TOKEN_NETWORKS_POPOVER = 'token-networks'

/**
 * `name` is the identity of an entry: it keys the rows, decides which one is selected and looks up
 * the wallet asset, so it must be unique within a list.
 */
export interface NetworkEntry {
  name: string
  displayNetworkName?: string
  /**
   * Drawn by `NetworkSelector` alone, and only when the wallet has no asset of that name; the rows
   * of the sheet ignore it.
   */
  icon?: ComponentType<{ size?: number }>
}

// the sheet's measures beside its rows: the gap between rows and the bottom inset it keeps clear
export const NETWORK_ROW_HEIGHT = 60
export const NETWORK_ROW_GAP = 8
export const SAFE_BOTTOM_INSET = 20
const SHEET_CHROME = 85

/** The sheet's height: its rows, capped at 75% of the screen, or 90% of what the open keyboard leaves. */
export function networkPickerHeight({
  count,
  screenHeight,
  keyboardHeight = 0,
  bottomInset = SAFE_BOTTOM_INSET,
  rowGap = NETWORK_ROW_GAP,
}: {
  count: number
  screenHeight: number
  keyboardHeight?: number
  bottomInset?: number
  rowGap?: number
}): number {
  // Each row is counted with a gap, the last one too: three rows give (60 + 8) * 3 + 20 + 85 =
  // 309. With no rows, 105 remains.
  const rows = (NETWORK_ROW_HEIGHT + rowGap) * count + bottomInset + SHEET_CHROME
  // On a screen 800 high the cap is 600; with a keyboard of 300 open it is 0.9 * 500 = 450. Eight
  // rows need 649, so they are cut to the cap and the rest is reached by scrolling.
  const cap = keyboardHeight > 0 ? 0.9 * (screenHeight - keyboardHeight) : 0.75 * screenHeight
  return Math.min(rows, cap)
}

/**
 * The answer is `unknown` because a popover may resolve to anything; `createShowNetworkPicker`
 * casts it without checking, so callers that need certainty test it themselves.
 */
type ShowPopover = (options: Record<string, unknown>) => Promise<unknown>

export interface ShowNetworkPickerArgs {
  networks: readonly NetworkEntry[]
  /**
   * The current choice: it marks the selected row and doubles as the answer to a dismissal.
   */
  network: NetworkEntry
  title?: string
  titleStyle?: TextStyle
  disableGradient?: boolean
}

/** Opens the sheet through `showPopover`; answers the picked entry, or `network` when it is dismissed. */
export function createShowNetworkPicker(showPopover: ShowPopover) {
  // A rejection of `showPopover` is passed on to the caller, which is why `NetworkSelector` wraps
  // its call in a try.
  return async ({ networks, network, title, titleStyle, disableGradient }: ShowNetworkPickerArgs) =>
    (await showPopover({
      id: TOKEN_NETWORKS_POPOVER,
      name: TOKEN_NETWORKS_POPOVER,
      isTop: false,
      backgroundVariant: 'none',
      bottomSheetMode: true,
      hasKnob: false,
      label: title ?? t('Select Token Network'),
      onClose: () => network,
      content: (
        <NetworkPicker
          networks={networks}
          network={network}
          title={title}
          titleStyle={titleStyle}
          disableGradient={disableGradient}
        />
      ),
    })) as NetworkEntry
}

/**
 * The arrow reads `actionsClient.ui` when the sheet is opened, not when this module loads, so
 * importing it does not need the client to be ready.
 */
export const showNetworkPicker = createShowNetworkPicker(
  (options) => actionsClient.ui.showGlobalPopover(options as never) as Promise<unknown>,
)

/**
 * `disableGradient` switches the whole layout: plain rows have lines between them and share the
 * list's padding, while gradient rows are separated by a gap and carry their own margins.
 */
export function NetworkPicker({
  networks,
  network,
  title,
  titleStyle,
  onClose,
  disableGradient = false,
  onScroll,
}: ShowNetworkPickerArgs & {
  /**
   * Rows report a press only through this callback. `createShowNetworkPicker` builds the content
   * without one, so there it has to come from whoever renders the popover.
   */
  onClose?: (entry?: NetworkEntry) => void
  onScroll?: (event: unknown) => void
}) {
  const { height: screenHeight } = useWindowDimensions()
  const keyboardHeight = useKeyboardHeight()
  // Computed on every render, so the sheet follows a rotated screen or a keyboard that opens. The
  // fixed height is also what bounds the list and lets it scroll.
  const height = networkPickerHeight({ count: networks.length, screenHeight, keyboardHeight })
  return (
    <View testID="network-picker" style={{ height, backgroundColor: palette.blue775 }}>
      <Text
        accessibilityRole="header"
        style={[
          {
            color: palette.white,
            fontSize: fontSizes.subtitle,
            fontWeight: '600',
            textAlign: 'center',
            paddingVertical: spacing.lg,
          },
          titleStyle,
        ]}
      >
        {title ?? t('Select Token Network')}
      </Text>
      <ScrollView
        onScroll={onScroll as never}
        scrollEventThrottle={16}
        contentContainerStyle={{
          paddingHorizontal: disableGradient ? spacing.lg : 0,
          paddingBottom: SAFE_BOTTOM_INSET,
          gap: disableGradient ? 0 : NETWORK_ROW_GAP,
        }}
      >
        {networks.map((item, index) => (
          <View key={item.name}>
            {disableGradient && index > 0 ? <Separator /> : null}
            <NetworkItem item={item} network={network} disableGradient={disableGradient} onPress={onClose} />
          </View>
        ))}
        {disableGradient && networks.length > 0 ? <Separator /> : null}
      </ScrollView>
    </View>
  )
}

/**
 * Placed above every row but the first and once after the last, so three plain rows get three
 * lines and an empty list gets none.
 */
const Separator = () => <View style={{ height: 1, backgroundColor: palette.whiteA10 }} />

/** The circles of the whole-portfolio entry. */
export function AllNetworksIcon({ size = 32 }: { size?: number }) {
  // The drawing lives on a fixed 32-unit grid and scales with `size`. The centres are 8 apart with
  // a radius of 8, so the circles overlap between x = 12 and x = 20.
  return (
    <Svg testID="all-networks-icon" width={size} height={size} viewBox="0 0 32 32">
      <Circle cx={12} cy={16} r={8} stroke={palette.white} strokeWidth={2} fill="none" />
      <Circle cx={20} cy={16} r={8} stroke={palette.indigo225} strokeWidth={2} fill="none" />
    </Svg>
  )
}

function useWalletAsset(name: string): AssetRecord | undefined {
  const home = useHomeSelectors()
  const all = useSelectorWithFreeze(home.hub.assets.all as Selector<AssetMap>)
  // The own-property check keeps a name such as "constructor" from being answered by the object's
  // prototype. An entry without a wallet asset gives undefined, and callers then fall back to the
  // entry's own data.
  return Object.hasOwn(all ?? {}, name) ? all[name] : undefined
}

/** The letters a network without a glyph of its own is drawn with. */
export const networkTickerOf = (asset: AssetRecord): string | undefined => {
  // The network's ticker comes first because a token's own ticker would name the coin rather than
  // the network.
  const ticker = asset.displayNetworkTicker ?? asset.displayTicker ?? asset.ticker
  // Anything but a non-empty string becomes undefined, so callers never pass on blank letters.
  return typeof ticker === 'string' && ticker ? ticker : undefined
}

/** The label of an entry: the wallet asset's network name, else the entry's own. */
export function networkLabel(item: NetworkEntry, asset: AssetRecord | undefined): string {
  // Checked before the asset, so the whole-portfolio entry gets the translated text unless it
  // brings its own display name.
  if (item.name === ALL_NETWORKS && !item.displayNetworkName) return t(ALL_NETWORKS)
  return String(asset?.displayNetworkName ?? item.displayNetworkName ?? item.name)
}

export function NetworkItem({
  item,
  network,
  onPress,
  disableGradient,
}: {
  item: NetworkEntry
  network?: NetworkEntry
  onPress?: (entry: NetworkEntry) => void
  disableGradient?: boolean
}) {
  const asset = useWalletAsset(item.name)
  // Compared by name and not by object, so a rebuilt copy of the current entry still counts as
  // selected. Without a `network` no row is selected.
  const selected = item.name === network?.name
  const label = networkLabel(item, asset)
  return (
    <Pressable
      testID={`network-picker/${item.name}`}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected }}
      onPress={() => onPress?.(item)}
      style={{
        height: NETWORK_ROW_HEIGHT,
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: disableGradient ? 0 : spacing.lg,
        marginHorizontal: disableGradient ? 0 : spacing.lg,
        borderRadius: disableGradient ? 0 : radius.md,
        overflow: 'hidden',
      }}
    >
      {disableGradient ? null : <RowGradient selected={selected} />}
      {asset ? (
        <NetworkIcon assetName={item.name} size={32} ticker={networkTickerOf(asset)} />
      ) : item.name === ALL_NETWORKS ? (
        <AllNetworksIcon />
      ) : null}
      <Text
        style={{
          marginLeft: spacing.md,
          color: disableGradient && selected ? palette.indigo225 : palette.white,
          fontSize: fontSizes.bodyLarge,
          fontWeight: disableGradient && selected ? '600' : '400',
        }}
      >
        {label}
      </Text>
      {asset ? <ChainGradientBadge assetName={item.name} style={{ marginLeft: spacing.sm }} /> : null}
    </Pressable>
  )
}

/**
 * Drawn before the icon and label so that it lies behind them; the row's hidden overflow clips it
 * to the rounded corners.
 */
function RowGradient({ selected }: { selected: boolean }) {
  // SVG ids are shared by the whole page. All unselected rows may repeat one id because their
  // gradients are identical, but the selected row needs its own or it could be painted with the
  // others' colours.
  const id = selected ? 'network-row-selected' : 'network-row'
  return (
    <Svg style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }} width="100%" height="100%">
      <Defs>
        <SvgGradient id={id} x1="0" y1="0" x2="1" y2="0">
          <Stop
            offset="0"
            stopColor={selected ? palette.purple450 : palette.white}
            stopOpacity={selected ? 1 : 0.05}
          />
          <Stop
            offset="1"
            stopColor={selected ? palette.indigo550 : palette.white}
            stopOpacity={selected ? 1 : 0.1}
          />
        </SvgGradient>
      </Defs>
      <Rect width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  )
}

export { SelectionItem }

/** The "Chain" row: shows the network and opens the sheet; the answer, a dismissal's too, goes to `onNetworkChanged`. */
export function NetworkSelector({
  network,
  networks,
  onNetworkChanged,
  onNetworkPickerPressed,
  title,
  titleStyle,
  showPicker = showNetworkPicker,
  testID = 'network-selector',
}: {
  network: NetworkEntry
  networks: readonly NetworkEntry[]
  /**
   * May be called with the network already shown, so a call is no proof of a change.
   */
  onNetworkChanged?: (entry: NetworkEntry) => void
  onNetworkPickerPressed?: () => void
  title?: string
  titleStyle?: TextStyle
  showPicker?: (args: ShowNetworkPickerArgs) => Promise<NetworkEntry | undefined>
  testID?: string
}) {
  const asset = useWalletAsset(network.name)
  const Icon = network.icon
  // Unlike `networkLabel`, this does not fall back to the raw `name`: an entry with no display
  // name leaves it undefined, and the row then invites the user to select a network.
  const value =
    (asset?.displayNetworkName as string | undefined) ??
    network.displayNetworkName ??
    (network.name === ALL_NETWORKS ? t(ALL_NETWORKS) : undefined)
  const onPress = async () => {
    // Runs before the sheet is requested, so it is called even when the sheet fails to open or is
    // dismissed.
    onNetworkPickerPressed?.()
    try {
      const entry = await showPicker({
        networks,
        network,
        title: title ?? t('Select Network'),
        titleStyle,
        disableGradient: true,
      })
      // The picker may resolve to undefined or to something that is not an entry; only an object
      // is reported, which protects handlers that read `name` from it.
      if (entry && typeof entry === 'object') onNetworkChanged?.(entry)
    } catch {
      // a sheet that failed to open leaves the choice as it was
    }
  }
  return (
    <SelectionItem
      testID={testID}
      label={t('Chain')}
      value={value ?? t('Select Network')}
      valueIconNodes={
        asset
          ? [<NetworkIcon key="icon" assetName={network.name} size={30} ticker={networkTickerOf(asset)} />]
          : Icon
            ? [<Icon key="icon" size={30} />]
            : network.name === ALL_NETWORKS
              ? [<AllNetworksIcon key="icon" size={30} />]
              : []
      }
      onPress={() => void onPress()}
    />
  )
}

/**
 * The glyph is sized at 60% of its box: a size of 30 gives an 18-point character centred in a
 * width of 30, in line with the other icons.
 */
const Disclosure = ({ size = 30 }: { size?: number }) => (
  <Text style={{ color: palette.whiteA60, fontSize: size * 0.6, width: size, textAlign: 'center' }}>›</Text>
)

/** The "Wallet" row: the portfolio's name (or "Korvex") and icon; `disableChange` makes it inert. */
export function WalletSelector({
  walletAccount,
  disableChange,
  onPress,
  testID = 'wallet-selector',
}: {
  walletAccount: PortfolioLike
  /**
   * Removes the disclosure sign as well as disabling the press, so the row does not look as if it
   * could be opened.
   */
  disableChange?: boolean
  onPress?: () => void
  testID?: string
}) {
  const name = useProperName(walletAccount)
  return (
    <SelectionItem
      testID={testID}
      label={t('Wallet')}
      value={name || 'Korvex'}
      valueIconNodes={[<PortfolioIcon key="icon" walletAccount={walletAccount} size={30} />]}
      ValueIcons={disableChange ? [] : [Disclosure]}
      disabled={disableChange}
      onPress={onPress}
    />
  )
}

/** Whether more than one enabled portfolio is a software one. */
export function createHasMultipleSoftwareWalletAccountsSelector(hub: {
  walletAccounts: { filter(query: Record<string, unknown>): Selector<readonly unknown[]> }
}): Selector<boolean> {
  // Built once when the factory is called and reused by the returned selector, so reading it again
  // does not create a new filter each time.
  const software = hub.walletAccounts.filter({ enabled: true, hardware: false })
  // A missing list counts as zero. One software portfolio gives false, two give true; hardware and
  // disabled ones are not counted.
  return (state) => (software(state)?.length ?? 0) > 1
}
