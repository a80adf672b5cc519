// The WalletConnect connections as the Web3 home lists them: the empty state, a row per
// connection, its edit sheet (portfolio and network), the removal popover, the actions screen
// (history, disconnect all, supported networks) and the network picker.
import { useEffect, useMemo, useRef, useState } from 'react'
import { Animated, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native'
import { holdRouteValue } from '@/app/navigation'
import { NetworkIcon } from '@/components/asset-icon'
import { PrimaryButton } from '@/components/buttons'
import { Text } from '@/components/design'
import { illustration } from '@/components/illustrations'
import { isOpenChange, SwipeableRow, type SwipeableRowHandle } from '@/components/list-items'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { PortfolioPickerItem } from '../Wallet/components/portfolios/portfolios'
import { approvalServices as app, usePortfolioChoices, type WcNetworkLike } from './approval'
import { showErrorModal } from './errors'
import { DappLogo, DappLogoInHexagon } from './hexagon'
import { BackButton, NoticeText } from './pieces'
import { PortfolioRows } from './portfolio-rows'

/**
 * One connection as these screens read it. peerId names the session in updateSession and is the
 * row key. The index signature lets a record carry further fields, but they read as unknown until
 * narrowed. supportedNetworks may hold undefined entries, so its readers filter them out before
 * counting or listing.
 */
export interface ConnectionRecord {
  peerId: string
  name: string
  url: string
  hostname?: string
  assetName?: string
  walletAccount?: string
  wcVersion?: number
  color?: string
  network?: WcNetworkLike
  supportedNetworks?: (WcNetworkLike | undefined)[]
  [field: string]: unknown
}

/** What the connection screens change, through the WalletConnect actions. */
export interface ConnectionServices {
  /**
   * Components read this through useSelectorWithFreeze and fall back to {} when it gives nothing,
   * so a missing record counts as no connections.
   */
  dappsSelector: Selector<Readonly<Record<string, ConnectionRecord>>>
  /**
   * Callers here send just the field that changed: the edit sheet passes walletAccount, the
   * network picker passes network.
   */
  updateSession(
    peerId: string,
    changes: { walletAccount?: string; network?: WcNetworkLike },
  ): Promise<unknown>
  killSession(args: { dapp: ConnectionRecord }): Promise<unknown>
  clear(): Promise<unknown>
  enabledNetworks(): readonly (WcNetworkLike & { displayNetworkTicker?: string })[]
  /**
   * A one-off read for code that runs outside rendering, such as the disconnect-all modal; it does
   * not subscribe to later changes.
   */
  getDapps(): Readonly<Record<string, ConnectionRecord>>
  openLink(url: string): unknown
  supportUrl?: string
  showError(error: unknown): unknown
}

/**
 * Shared by every component and function below through wc(). It has to be set before one of them
 * renders or runs, because wc() throws while it is undefined.
 */
let services: ConnectionServices | undefined
export function setConnectionServices(next: ConnectionServices): void {
  services = next
}
/**
 * Looks the services up at each call instead of keeping a copy, so a later setConnectionServices
 * takes effect at the next call. The error makes a missing setup fail at once with a clear
 * message.
 */
const wc = (): ConnectionServices => {
  if (!services) throw new Error('the WalletConnect connections are not joined to the app')
  return services
}

/**
 * Options for t(), shared by the full-sentence texts. "as const" keeps the type as the literal '.'
 * instead of widening it to string.
 */
const dot = { punctuations: { trailing: '.' as const } }

/** The host of a URL, or "" when it does not parse. */
export const hostnameOf = (url: unknown): string => {
  try {
    return typeof url === 'string' ? new URL(url).hostname : ''
  } catch {
    return ''
  }
}

type Nav = { navigate(name: string, params?: object): void; goBack(): void }

/* ---- the list ---- */

export function NoConnectionContent({ navigation }: { navigation: Nav }) {
  // Held in a constant so that the check that draws the link and the press handler use the same
  // string. Without a URL the link is left out and the rest of the empty state stays.
  const supportUrl = wc().supportUrl
  return (
    <View style={styles.empty} testID="web3-no-connections">
      <View style={styles.ring}>
        <Image source={illustration('illustration_no_orders')} style={styles.emptyPicture} />
      </View>
      <NoticeText
        title={t('No Connections')}
        body={t('Use WalletConnect to sign transactions in web3 apps', dot)}
      />
      {supportUrl ? (
        <Pressable
          accessibilityRole="link"
          testID="web3-connection-learn-more-button"
          onPress={() => wc().openLink(supportUrl)}
        >
          <Text align="center">{t('Learn More')}</Text>
        </Pressable>
      ) : null}
      <PrimaryButton
        accessibilityRole="button"
        accessibilityLabel={t('Add Connection')}
        testID="web3-add-connection-button"
        onPress={() => navigation.navigate('WalletConnectAddConnection', { origin: 'wc-main' })}
      >
        {t('Add Connection')}
      </PrimaryButton>
    </View>
  )
}

/** How wide a connection row opens to show its "Disconnect" action. */
export const CONNECTION_ACTION_WIDTH = 108

/**
 * A swipeable row with two meanings for a press: closed, it opens the edit sheet; open, it only
 * closes. The action behind it slides in with the openness value: at 0 it sits 108 to the right,
 * at 0.5 it is 54 away and half opaque, at 1 it is in place.
 */
export function ConnectionItem({ item, index }: { item: ConnectionRecord; index: number }) {
  const swipe = useRef<SwipeableRowHandle>(null)
  // A ref and not state, because nothing drawn depends on it: it is read when the row is pressed,
  // so a swipe needs no extra render.
  const open = useRef(false)
  const label = t('Disconnect {dappName}', { values: { dappName: { value: item.name } } })
  // Shared by the accessibility action, the swiped button and the hidden button. It opens the
  // removal popover, so no session ends until the user confirms there.
  const disconnect = () => void showRemoveConnectionPopover({ dapps: [item] })
  return (
    <SwipeableRow
      ref={swipe}
      snapPoint={CONNECTION_ACTION_WIDTH}
      onChange={(change) => {
        // Must follow every change the row reports. If it went stale, a press on an open row would
        // open the edit sheet, or a press on a closed row would do nothing visible.
        open.current = isOpenChange(change)
      }}
      accessibilityActions={[{ name: 'disconnect', label: t('Disconnect'), run: disconnect }]}
      renderRightActions={(openness) => (
        <Animated.View
          // the drawn action is for touch and pointer; the row's own button below serves the rest
          aria-hidden
          style={[
            styles.swipeAction,
            {
              opacity: openness,
              transform: [
                {
                  translateX: openness.interpolate({
                    inputRange: [0, 1],
                    outputRange: [CONNECTION_ACTION_WIDTH, 0],
                  }),
                },
              ],
            },
          ]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label}
            focusable={false}
            tabIndex={-1}
            onPress={disconnect}
            style={styles.swipeButton}
            testID="web3-connection-swipe-disconnect"
          >
            <Text style={styles.failureIcon}>⊗</Text>
            <Text variant="caption">{t('Disconnect')}</Text>
          </Pressable>
        </Animated.View>
      )}
    >
      <View style={styles.row} testID="web3-connection-item">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Edit {dappName}', { values: { dappName: { value: item.name } } })}
          onPress={() => {
            // a press on an open row only closes it
            if (open.current) swipe.current?.close()
            else void showEditConnectionPopover({ dapp: item, index })
          }}
          style={styles.rowMain}
        >
          <DappLogo dapp={item} size={40} linkIconSize={18} />
          <View style={styles.rowText}>
            <Text weight="600" numberOfLines={2}>
              {item.name}
            </Text>
            <Text tone="secondary">{item.hostname ?? hostnameOf(item.url)}</Text>
          </View>
          {item.wcVersion === 1 && item.assetName ? (
            <NetworkIcon assetName={item.assetName} size={24} />
          ) : null}
        </Pressable>
        <Pressable
          // out of sight for touch, in reach of the keyboard and screen readers; focusing it opens
          // the row so a sighted keyboard user sees the action they are on
          accessibilityRole="button"
          accessibilityLabel={label}
          onFocus={() => swipe.current?.open()}
          onPress={disconnect}
          style={styles.hiddenButton}
        >
          <Text tone="secondary">{t('Disconnect')}</Text>
        </Pressable>
      </View>
    </SwipeableRow>
  )
}

/**
 * Subscribes to the connections itself, so a changed name or an added row is drawn even when
 * useConnections returns the same data array. Rows are keyed by peerId, which keeps a row's swipe
 * state with its own connection when another one is removed.
 */
export function ConnectionsContent() {
  const dapps = Object.values(useSelectorWithFreeze(wc().dappsSelector) ?? {})
  return (
    <View style={styles.list} testID="web3-connections">
      {dapps.map((item, index) => (
        <ConnectionItem key={item.peerId} item={item} index={index} />
      ))}
    </View>
  )
}

/** The connections section of the Web3 home: one element, the empty state or the list. */
export function useConnections({ navigation }: { navigation: Nav }) {
  // Only the number of keys matters here; the rows are read again in ConnectionsContent.
  const count = Object.keys(useSelectorWithFreeze(wc().dappsSelector) ?? {}).length
  const noConnections = count === 0
  // The array keeps its identity while the boolean stays the same. Going from two connections to
  // three returns the same data, and going from one to none returns a new array that switches to
  // the empty state.
  const data = useMemo(() => [{ noConnections }], [noConnections])
  // Takes the shape of a list's item renderer, so the caller can place the whole section as a
  // single list element. The function is new on each render, unlike data.
  const renderItem = ({ item }: { item: { noConnections: boolean } }) =>
    item.noConnections ? <NoConnectionContent navigation={navigation} /> : <ConnectionsContent />
  return { data, renderItem }
}

/* ---- the edit sheet ---- */

const chainName = (dapp: ConnectionRecord) => dapp.network?.displayNetworkName ?? dapp.assetName ?? ''

/**
 * The content of the popover that EditConnection opens from choose(). The current draft arrives as
 * `chosen`, and onClose is handed on to PortfolioRows; choose() reads the popover's result as an
 * object with a `chosen` field.
 */
function PortfolioChoices({ chosen, onClose }: { chosen: string; onClose?: (value?: unknown) => void }) {
  const choices = usePortfolioChoices()
  return (
    <View style={styles.sheet}>
      <Text tone="secondary" align="center">
        {t('The Portfolio you Select will be used to Sign with Web3 Apps', dot)}
      </Text>
      <PortfolioRows choices={choices} chosen={chosen} onClose={onClose} />
    </View>
  )
}

/**
 * Edits a draft of the portfolio and sends it on Save. The network is not part of that draft: its
 * row closes the sheet and hands over to onChooseNetwork, and the update is sent from the picker.
 * Removal likewise closes the sheet and goes on in its own popover.
 */
export function EditConnection({
  dapp,
  onClose,
  onChooseNetwork,
}: {
  dapp: ConnectionRecord
  onClose?: (value?: unknown) => void
  /** Opens the network picker for a connection that supports more than one network. */
  onChooseNetwork?: () => void
}) {
  // The record supplies the starting value only. If the connection changes while the sheet is
  // open, the draft is not reset.
  const [walletAccount, setWalletAccount] = useState(dapp.walletAccount ?? '')
  // Draws the Save button once a portfolio has been picked, and is not reset afterwards. Picking
  // the original portfolio again therefore leaves Save in view, and save() then closes the sheet
  // without sending anything.
  const [changed, setChanged] = useState(false)
  // Disables Save while the update runs, so a second press cannot send it twice. It is cleared on
  // failure to allow another try; on success the sheet closes instead.
  const [saving, setSaving] = useState(false)
  // Limits the view event to one per mounted sheet, even if the effect runs again because the URL
  // changed or because React's strict mode repeats effects in development.
  const tracked = useRef(false)
  useEffect(() => {
    if (tracked.current) return
    tracked.current = true
    app().track('WalletConnectEditConnectionView', { dappDomain: hostnameOf(dapp.url) })
  }, [dapp.url])
  // Empty entries must go before the count: [ethereum, undefined] leaves one network, which is
  // below two, so the chain row is disabled because there is nothing to switch to.
  const networks = (dapp.supportedNetworks ?? []).filter(Boolean)
  // Opens the portfolio picker over the sheet and waits for its result. This changes local state
  // only; the session is not touched until save().
  const choose = async () => {
    const result = (await app().showGlobalPopover({
      name: 'WalletConnectEditPortfolio',
      label: t('Wallet'),
      content: <PortfolioChoices chosen={walletAccount} />,
    })) as { chosen?: string } | undefined
    // A picker that closes without a choice gives no `chosen`, and the draft and the Save button
    // then stay as they were.
    if (result?.chosen) {
      setWalletAccount(result.chosen)
      setChanged(true)
    }
  }
  const save = async () => {
    // An unchanged account skips both the request and the event and just closes. The draft is ''
    // when the record has no account, and '' differs from undefined, but Save appears only after a
    // non-empty choice, so '' is not sent.
    if (walletAccount !== dapp.walletAccount) {
      setSaving(true)
      try {
        await wc().updateSession(dapp.peerId, { walletAccount })
      } catch (error) {
        // the sheet stays open with the choice
        setSaving(false)
        // The return that follows is what keeps the sheet open: without it a failed update would
        // still be tracked and the sheet would close.
        wc().showError(error)
        return
      }
      // Placed after the awaited update, so the event stands for a change that went through.
      app().track('WalletConnectEditConnectionUpdate', { dappDomain: hostnameOf(dapp.url) })
    }
    onClose?.()
  }
  return (
    <View style={styles.sheet} testID="wallet-connect-edit-connection">
      <View style={styles.sheetHeader}>
        <Text variant="title3" weight="600" accessibilityRole="header">
          {t('Edit')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Remove Connection')}
          onPress={() => {
            // The sheet closes before the confirmation opens, so the two are not stacked. The
            // confirmation is not awaited, and cancelling it does not bring the sheet back.
            onClose?.()
            void showRemoveConnectionPopover({ dapps: [dapp] })
          }}
        >
          <Text>🗑</Text>
        </Pressable>
      </View>
      <View style={styles.center}>
        <DappLogoInHexagon dapp={dapp} />
      </View>
      <Text weight="600" align="center">
        {dapp.name}
      </Text>
      <Text tone="secondary" align="center">
        {dapp.url}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Chain')}
        accessibilityState={{ disabled: networks.length < 2 }}
        disabled={networks.length < 2}
        onPress={() => {
          // Close first, then navigate, so the sheet does not stay over the picker screen. Save is
          // not run on this path, so a portfolio picked but not saved is not sent.
          onClose?.()
          onChooseNetwork?.()
        }}
        style={styles.field}
      >
        <Text tone="secondary">{t('Chain')}</Text>
        <View style={styles.fieldValue}>
          {dapp.assetName ? <NetworkIcon assetName={dapp.assetName} size={28} /> : null}
          <Text testID="wallet-connect-edit-chain">{chainName(dapp)}</Text>
        </View>
      </Pressable>
      <PortfolioPickerItem walletAccount={walletAccount} onPress={() => void choose()} />
      {changed ? (
        <PrimaryButton
          accessibilityRole="button"
          accessibilityLabel={t('Save')}
          disabled={saving}
          onPress={() => void save()}
        >
          {t('Save')}
        </PrimaryButton>
      ) : null}
    </View>
  )
}

/** Picks another network of the connection; the dApp is sent the updated session. */
export async function chooseConnectionNetwork({
  dapp,
  navigation,
}: {
  dapp: ConnectionRecord
  navigation: Nav
}) {
  // filter(Boolean) removes the undefined entries at run time; the cast tells the type checker so.
  const networks = (dapp.supportedNetworks ?? []).filter(Boolean) as WcNetworkLike[]
  navigation.navigate('WalletConnectSelectNetwork', {
    screenTitle: t('Select Network'),
    networks,
    selectedNetwork: dapp.network,
    // the choice's handler waits outside the navigation state, which holds data only
    onSelectId: holdRouteValue((network: WcNetworkLike) => {
      // Choosing the network already in use sends nothing. A connection with no network yet has
      // undefined here, so any named choice counts as a change.
      if (network.name === dapp.network?.name) return
      // Not awaited, so the picker can go back at once; a failure is shown when it arrives. The
      // record is the one captured when the picker was opened.
      void wc()
        .updateSession(dapp.peerId, { network })
        .catch((error) => wc().showError(error))
    }),
  })
}

/**
 * Kept at module level because the edit sheet is drawn in a global popover and is given no
 * navigation of its own by the rows that open it.
 */
let navigator: Nav | undefined
/** The navigation the edit sheet's network row uses (the Web3 home sets it). */
export function setConnectionNavigation(next: Nav | undefined): void {
  // Passing undefined clears it. The network row of an open sheet then just closes the sheet and
  // opens no picker.
  navigator = next
}

/**
 * Opens the edit sheet for one record. The content is built once from that record, while
 * `navigator` is read at the press on the network row, so a navigation set after the sheet opened
 * is still used.
 */
export function showEditConnectionPopover({ dapp }: { dapp: ConnectionRecord; index?: number }) {
  return app().showGlobalPopover({
    name: 'WalletConnectEditConnection',
    label: t('Edit'),
    isTop: false,
    content: (
      <EditConnection
        dapp={dapp}
        onChooseNetwork={() => navigator && void chooseConnectionNetwork({ dapp, navigation: navigator })}
      />
    ),
  })
}

/* ---- removal ---- */

export function RemoveConnection({
  dapps,
  onClose,
}: {
  dapps: readonly ConnectionRecord[]
  onClose?: (value?: unknown) => void
}) {
  return (
    <View style={styles.sheet} testID="wallet-connect-remove-connection">
      <View style={styles.center}>
        <Image source={illustration('illustration_warning')} style={styles.picture} />
      </View>
      <NoticeText
        title={t('Remove Connection?')}
        body={t('You’ll need to reconnect and approve to use this Web3 app again', dot)}
      />
      <PrimaryButton
        accessibilityRole="button"
        accessibilityLabel={t('Remove')}
        onPress={() => {
          // Each connection is ended by its own request with its own error handler, so one
          // rejected request does not stop the others or hide their errors. The error's subtitle
          // is the name, else the host, else left out; || is needed because either can be an empty
          // string.
          for (const dapp of dapps) {
            // not awaited: the popover closes at once, the list follows the store; a failure leaves
            // the row, so it is shown
            void wc()
              .killSession({ dapp })
              .catch((error: unknown) =>
                showErrorModal({
                  id: 'remove-connection-error',
                  title: t("Couldn't Disconnect"),
                  subtitle: dapp.name || hostnameOf(dapp.url) || undefined,
                  error,
                }),
              )
            // Sent as each request starts, without waiting for its outcome, so it counts confirmed
            // removals.
            app().track('WalletConnectConnectionDeleted', { dappDomain: hostnameOf(dapp.url) })
          }
          // Runs after the loop has started the requests, whatever their number; with an empty
          // list the button simply closes the popover.
          onClose?.()
        }}
      >
        {t('Remove')}
      </PrimaryButton>
    </View>
  )
}

/**
 * Asks before ending one or more connections. The rows and the edit sheet both pass a list of one.
 * The onClose key is added only when the caller gave one, so the popover options do not carry it
 * as undefined.
 */
export function showRemoveConnectionPopover({
  dapps,
  onClose,
}: {
  dapps: readonly ConnectionRecord[]
  onClose?: () => unknown
}) {
  return app().showGlobalPopover({
    id: 'remove-connection',
    name: 'remove-connection',
    label: t('Remove Connection?'),
    isTop: false,
    ...(onClose ? { onClose } : {}),
    content: <RemoveConnection dapps={dapps} />,
  })
}

/**
 * Used both to show and to hide the modal; the two must match, or the modal would stay after a
 * successful disconnect.
 */
export const DISCONNECT_ALL_MODAL_ID = 'wallet-connect-disconnect-all'

/** Each connection's host, its name where the URL does not parse, else "". */
export const dappsDomainOf = (dapps: Readonly<Record<string, ConnectionRecord>>): string[] =>
  Object.values(dapps).map((dapp) => hostnameOf(dapp.url) || dapp.name || '')

/**
 * Confirms and then ends all connections through clear(). The texts come from the caller, and the
 * modal closes itself after success because its button handler hides it by id.
 */
export function showDisconnectAllModal({
  title,
  subtitle,
  actionTitle,
}: {
  title: string
  subtitle: string
  actionTitle: string
}) {
  // Taken when the modal opens, before clear() runs, so the event can still name what was
  // connected. A connection added while the modal is open is not in this list.
  const dappsDomain = dappsDomainOf(wc().getDapps())
  return app().showFullScreenModal({
    id: DISCONNECT_ALL_MODAL_ID,
    sourceElement: <Image source={illustration('illustration_warning')} style={styles.picture} />,
    title,
    subtitle,
    actionTitle,
    // The order matters: clear, then track, then hide. A rejected clear() returns early, so the
    // event is sent only for a disconnect that succeeded and the user can press again.
    actionOnPress: async () => {
      try {
        await wc().clear()
      } catch {
        // the modal stays open; nothing was sent
        return
      }
      app().track('WalletConnectDisconnectAll', { dappsDomain })
      app().hideFullScreenModal({ id: DISCONNECT_ALL_MODAL_ID })
    },
  })
}

/* ---- the actions screen and the network picker ---- */

export function ActionItem({ title, onPress, icon }: { title: string; onPress(): void; icon?: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.action}>
      {icon ? <Text variant="title3">{icon}</Text> : null}
      <Text weight="600">{title}</Text>
    </Pressable>
  )
}

export function SupportedChainItem({ chain }: { chain: WcNetworkLike }) {
  return (
    <View style={styles.chain} testID="wallet-connect-supported-network">
      <NetworkIcon assetName={chain.name} size={28} />
      <Text>{chain.displayNetworkName}</Text>
    </View>
  )
}

export function Actions({ navigation }: { navigation: Nav }) {
  // Subscribed, so "Disconnect All" disappears as soon as the last connection is gone, also when
  // that happens while this screen is open.
  const count = Object.keys(useSelectorWithFreeze(wc().dappsSelector) ?? {}).length
  // A plain call on each render and not a selector: a change in the enabled networks shows at the
  // next render and does not cause one itself.
  const networks = wc().enabledNetworks()
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.screenContent}>
      <BackButton onPress={() => navigation.goBack()} />
      <Text variant="title2" weight="600" accessibilityRole="header">
        {t('Actions')}
      </Text>
      <ActionItem
        icon="⟲"
        title={t('History')}
        onPress={() => navigation.navigate('WalletConnectActivity')}
      />
      {count > 0 ? (
        <ActionItem
          icon="⨯"
          title={t('Disconnect All')}
          onPress={() =>
            void showDisconnectAllModal({
              title: t('Disconnect All?'),
              subtitle: t('All your connections will be removed'),
              actionTitle: t('Disconnect'),
            })
          }
        />
      ) : null}
      <Text weight="600" accessibilityRole="header">
        {t('Supported Networks')}
      </Text>
      {networks.map((chain) => (
        <SupportedChainItem key={chain.name} chain={chain} />
      ))}
    </ScrollView>
  )
}

export function ChainIcon({ network, size }: { network: string; size: number }) {
  return <NetworkIcon assetName={network} size={size} />
}

/**
 * A pressable row with an optional check mark. Without type "checkbox" it is announced as a
 * button, has no checked state and draws no mark. onChange gets the opposite of `checked`, so an
 * undefined `checked` reports true.
 */
export function PickerItem({
  type,
  checked,
  onChange,
  title,
  subtitle,
  start,
}: {
  type?: 'checkbox'
  checked?: boolean
  onChange(value: boolean): void
  title: string
  subtitle?: string
  start?: React.ReactNode
}) {
  return (
    <Pressable
      accessibilityRole={type === 'checkbox' ? 'checkbox' : 'button'}
      accessibilityLabel={title}
      accessibilityState={type === 'checkbox' ? { checked: checked === true } : undefined}
      onPress={() => onChange(!checked)}
      style={styles.picker}
    >
      {start}
      <View style={styles.rowText}>
        {title ? <Text weight="600">{title}</Text> : null}
        {subtitle ? <Text tone="secondary">{subtitle}</Text> : null}
      </View>
      {type === 'checkbox' ? <View style={[styles.check, checked ? styles.checked : null]} /> : null}
    </Pressable>
  )
}

/**
 * A single-choice list that keeps no state: the mark comes from selectedNetwork and does not move
 * on a press, since the screen goes back at once. Without selectedNetwork no row is checked, and
 * without networks only the header is drawn.
 */
export function SelectNetwork({
  navigation,
  onSelect,
  selectedNetwork,
  screenTitle,
  networks,
}: {
  navigation: Nav
  onSelect?(network: WcNetworkLike): void
  selectedNetwork?: { name: string }
  screenTitle?: string
  networks?: readonly (WcNetworkLike & { displayNetworkTicker?: string })[]
}) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.screenContent}>
      <BackButton onPress={() => navigation.goBack()} />
      <Text variant="title2" weight="600" accessibilityRole="header">
        {screenTitle ?? ''}
      </Text>
      {(networks ?? []).map((network) => (
        <PickerItem
          key={network.name}
          type="checkbox"
          checked={selectedNetwork?.name === network.name}
          title={network.displayNetworkName}
          subtitle={network.displayNetworkTicker ?? network.ticker}
          start={<ChainIcon network={network.name} size={38} />}
          onChange={() => {
            // Reports the network before leaving the screen. The new checked value is ignored, so
            // pressing the marked network also reports it and goes back; the handler made in
            // chooseConnectionNetwork drops such a repeat.
            onSelect?.(network)
            navigation.goBack()
          }}
        />
      ))}
    </ScrollView>
  )
}

/**
 * hiddenButton is shrunk to one point at zero opacity instead of being removed from layout,
 * because it must still take keyboard focus. The check mark is a circle because its radius of 11
 * is half its 22 width.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xl },
  ring: {
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: palette.whiteA20,
    padding: spacing.lg,
  },
  emptyPicture: { width: 120, height: 120 },
  list: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 64 },
  rowText: { flex: 1 },
  hiddenButton: {
    position: 'absolute',
    right: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  swipeAction: { flex: 1 },
  swipeButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  failureIcon: { fontSize: fontSizes.display3, lineHeight: 34 },
  sheet: { gap: spacing.md, paddingHorizontal: spacing.xl, paddingBottom: spacing.xxl },
  sheetHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  center: { alignItems: 'center' },
  field: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.whiteA08,
  },
  fieldValue: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  picture: { width: 160, height: 160 },
  screen: { flex: 1, backgroundColor: palette.blue863 },
  screenContent: { gap: spacing.md, padding: spacing.lg },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    height: 64,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: palette.whiteA08,
  },
  chain: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    height: 80,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: palette.whiteA08,
  },
  check: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: palette.whiteA40 },
  checked: { backgroundColor: palette.white },
})
