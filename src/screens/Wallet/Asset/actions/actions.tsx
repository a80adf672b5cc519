// The asset screen's Send and Receive buttons (which network of a multi-network asset they open),
// the favourite toggle and the rows of the options sheet.
import {
  type ComponentType,
  forwardRef,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react'
import { Animated, Pressable, Text, View, type ViewStyle } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { Text as ScaleText } from '@/components/design'
import { Switch } from '@/components/list-items'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { getTelemetryPropsFromAsset } from '@/state/app-modules'
import type { AssetRecord } from '@/state/assets'
import { useSelectorWithFreeze, useUiStateStore } from '@/state/react'
import { t } from '@/ui/i18n'
import type { AssetScreenActions } from '../asset.actions'
import { useAssetScreen } from '../context'
import type { AssetScreenSelectors, NetworkWithAmount } from '../selectors'

export const CHROME_ICON_WIDTH = 19
export const ASSET_DETAILS_ORIGIN = 'asset-details'
/**
 * The value the translation driver ends at once the labels are revealed; the local tab state
 * starts it at 0.
 */
const LABELS_TRANSLATION = -30
const SEND_LABEL = { marginLeft: spacing.sm }
const RECEIVE_LABEL = { marginRight: spacing.sm }

export interface NetworkChoiceInputs {
  /**
   * The order matters: the first entry is the one opened when every network is ready and none
   * holds funds.
   */
  enabledNetworks: readonly NetworkWithAmount[]
  /**
   * The keys are also the candidates of the final ranking, so a network marked false can still be
   * chosen; resolveTarget then turns that choice into onboarding.
   */
  readiness: Readonly<Record<string, boolean>>
  primaryAssetName?: string
  assetsByName: Readonly<Record<string, AssetRecord | undefined>>
  ratesByTicker: Readonly<Record<string, { price?: number; cap?: number } | undefined>>
  balancesByName: Readonly<Record<string, { toDefaultNumber(): number } | number | undefined>>
}

/**
 * Evens out the two balance shapes. A missing balance counts as 0, so an unknown amount ranks like
 * an empty one and never puts NaN into the sort.
 */
const numberOf = (value: { toDefaultNumber(): number } | number | undefined) =>
  typeof value === 'number' ? value : (value?.toDefaultNumber() ?? 0)

/** The member asset of a multi-network asset that Send or Receive opens, or nothing to open. */
export function chooseTargetNetwork({
  enabledNetworks,
  readiness,
  primaryAssetName,
  assetsByName,
  ratesByTicker,
  balancesByName,
}: NetworkChoiceInputs): string | undefined {
  // Only an explicit true counts as ready; the names keep the key order of the readiness record.
  const readyNames = Object.keys(readiness).filter((name) => readiness[name] === true)
  // A balance alone is not enough here: a network with funds that is not ready is left out of this
  // shortcut and can only win through the ranking below.
  const funded = enabledNetworks.filter(
    (network) => network.amount > 0 && readiness[network.assetName] === true,
  )
  const soleReady = readyNames.length === 1 ? readyNames[0] : undefined
  // The length check keeps an empty readiness record from counting as all ready, since 0 === 0
  // would otherwise open the first enabled network with no readiness known.
  const allReady = Object.keys(readiness).length > 0 && readyNames.length === Object.keys(readiness).length
  let choice: string | undefined
  // With two funded networks there are at least two ready names, so soleReady is undefined and the
  // ranking decides. With no funds and everything ready the first enabled network wins; with no
  // funds and only some ready, a network is picked here only if it is the single ready one.
  if (funded.length > 0) choice = soleReady
  else if (allReady) choice = enabledNetworks[0]?.assetName
  else choice = soleReady
  // One funded and ready network beats the other shortcuts. With a and b both ready, a holding 0
  // and b holding 5, soleReady is undefined but the choice is b.
  if (funded.length === 1) choice = funded[0].assetName
  if (choice) return choice
  // Balance times price, or 0 when the ticker, rate or price is missing. A balance of 2 at a price
  // of 3000 gives 6000 and outranks a balance of 5000 at a price of 1.
  const fiatOf = (name: string) => {
    const ticker = assetsByName[name]?.ticker
    return numberOf(balancesByName[name]) * ((ticker && ratesByTicker[ticker]?.price) || 0)
  }
  // The cap is looked up by the ticker of the member's base asset, not of the member itself, so
  // members that share a ticker can still be told apart by their networks.
  const capOf = (name: string) => {
    const baseTicker = (assetsByName[name]?.baseAsset as AssetRecord | undefined)?.ticker
    return (baseTicker && ratesByTicker[baseTicker]?.cap) || 0
  }
  // The member's own network label comes first, then its base asset's, then the raw name, so the
  // alphabetical tie-break has a string to compare for each candidate.
  const displayOf = (name: string) =>
    String(
      assetsByName[name]?.displayNetworkName ??
        (assetsByName[name]?.baseAsset as AssetRecord | undefined)?.displayNetworkName ??
        name,
    )
  // Ranks each readiness key, ready or not. A comparison that yields 0 falls through to the next:
  // higher fiat value, then the primary asset, then the larger base asset cap, then the display
  // name, then the original position. With no balances and no rates the primary asset therefore
  // comes first. An empty record gives undefined, which callers take as nothing to open.
  const ordered = Object.keys(readiness)
    .map((name, position) => ({ name, position }))
    .sort(
      (a, b) =>
        fiatOf(b.name) - fiatOf(a.name) ||
        Number(b.name === primaryAssetName) - Number(a.name === primaryAssetName) ||
        capOf(b.name) - capOf(a.name) ||
        displayOf(a.name).localeCompare(displayOf(b.name)) ||
        a.position - b.position,
    )
  return ordered[0]?.name
}

export interface TxOrRxInputs {
  asset: AssetRecord
  primaryAsset?: AssetRecord
  walletAccount: string
  /**
   * Refuses Send, Receive and Swap alike, and is checked ahead of the read-only flag.
   */
  compromised?: boolean
  /**
   * Refuses Send and Swap; Receive still opens.
   */
  readOnlySending?: boolean
  /**
   * When set, the chosen asset is also enabled as its screen opens.
   */
  showAllNetworks?: boolean
  readiness?: Readonly<Record<string, boolean>>
  assetsByName?: NetworkChoiceInputs['assetsByName']
  ratesByTicker?: NetworkChoiceInputs['ratesByTicker']
  balancesByName?: NetworkChoiceInputs['balancesByName']
  startNavigationTimer?: (args: { source: string }) => unknown
}

/**
 * The asset an action opens: the screen's asset, or the chosen network of a multi-network asset
 * (among `allowed` members when given); `onboard` when that network waits for its Ledger app.
 */
function resolveTarget({
  selectors,
  getState,
  asset,
  primaryAsset,
  walletAccount,
  given,
  allowed,
}: {
  selectors: AssetScreenSelectors
  getState(): unknown
  asset: AssetRecord
  primaryAsset?: AssetRecord
  walletAccount: string
  given: Omit<TxOrRxInputs, 'asset' | 'primaryAsset' | 'walletAccount'>
  allowed?: ReadonlySet<string>
}): { target: string } | { onboard: Record<string, unknown> } | undefined {
  // An asset without members resolves to itself. This path returns before `allowed` is looked at,
  // so a caller that passes a set has to check the result against it.
  if (!asset.isCombined || !asset.combinedAssetNames?.length) return { target: asset.name }
  const keep = (name: string) => !allowed || allowed.has(name)
  // Readiness and the enabled networks are filtered by the same test. Filtering only one would let
  // the choice land on a member outside `allowed`, because the ranking runs over the readiness
  // keys while a shortcut can take the first enabled network.
  const readiness = Object.fromEntries(
    Object.entries(given.readiness ?? {}).filter(([name]) => keep(name)),
  ) as Record<string, boolean>
  const chosen = chooseTargetNetwork({
    enabledNetworks: selectors
      .createEnabledMultiAssetNetworksWithBalanceAssetSourceSelector({ asset, walletAccount })(getState())
      .filter((network) => keep(network.assetName)),
    readiness,
    primaryAssetName: primaryAsset?.name,
    assetsByName: given.assetsByName ?? {},
    ratesByTicker: given.ratesByTicker ?? {},
    balancesByName: given.balancesByName ?? {},
  })
  if (!chosen) return undefined
  // Strictly false, not just missing: a chosen network without a readiness entry goes on to its
  // screen instead of to onboarding.
  if (readiness[chosen] === false) {
    const member = given.assetsByName?.[chosen]
    return {
      onboard: {
        assetName: member?.baseAsset?.name ?? chosen,
        walletAccountName: walletAccount,
        source: 'ledger',
      },
    }
  }
  return { target: chosen }
}

/** Send or Receive for the screen's asset: the modals that refuse it, else the chosen network's screen. */
export function createNavigateToTxOrRx({
  actions,
  selectors,
  getState,
  inputs,
}: {
  actions: AssetScreenActions
  selectors: AssetScreenSelectors
  getState(): unknown
  inputs: () => TxOrRxInputs
}) {
  // The inputs are read on each call and not when the function is created, so one long-lived
  // function follows the current asset, account and flags. The checks run in order, and the first
  // that applies ends the call.
  return async ({ screen }: { screen: 'Send' | 'Receive'; action?: unknown }): Promise<void> => {
    const { asset, primaryAsset, walletAccount, ...given } = inputs()
    // Tested before the screen is looked at, so a compromised wallet is refused Receive as well as
    // Send.
    if (given.compromised) {
      await actions.openCompromisedWalletModal()
      return
    }
    if (screen === 'Send' && given.readOnlySending) {
      await actions.showTrezorReadOnlyWalletModal()
      return
    }
    const resolved = resolveTarget({ selectors, getState, asset, primaryAsset, walletAccount, given })
    if (!resolved) return
    if ('onboard' in resolved) {
      await actions.navigateToHardwareWalletOnboarding(resolved.onboard)
      return
    }
    const target = resolved.target
    // Not awaited, so the screen opens without waiting for the asset to be enabled, and a rejected
    // enable is dropped instead of blocking navigation.
    if (given.showAllNetworks) actions.enableAssets([target]).catch(() => {})
    await actions.navigateSafe(screen, {
      assetName: target,
      fromWallet: true,
      origin: ASSET_DETAILS_ORIGIN,
      startNavigationTimer: given.startNavigationTimer,
    })
  }
}

/**
 * Swap for the screen's asset: a swap sends from the account, so the compromised and read-only
 * modals refuse it as they refuse Send; otherwise the exchange opens with the default pair for the
 * chosen network among those the exchange swaps.
 */
export function createNavigateToExchange({
  actions,
  selectors,
  getState,
  inputs,
}: {
  actions: AssetScreenActions
  selectors: AssetScreenSelectors
  getState(): unknown
  inputs: () => TxOrRxInputs & { exchangeable: ReadonlySet<string> }
}) {
  // Follows the same steps as Send, with the candidates narrowed to the swappable set. That set is
  // taken out of the inputs first, so that what remains has the shape resolveTarget expects.
  return async (): Promise<void> => {
    const { asset, primaryAsset, walletAccount, exchangeable, ...given } = inputs()
    if (given.compromised) {
      await actions.openCompromisedWalletModal()
      return
    }
    if (given.readOnlySending) {
      await actions.showTrezorReadOnlyWalletModal()
      return
    }
    // For a multi-network asset, passing the set makes the choice fall on the best swappable
    // member, even where a member that cannot be swapped holds more value.
    const resolved = resolveTarget({
      selectors,
      getState,
      asset,
      primaryAsset,
      walletAccount,
      given,
      allowed: exchangeable,
    })
    if (!resolved) return
    if ('onboard' in resolved) {
      await actions.navigateToHardwareWalletOnboarding(resolved.onboard)
      return
    }
    // Needed for an asset without members, which resolveTarget returns as it is without consulting
    // the set.
    if (!exchangeable.has(resolved.target)) return
    if (given.showAllNetworks) actions.enableAssets([resolved.target]).catch(() => {})
    await actions.redirectToExchange({
      asset: resolved.target,
      walletAccount,
      referer: ASSET_DETAILS_ORIGIN,
      startNavigationTimer: given.startNavigationTimer,
    })
  }
}

/** The tab bar's shared state that the label reveal changes. */
export interface TabsState {
  status: { walletLabelsVisible: boolean }
  translationDriver: Animated.Value
}

/**
 * A single module-level state shared by each createShowLabels call that is given no tabs: once one
 * of them has revealed the labels, the others find the flag set and do nothing.
 */
const localTabs: TabsState = {
  status: { walletLabelsVisible: false },
  translationDriver: new Animated.Value(0),
}

/**
 * Returns a one-way reveal: nothing here sets the flag back, so later calls on the same tabs state
 * return at once. Passing undefined for the tabs falls back to the shared local state.
 */
export function createShowLabels(tabs: TabsState = localTabs, defaultDuration = 250) {
  return ({ duration }: { duration?: number } = {}) => {
    if (tabs.status.walletLabelsVisible) return
    // Set before the animation starts, so a second call while it is still running does not start
    // it again.
    tabs.status.walletLabelsVisible = true
    // The completion callback also runs when the animation is stopped early, so the driver is put
    // at its end value then too. A duration of 0 is kept, because only a missing one falls back to
    // the default.
    Animated.timing(tabs.translationDriver, {
      toValue: LABELS_TRANSLATION,
      duration: duration ?? defaultDuration,
      useNativeDriver: false,
    }).start(() => tabs.translationDriver.setValue(LABELS_TRANSLATION))
  }
}

/** The middle Swap button's width, where the screen's asset can be swapped. */
export const SWAP_BUTTON_WIDTH = 96

/** Send and Receive share the content column, side by side, leaving the middle to Swap when it shows. */
const useButtonWidth = (middle = 0) => (useScreenMetrics().CONTENT_WIDTH - 40 - middle) / 2 + 1

const SendIcon = () => (
  <Svg width={CHROME_ICON_WIDTH} height={CHROME_ICON_WIDTH} viewBox="0 0 19 19">
    <Path d="M9.5 16 V3 M4 8.5 L9.5 3 L15 8.5" stroke={palette.white} strokeWidth={2} fill="none" />
  </Svg>
)
const SwapIcon = () => (
  <Svg width={CHROME_ICON_WIDTH} height={CHROME_ICON_WIDTH} viewBox="0 0 19 19">
    <Path d="M3 6.5 H15 L11.5 3 M16 12.5 H4 L7.5 16" stroke={palette.white} strokeWidth={2} fill="none" />
  </Svg>
)
const ReceiveIcon = () => (
  <Svg width={CHROME_ICON_WIDTH} height={CHROME_ICON_WIDTH} viewBox="0 0 19 19">
    <Path d="M9.5 3 V16 M4 10.5 L9.5 16 L15 10.5" stroke={palette.white} strokeWidth={2} fill="none" />
  </Svg>
)

interface ChromeProps {
  animation?: object
  showsMiddleButtonWrapper?: boolean
  disabled?: boolean
  onPress?: () => void
  testID?: string
  /**
   * Lets further Pressable props pass through the rest spread; the price is that a misspelt prop
   * is not caught by the type checker.
   */
  [field: string]: unknown
}

export const ChromeTx = memo(function ChromeTx({
  paddingLeft = 0,
  animation,
  showsMiddleButtonWrapper,
  disabled,
  ...touchable
}: ChromeProps & { paddingLeft?: number }) {
  // The 40 taken off in useButtonWidth matches the two side offsets of 20. With a content width of
  // 375 each button is (375 - 40) / 2 + 1 = 168.5 wide, and with Swap in the middle (375 - 40 -
  // 96) / 2 + 1 = 120.5. Both buttons must get the same flag, or one of them reaches into Swap's
  // space.
  const buttonWidth = useButtonWidth(showsMiddleButtonWrapper ? SWAP_BUTTON_WIDTH : 0)
  return (
    <Pressable
      accessibilityRole="button"
      testID="asset-send"
      {...touchable}
      disabled={disabled}
      style={{
        position: 'absolute',
        left: 20,
        height: 68,
        width: buttonWidth,
        paddingLeft,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'flex-start',
        opacity: disabled ? 0.3 : 1,
      }}
    >
      <Animated.View style={animation}>
        <SendIcon />
      </Animated.View>
      <ScaleText weight="600" leading="natural" style={SEND_LABEL}>
        {t('Send')}
      </ScaleText>
    </Pressable>
  )
})

export const ChromeRx = memo(function ChromeRx({
  paddingRight = 0,
  animation,
  showsMiddleButtonWrapper,
  ...touchable
}: ChromeProps & { paddingRight?: number }) {
  // Mirrors Send's width but is anchored to the right edge, with its label ahead of the icon, so
  // the two icons sit at the outer ends.
  const buttonWidth = useButtonWidth(showsMiddleButtonWrapper ? SWAP_BUTTON_WIDTH : 0)
  return (
    <Pressable
      accessibilityRole="button"
      testID="asset-receive"
      {...touchable}
      style={{
        position: 'absolute',
        right: 20,
        height: 68,
        width: buttonWidth,
        paddingRight,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'flex-end',
      }}
    >
      <ScaleText weight="600" leading="natural" style={RECEIVE_LABEL}>
        {t('Receive')}
      </ScaleText>
      <Animated.View style={animation}>
        <ReceiveIcon />
      </Animated.View>
    </Pressable>
  )
})

/** The middle button: the exchange for the screen's asset. */
export const ChromeSwap = memo(function ChromeSwap({ onPress }: { onPress: () => void }) {
  // Centred by moving the left edge to the middle and then back by half the width, 48 of 96. The
  // layout depends on Send and Receive having left that same width free.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Swap')}
      testID="asset-swap"
      onPress={onPress}
      style={{
        position: 'absolute',
        left: '50%',
        marginLeft: -SWAP_BUTTON_WIDTH / 2,
        height: 68,
        width: SWAP_BUTTON_WIDTH,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SwapIcon />
      <ScaleText weight="600" leading="natural" style={SEND_LABEL}>
        {t('Swap')}
      </ScaleText>
    </Pressable>
  )
})

/**
 * What a parent can call through the ref; both functions are the ones made on the first render, so
 * they can be held on to across renders.
 */
export interface AssetWalletBottomButtonsHandle {
  navigateToTxOrRx(args: { screen: 'Send' | 'Receive'; action?: unknown }): Promise<void>
  showLabels(args?: { duration?: number }): void
}

/**
 * One shared empty set as the default, so without a list of swappable assets Swap stays hidden and
 * the default keeps its identity between renders.
 */
const NOTHING_SWAPS: ReadonlySet<string> = new Set()

/** Whether the exchange swaps the asset, or one of a multi-network asset's members. */
export function canSwapAsset(asset: AssetRecord, exchangeable: ReadonlySet<string>): boolean {
  // Uses the same test for a multi-network asset as resolveTarget; a combined asset with an empty
  // member list is judged by its own name in both.
  const names = asset.isCombined && asset.combinedAssetNames?.length ? asset.combinedAssetNames : [asset.name]
  return names.some((name) => exchangeable.has(name))
}

export const AssetWalletBottomButtons = forwardRef<
  AssetWalletBottomButtonsHandle,
  TxOrRxInputs & {
    sendDisabled?: boolean
    tabs?: TabsState
    /** The asset names the exchange swaps; Swap shows only for one of them. */
    exchangeable?: ReadonlySet<string>
  }
>(function AssetWalletBottomButtons({ sendDisabled, tabs, exchangeable = NOTHING_SWAPS, ...inputs }, ref) {
  const { selectors, actions } = useAssetScreen()
  const store = useUiStateStore()
  // Holds the newest props for handlers that are created once. It is rewritten on each render, so
  // a press uses the current asset, balances and readiness even though the handler itself never
  // changes.
  const latest = useRef({ ...inputs, exchangeable })
  latest.current = { ...inputs, exchangeable }
  // useRef keeps only its first argument, so actions, selectors and getState are those of the
  // first render; whatever has to stay current must come through `latest`.
  const navigateRef = useRef(
    createNavigateToTxOrRx({ actions, selectors, getState: store.getState, inputs: () => latest.current }),
  )
  const swapRef = useRef(
    createNavigateToExchange({ actions, selectors, getState: store.getState, inputs: () => latest.current }),
  )
  const showLabels = useRef(createShowLabels(tabs)).current
  useImperativeHandle(ref, () => ({ navigateToTxOrRx: navigateRef.current, showLabels }), [showLabels])
  // Drives both the Swap button and the width of its neighbours, so the row closes up again when
  // the asset cannot be swapped.
  const swappable = canSwapAsset(inputs.asset, exchangeable)
  return (
    <View style={{ height: 68, width: '100%' }} testID="asset-bottom-buttons">
      <ChromeTx
        disabled={sendDisabled}
        showsMiddleButtonWrapper={swappable}
        onPress={() => navigateRef.current({ screen: 'Send' })}
      />
      {swappable ? <ChromeSwap onPress={() => void swapRef.current()} /> : null}
      <ChromeRx
        showsMiddleButtonWrapper={swappable}
        onPress={() => navigateRef.current({ screen: 'Receive' })}
      />
    </View>
  )
})

/** The favourite of an asset, kept under its main network's name, set at once and sent once at a time. */
export function useFavorite({ assetName }: { assetName: string }) {
  const { selectors, actions } = useAssetScreen()
  const name = useSelectorWithFreeze(selectors.mainNetworkAssetNameSelector(assetName))
  const stored = useSelectorWithFreeze(selectors.createIsFavoriteSelector(assetName))
  const asset = useSelectorWithFreeze(selectors.assetSelector(assetName))
  // Starts from the stored flag and runs ahead of it between a press and the store's update; the
  // effect below takes over each change of the stored value.
  const [optimisticFavorite, setOptimisticFavorite] = useState(stored)
  const [submitting, setSubmitting] = useState(false)
  // A ref and not state, because it changes at once: a second press before the next render would
  // still see the old `submitting`, but it sees this.
  const running = useRef(false)
  useEffect(() => {
    setOptimisticFavorite(stored)
  }, [stored])
  const handleFavoritePress = useCallback(async () => {
    if (running.current) return
    running.current = true
    const next = !optimisticFavorite
    // Sent before the write, so the event records the press and the value asked for, not a
    // completed change.
    actions.track({
      event: 'WalletAssetFavoriteToggle',
      properties: { ...(asset ? getTelemetryPropsFromAsset(asset) : { assetName }), toggledOn: next },
    })
    setOptimisticFavorite(next)
    setSubmitting(true)
    try {
      await actions.setFavorite([name], next)
    } catch {
      // a failed favourite is not worth a message; the stored flag stays the truth
    } finally {
      running.current = false
      setSubmitting(false)
    }
  }, [optimisticFavorite, actions, asset, assetName, name])
  return { handleFavoritePress, optimisticFavorite, submitting }
}

export interface OptionItemProps {
  IconComponent?: ComponentType<{ width?: number; height?: number }>
  label: string
  checked?: boolean
  onCheck?: (value: boolean) => void
  rightContent?: ReactNode
  style?: ViewStyle
  disabled?: boolean
  noRightContent?: boolean
  testID?: string
}

/**
 * Serves both as a switch row and as a plain menu row. Menu rows set noRightContent and use
 * onCheck as their press handler, ignoring the value they are given.
 */
export function OptionItem({
  IconComponent,
  label,
  checked = false,
  onCheck,
  rightContent,
  style,
  disabled,
  noRightContent,
  testID,
}: OptionItemProps) {
  // A local copy lets the switch move before the parent answers; the effect brings it back in line
  // whenever `checked` changes.
  const [value, setValue] = useState(checked)
  useEffect(() => setValue(checked), [checked])
  const press = () => {
    // Derived from the parent's `checked` and not from the local copy, so what a row press reports
    // is relative to what the parent last passed down.
    const next = !checked
    setValue(next)
    onCheck?.(next)
  }
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID ?? 'option-item'}
      disabled={disabled}
      onPress={press}
      style={[{ height: 60, flexDirection: 'row', alignItems: 'center', opacity: disabled ? 0.5 : 1 }, style]}
    >
      {IconComponent ? <IconComponent width={24} height={24} /> : null}
      <Text
        style={{
          color: palette.white,
          fontSize: fontSizes.bodyLarge,
          marginLeft: IconComponent ? spacing.md : spacing.none,
          flex: 1,
        }}
      >
        {label}
      </Text>
      {noRightContent
        ? null
        : (rightContent ?? (
            <View style={{ transform: [{ scale: 0.85 }] }}>
              <Switch
                active={value}
                disabled={disabled}
                accessibilityLabel={label}
                testID="option-switch"
                onSwitch={(next: boolean) => {
                  setValue(next)
                  onCheck?.(next)
                }}
              />
            </View>
          ))}
    </Pressable>
  )
}

const SettingsIcon = ({ width = 24, height = 24 }: { width?: number; height?: number }) => (
  <Svg width={width} height={height} viewBox="0 0 24 24">
    <Path
      d="M12 8 A4 4 0 1 0 12.01 8 Z M4 12 H2 M22 12 H20 M12 4 V2 M12 22 V20"
      stroke={palette.white}
      strokeWidth={1.5}
      fill="none"
    />
  </Svg>
)

export function EosOptions({ onClose = () => {} }: { onClose?: () => void }) {
  const { selectors, actions } = useAssetScreen()
  // The selector hook has to run before the early return, since hooks must be called in the same
  // order on each render; the option rows below keep to this as well.
  const hasMainAccount = useSelectorWithFreeze(selectors.hasEosioMainAccountSelector)
  if (!hasMainAccount) return null
  return (
    <OptionItem
      testID="eos-options"
      IconComponent={SettingsIcon}
      label={t('Account Details')}
      noRightContent
      onCheck={() => {
        actions.navigate('AdvancedEos')
        onClose()
      }}
    />
  )
}

/** Restarts the discovery of the accounts the key controls, on a chain whose accounts are not derived. */
export function ResetAccountOption({
  assetName,
  onClose = () => {},
}: {
  assetName: 'eosio' | 'hedera'
  onClose?: () => void
}) {
  const { selectors, actions } = useAssetScreen()
  const readOnly = useSelectorWithFreeze(selectors.isReadOnlyActive)
  // The action is optional, so the row is hidden where it is not provided, and also for a
  // read-only account.
  if (readOnly || !actions.resetAccountDiscovery) return null
  return (
    <OptionItem
      testID="reset-account-option"
      IconComponent={SettingsIcon}
      label={assetName === 'eosio' ? t('Reset EOS Account') : t('Reset Hedera Account')}
      noRightContent
      onCheck={() => {
        // The sheet closes first and the discovery is not awaited, so closing does not depend on
        // how long it takes.
        onClose()
        void actions.resetAccountDiscovery?.(assetName)
      }}
    />
  )
}

/** While the portfolio has no Hedera account, an existing one can be imported by its key or phrase. */
export function HederaImportOptions({ onClose = () => {} }: { onClose?: () => void }) {
  const { selectors, actions } = useAssetScreen()
  const readOnly = useSelectorWithFreeze(selectors.isReadOnlyActive)
  const hasMainAccount = useSelectorWithFreeze(selectors.hasHederaMainAccountSelector)
  // Both import rows disappear together as soon as a main account is found, since the selector is
  // subscribed to.
  if (readOnly || hasMainAccount) return null
  return (
    <>
      <OptionItem
        testID="hedera-import-key-option"
        IconComponent={SettingsIcon}
        label={t('Import with Private Key')}
        noRightContent
        onCheck={() => {
          onClose()
          actions.navigate('HederaImportAccountPrivateKey')
        }}
      />
      <OptionItem
        testID="hedera-import-phrase-option"
        IconComponent={SettingsIcon}
        label={t('Import with 24-word Phrase')}
        noRightContent
        onCheck={() => {
          onClose()
          actions.navigate('HederaImportAccountPhrase')
        }}
      />
    </>
  )
}

export function TronOptions({ onClose = () => {} }: { onClose?: () => void }) {
  const { selectors, actions } = useAssetScreen()
  const readOnly = useSelectorWithFreeze(selectors.isReadOnlyActive)
  if (readOnly) return null
  return (
    <OptionItem
      testID="tron-options"
      IconComponent={SettingsIcon}
      label={t('Advanced')}
      noRightContent
      onCheck={() => {
        actions.navigate('AdvancedTrx')
        onClose()
      }}
    />
  )
}

/** A switch that shows its value at once and is disabled while its action runs. */
export function useToggleState({
  action,
  assetName,
  initialState,
}: {
  action: (args: { assetName: string; currentState: boolean }) => Promise<unknown>
  assetName: string
  initialState: boolean
}) {
  // Holds the shown value, which may differ from initialState while the action runs; a later
  // change of initialState replaces it.
  const [value, setValue] = useState(initialState)
  const [submitting, setSubmitting] = useState(false)
  useEffect(() => setValue(initialState), [initialState])
  const toggleValue = async () => {
    if (submitting) return
    // Keeps the value from before the flip. The action receives this one and works out the new
    // value itself, and the catch below needs it for the way back.
    const currentState = value
    setValue(!currentState)
    setSubmitting(true)
    try {
      await action({ assetName, currentState })
    } catch {
      // A failed action puts the switch back, and the error stops here, so toggleValue does not
      // reject. From off, a press shows on, and a failure shows off again.
      setValue(currentState)
    } finally {
      setSubmitting(false)
    }
  }
  return { value, toggleValue, submitting }
}

export function MultipleAddressesOption({ assetName }: { assetName: string }) {
  const { selectors, actions } = useAssetScreen()
  const initialState = useSelectorWithFreeze(selectors.multiAddressMode(assetName))
  // Receives the state before the toggle, hence the negation: currentState false means the mode is
  // being turned on. It must reject on failure for useToggleState to restore the switch, so errors
  // are not caught here.
  const updateMultipleAddressesState = async ({
    currentState,
  }: {
    assetName: string
    currentState: boolean
  }) => {
    await actions.setMultiAddressMode([assetName], !currentState)
    // Comes after the awaited write, so a mode change that fails sends no event.
    actions.track({
      event: 'WalletAssetBitcoinMultipleAddressesToggle',
      properties: { toggledOn: !currentState },
    })
  }
  const { value, toggleValue, submitting } = useToggleState({
    action: updateMultipleAddressesState,
    assetName,
    initialState,
  })
  return (
    <OptionItem
      testID="multiple-addresses"
      label={t('Multiple Addresses')}
      checked={value}
      disabled={submitting}
      onCheck={() => toggleValue()}
    />
  )
}
