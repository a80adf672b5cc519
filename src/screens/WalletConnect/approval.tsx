// What the user sees of a dApp's WalletConnect steps: the session proposal (approve with a chosen
// portfolio, or reject), the progress and result of the connection, the requests it sends
// (network switch, signing, unsupported methods), a sign-in request and the end of a connection.

import { base58 } from '@scure/base'
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react'
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native'
import { holdRouteValue, releaseRouteValue, routeValueOf } from '@/app/navigation'
import { selectors, store } from '@/app/store/store'
import {
  messageText,
  NONCE_REPLACEMENT_WARNING,
  SIMULATION_UNAVAILABLE_WARNING,
  withinSimulationLimit,
} from '@/chains/kit'
import { hexToBytes, isAddress, isHex } from '@/chains/kit/evm-codec'
import { PrimaryButton } from '@/components/buttons'
import { ConfirmSlider } from '@/components/confirm-slider'
import { Text } from '@/components/design'
import { illustration } from '@/components/illustrations'
import { Loader } from '@/components/loaders'
import { palette, radius, spacing } from '@/components/tokens'
import { formatScaled } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import {
  getStandardError,
  METHOD_TYPES,
  NetworkNotSupportedError,
  SIMULATION_FAILED_WARNING,
  WALLET_ACCOUNT_FILTER,
} from '@/features/wallet-connect'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { APP_NAME } from '@/ui/config'
import { t } from '@/ui/i18n'
import { PortfolioPickerItem, useSelectablePortfolios } from '../Wallet/components/portfolios/portfolios'
import { ApprovalWarnings, useDisplayWarnings } from '../Web3/approval/details'
import { createLiveValue, type LiveValue, SimulationProgress, useLiveValue } from '../Web3/approval/progress'
import type { SimulationWarning } from '../Web3/approval/warnings'
import { showUnsafeTransactionWarningPopover } from './decision-route'
import { showErrorModal, showNetworkNotSupportedErrorModal, Web3Popover } from './errors'
import { AssetInHexagon, DappLogoInHexagon, IconInHexagon, InfoBox, WARNING_GRADIENT } from './hexagon'
import { type PortfolioChoiceProps, PortfolioRows } from './portfolio-rows'

/**
 * The display name and chainFullId together form the Network row of a signing approval, the ticker
 * labels its amounts, and name is what a session approval passes to the dApp's setAssetName.
 */
export interface WcNetworkLike {
  name: string
  displayNetworkName: string
  ticker: string
  chainFullId: string
}

export interface ApprovalDapp {
  name: string
  url: string
  color?: string
  logoUrl?: unknown
  hostname?: string
  network?: WcNetworkLike
  /**
   * Called with the chosen network's name when a session is approved, before the connection
   * starts.
   */
  setAssetName(networkName: string): void
  /**
   * Written by the sign-in approval just before it answers, so the dApp object itself carries the
   * portfolio the user picked.
   */
  walletAccount?: string
}

/**
 * One request from a dApp. methodType picks the screen in showApproveRequestModal, while method
 * decides how signingRows reads params, because the position of the message differs between
 * methods.
 */
export interface ApprovalPayload {
  id: number
  method: string
  methodType?: string
  methodDisplayName?: string
  params?: any
  chainId?: unknown
  /**
   * For a network switch this is the network to switch to. When it is missing,
   * showSwitchNetworkModal reports the chain as unsupported and asks nothing.
   */
  network?: WcNetworkLike
  /**
   * Fields such as solanaTransaction, algorandTransactions and replacesPendingTransaction arrive
   * through this signature, so their readers here cast or compare them and the type checker does
   * not catch a renamed field.
   */
  [field: string]: unknown
}

/** The WalletConnect actions the screens call, with the networks registry. */
export interface Wc {
  approveSession(args: { walletAccount: string; dapp: any; proposal: unknown }): Promise<unknown>
  rejectSession(args: { dapp: any; proposal: unknown }): Promise<unknown>
  handleRequest(args: { dapp: any; payload: any; network: any }): Promise<unknown>
  rejectRequest(args: { dapp: any; payload: any; reason: unknown }): Promise<unknown>
  approveAuthRequest?(args: {
    dapp: any
    walletAccount: string
    authRequestEvent: unknown
    message?: string
  }): Promise<unknown>
  formatAuthRequest?(args: {
    dapp: any
    walletAccount: string
    authRequestEvent: unknown
  }): Promise<{ message: string; iss: string }>
  rejectAuthRequest?(args: { dapp: any; authRequestEvent: unknown }): Promise<unknown>
  /**
   * Used as a fallback: ApproveScreen looks up 'ethereum' here when the dApp names no network of
   * its own.
   */
  networks?: { find(args: { networkName: string }): WcNetworkLike | undefined }
}

/** What the approval flow reaches of the app; the WalletConnect module's instance sets it. */
export interface ApprovalServices {
  /**
   * The flows here await the returned promise as the popover's close and read its value as the
   * user's answer: `{ chosen }` from the portfolio list, `{ approved }` from a signing approval.
   * Code that does not want to wait for the close must not await it.
   */
  showGlobalPopover(options: Record<string, unknown>): Promise<unknown>
  hideGlobalPopoverById(id: string): unknown
  hideAllGlobalPopovers(): unknown
  showFullScreenModal(options: Record<string, unknown>): Promise<unknown>
  hideFullScreenModal(payload?: { id?: string }): unknown
  track(event: string, properties?: Record<string, unknown>): unknown
  navigate(name: string, params?: Record<string, unknown>): unknown
  back(): unknown
  /** What a signing request's transaction would do, asked before it is shown; none for messages. */
  simulate?(args: { payload: ApprovalPayload; dapp: ApprovalDapp; network: WcNetworkLike }): Promise<
    | {
        /**
         * This may be a different payload from the one passed in. It replaces the copy for both
         * display and signing, so it has to be a complete request.
         */
        payload: ApprovalPayload
        warnings: SimulationWarning[]
        /**
         * True closes the normal approval and moves the decision to the unsafe transaction
         * warning.
         */
        unsafe: boolean
      }
    | undefined
  >
}

/**
 * Module-wide state shared by the screens and openers below. It has to be set before any of them
 * runs, and a second call to setApprovalServices replaces the first.
 */
let services: ApprovalServices | undefined
export function setApprovalServices(next: ApprovalServices): void {
  services = next
}
/**
 * Looks the services up at each call instead of capturing them, so functions defined at import
 * time still see what was set later. Before that it throws, which shows a missing setup at once.
 */
const app = (): ApprovalServices => {
  if (!services) throw new Error('the WalletConnect screens are not joined to the app')
  return services
}
export const approvalServices = app

/**
 * Spread into the options of t() wherever a sentence ends with a full stop.
 */
const dot = { punctuations: { trailing: '.' } }
/**
 * Gives the host without its port for the analytics events: a dApp at "dapp.example:8443" is
 * tracked as "dapp.example". A URL that cannot be parsed gives an empty string instead of
 * throwing, so tracking cannot break an approval.
 */
const hostOf = (url: string) => {
  try {
    return new URL(url).hostname
  } catch {
    return ''
  }
}

/**
 * Fixed id, so the proposal and sign-in openers can hide the connecting popover without holding a
 * reference to it. Hiding by this id is how they clear it before showing their own screen.
 */
export const CONNECTING_POPOVER_ID = 'wallet-connect-connecting'
export const CONFIRM_REQUEST_MODAL_ID = 'wallet-connect-confirm-request'
export const DISCONNECTED_MODAL_ID = 'wallet-connect-disconnected'

/* ---- the session proposal ---- */

/** A dApp's session proposal, with the actions that answer it. */
interface SessionProposal {
  dapp: ApprovalDapp
  proposal: unknown
  wc: Wc
}

/** A popover's close may be told more than once (a hide after the close): the answer goes once. */
const rejectOnce = (reject: () => Promise<unknown>) => {
  // Set before the rejection is sent, so a second close during the call does nothing. A rejection
  // that fails is swallowed and is not tried again.
  let done = false
  return () => {
    if (done) return
    done = true
    return reject().catch(() => undefined)
  }
}

/**
 * Starts from the portfolios the wallet lets the user select and removes the hardware ones by
 * name. While the hardware list is undefined, nothing is removed.
 */
export function usePortfolioChoices(): readonly string[] {
  const selectable = useSelectablePortfolios()
  const hardware = useSelectorWithFreeze(
    (selectors as any).walletAccounts?.hardware as Selector<readonly string[]>,
  )
  // a hardware portfolio cannot sign without its device: it is never offered to a dApp
  return selectable.filter((name) => !(hardware ?? []).includes(name))
}

// the active portfolio when a dApp may use it, read once when the screen opens
const initialPortfolio = (): string => {
  // find takes a filter and returns a selector, which is then applied to the current state. If the
  // selector is absent or no active portfolio passes the filter, the result falls through to the
  // default portfolio's name.
  const find = (selectors as any).walletAccounts?.find
  const found = find?.({ ...WALLET_ACCOUNT_FILTER, active: true })?.(store.getState())
  // The screens hold a portfolio as its string name, so what the selector found is converted
  // before it enters component state.
  return found ? String(found) : WalletAccount.DEFAULT_NAME
}

function PortfolioList(props: PortfolioChoiceProps) {
  return (
    <View style={styles.list} testID="wallet-connect-portfolios">
      <Text tone="secondary" align="center">
        {t('The Portfolio you Select will be used to Sign with Web3 Apps', dot)}
      </Text>
      <PortfolioRows {...props} />
    </View>
  )
}

const WarningIcon = () => <Image source={illustration('illustration_warning')} style={styles.warningIcon} />

/**
 * Shared by the session proposal and the sign-in screen. It owns the portfolio choice and hands it
 * to the caller's approve together with the resolved network; what approving means is up to the
 * caller.
 */
export function ApproveScreen({
  dapp,
  title,
  subtitle,
  slideCaption,
  approve,
  wc,
  showScanFailedWarning = false,
  renderDetails,
  sliderKey,
}: {
  dapp: ApprovalDapp
  title: string
  subtitle: string
  slideCaption: string
  /**
   * Runs on each completed slide, with the portfolio chosen at that moment.
   */
  approve(args: { network: WcNetworkLike; walletAccount: string }): unknown
  wc?: Wc
  showScanFailedWarning?: boolean
  onClose?: (value?: unknown) => void
  /** What the approval shows below the portfolio, for the portfolio chosen. */
  renderDetails?: (walletAccount: string) => ReactNode
  /** A new value puts the slider back at its start, for a slide that was refused. */
  sliderKey?: number
}) {
  // The function itself is passed, not its result, so the store is read on the first render alone.
  // A later change of the active portfolio does not alter a choice already on screen.
  const [walletAccount, setWalletAccount] = useState(initialPortfolio)
  const choices = usePortfolioChoices()
  // When neither the dApp nor the registry gives a network, the hexagon and the network name are
  // left out and sliding calls nothing, because onSnap requires a network.
  const network = dapp.network ?? wc?.networks?.find({ networkName: 'ethereum' })
  const pick = async () => {
    const result = (await app().showGlobalPopover({
      name: 'WalletConnectPortfolios',
      label: t('Wallet'),
      content: <PortfolioList choices={choices} chosen={walletAccount} />,
    })) as { chosen?: string } | undefined
    // Closing the list without a choice gives no `chosen`, and the earlier portfolio stays
    // selected.
    if (result?.chosen) setWalletAccount(result.chosen)
  }
  return (
    <View style={styles.approve} testID="wallet-connect-approve-screen">
      {network ? (
        <AssetInHexagon assetName={network.name} assetTicker={network.ticker} wrapperSize={150} />
      ) : null}
      <Text variant="title2" weight="600" align="center" accessibilityRole="header">
        {title}
      </Text>
      <Text tone="secondary" align="center">
        {subtitle}
      </Text>
      <Text align="center" testID="wallet-connect-dapp-url">
        {dapp.url}
      </Text>
      {network ? (
        <Text tone="secondary" align="center" testID="wallet-connect-network">
          {network.displayNetworkName}
        </Text>
      ) : null}
      {showScanFailedWarning ? (
        <InfoBox
          testID="wallet-connect-scan-failed"
          Icon={WarningIcon}
          gradientColors={WARNING_GRADIENT}
          text={t("This site couldn't be verified. Only connect if you trust the source", dot)}
        />
      ) : null}
      <PortfolioPickerItem walletAccount={walletAccount} onPress={pick} />
      {renderDetails?.(walletAccount)}
      <ConfirmSlider
        key={sliderKey}
        testID="wallet-connect-approve-slider"
        accessibilityLabel={slideCaption}
        variant={showScanFailedWarning ? 'neutral' : undefined}
        onSnap={() => network && approve({ network, walletAccount })}
      >
        {slideCaption}
      </ConfirmSlider>
    </View>
  )
}

export function WalletConnectApproveSession({
  dapp,
  proposal,
  wc,
  showScanFailedWarning,
  onClose,
}: SessionProposal & {
  showScanFailedWarning?: boolean
  /**
   * The opener in this file creates the element without this prop, so the popover that hosts the
   * content has to supply it. The same holds for the other popover contents here.
   */
  onClose?: (value?: unknown) => void
}) {
  return (
    <ApproveScreen
      dapp={dapp}
      wc={wc}
      showScanFailedWarning={showScanFailedWarning}
      title={t('Approve Connection?')}
      subtitle={t('{dappName} is requesting permission to connect to your portfolio in Korvex', {
        values: { dappName: { value: dapp.name } },
        context: 'body.dapp.request-permission',
        ...dot,
      })}
      slideCaption={t('Slide to Approve')}
      approve={({ network, walletAccount }) => {
        // approveSession receives the dApp but no network, so the network has to be recorded on
        // the dApp before the connection starts.
        dapp.setAssetName(network.name)
        // closed with a value: the popover's close does not reject what was just approved
        onClose?.({ approved: true })
        // Not awaited: showConnectingSessionModal catches a failed approval itself and shows the
        // result in its own popovers.
        void showConnectingSessionModal({ dapp, proposal, walletAccount, wc })
      }}
    />
  )
}

export function showApproveSessionModal({
  dapp,
  proposal,
  wc,
  domainScanResult,
}: SessionProposal & {
  domainScanResult?: { isUnsafe?: boolean; scanFailed?: boolean }
}): Promise<unknown> {
  // The connecting popover is blocked, so it is taken down first; otherwise it could stay open
  // alongside the proposal.
  app().hideGlobalPopoverById(CONNECTING_POPOVER_ID)
  // A dangerous verdict wins over a failed scan: the user gets a warning with no way to approve. A
  // scan that merely failed still opens the proposal with a notice and a neutral slider, and a
  // missing scan result opens it with neither.
  if (domainScanResult?.isUnsafe) return showUnsafeConnectionWarningPopover({ dapp, proposal, wc })
  return app().showGlobalPopover({
    title: t('Add Connection'),
    name: 'WalletConnectApproveSession',
    isTop: false,
    onClose: rejectOnce(() => wc.rejectSession({ dapp, proposal })),
    content: (
      <WalletConnectApproveSession
        dapp={dapp}
        proposal={proposal}
        wc={wc}
        showScanFailedWarning={domainScanResult?.scanFailed === true}
      />
    ),
  })
}

/**
 * Opens the progress popover, sends the approval, then replaces the progress with either the
 * success or the error popover. It catches a failing approveSession itself, so its caller may
 * ignore the promise.
 */
export async function showConnectingSessionModal({
  dapp,
  proposal,
  walletAccount,
  wc,
}: SessionProposal & { walletAccount: string }): Promise<void> {
  // Awaiting this would wait for the connecting popover to close, and that happens further down,
  // after the session is approved.
  void showConnectingModal()
  try {
    await wc.approveSession({ walletAccount, dapp, proposal })
    app().track('WalletConnectConnectionAdded', { dappDomain: hostOf(dapp.url), isAuth: false })
    // Hiding comes before the success popover opens; the other way round, this call would take the
    // new popover down as well.
    app().hideAllGlobalPopovers()
    void showConnectedModal({ dapp })
  } catch (error) {
    app().hideAllGlobalPopovers()
    // The continue button then also navigates to the Wallet screen instead of only closing the
    // popover.
    showWalletConnectGenericErrorPopover({ error, isContinueToRoot: true })
  }
}

function Connecting() {
  return (
    <View style={styles.center} testID="wallet-connect-connecting">
      <IconInHexagon icon={<Loader variant="hexagon" size={84} />} />
      <Text variant="title3" weight="600" align="center">
        {t('Connecting', { punctuations: { trailing: '...' } })}
      </Text>
      <Text tone="secondary" align="center">
        {t('Just a moment', dot)}
      </Text>
    </View>
  )
}

/**
 * Blocked, as there is nothing here for the user to answer. It ends when
 * showConnectingSessionModal hides all popovers or an opener hides it by its id.
 */
export function showConnectingModal(): Promise<unknown> {
  return app().showGlobalPopover({
    id: CONNECTING_POPOVER_ID,
    title: t('Add Connection'),
    isTop: false,
    blocked: true,
    content: <Connecting />,
  })
}

function Connected({ dapp, onClose }: { dapp: ApprovalDapp; onClose?: (value?: unknown) => void }) {
  return (
    <Web3Popover
      testID="wallet-connect-connected"
      primaryText={t('Connection Added')}
      secondaryText={t('You can now use {dappName} in {appName}', {
        values: { dappName: { value: dapp.name }, appName: { value: APP_NAME } },
        ...dot,
      })}
      primaryButtonText={t('OK')}
      onPress={() => onClose?.(true)}
    />
  )
}

export function showConnectedModal({ dapp }: { dapp: ApprovalDapp }): Promise<unknown> {
  return app().showGlobalPopover({
    name: 'WalletConnectConnected',
    title: t('Add Connection'),
    isTop: false,
    content: <Connected dapp={dapp} />,
  })
}

export function showDisconnectedModal({ dapp }: { dapp: ApprovalDapp }): Promise<unknown> {
  return app().showFullScreenModal({
    id: DISCONNECTED_MODAL_ID,
    sourceElement: <DappLogoInHexagon dapp={dapp} />,
    title: t('Disconnected'),
    subtitle: t('{dappName} connection has been canceled', {
      values: { dappName: { value: dapp.name } },
      ...dot,
    }),
    actionTitle: t('Continue'),
    // showClose is off, so this action is the button the modal offers, and it hides the modal by
    // its own id to leave other modals alone.
    actionOnPress: () => app().hideFullScreenModal({ id: DISCONNECTED_MODAL_ID }),
    showClose: false,
  })
}

/* ---- requests ---- */

/** A dApp's request on a network, with the actions that answer it. */
interface DappRequest {
  payload: ApprovalPayload
  dapp: ApprovalDapp
  network: WcNetworkLike
  wc: Wc
}

/** The dApp hears that the user turned its request down; not reaching it changes nothing here. */
const rejectByUser = ({ wc, dapp, payload }: Omit<DappRequest, 'network'>) =>
  wc
    .rejectRequest({ dapp, payload, reason: getStandardError('USER_REJECTED_METHODS') })
    .catch(() => undefined)

/**
 * Sends a request to its screen by methodType. The switch screen is not given `network`, because
 * it works with the one in the payload, the network being switched to. Anything without a known
 * type, including an undefined one, is rejected as unsupported.
 */
export async function showApproveRequestModal({ payload, dapp, network, wc }: DappRequest): Promise<void> {
  switch (payload.methodType) {
    case METHOD_TYPES.SIGN_TX:
    case METHOD_TYPES.SIGN_MESSAGE:
      return showSigningApproval({ payload, dapp, network, wc })
    case METHOD_TYPES.SWITCH_NETWORK:
      return showSwitchNetworkModal({ payload, dapp, wc })
    default:
      return showMethodNotSupportErrorModal({ payload, dapp, wc })
  }
}

function SwitchNetwork({
  dapp,
  network,
  onSnap,
}: {
  dapp: ApprovalDapp
  network: WcNetworkLike
  onSnap(): void
}) {
  return (
    <View style={styles.modal} testID="wallet-connect-switch-network">
      <IconInHexagon icon={<Image source={illustration('illustration_info')} style={styles.icon} />} />
      <Text variant="title2" weight="600" align="center" accessibilityRole="header">
        {t('Approve Request')}
      </Text>
      <Text tone="secondary" align="center">
        {t('{dappName} wants to connect {networkName} network', {
          values: { dappName: { value: dapp.name }, networkName: { value: network.displayNetworkName } },
          ...dot,
        })}
      </Text>
      <ConfirmSlider testID="wallet-connect-switch-slider" accessibilityLabel={t('Continue')} onSnap={onSnap}>
        {t('Continue')}
      </ConfirmSlider>
    </View>
  )
}

/**
 * Asks the user with a slider. Closing the modal in another way counts as a refusal, which the
 * dApp is told about. Both outcomes are tracked with the dApp's host.
 */
export async function showSwitchNetworkModal({
  payload,
  dapp,
  wc,
}: Omit<DappRequest, 'network'>): Promise<void> {
  const network = payload.network
  if (!network) {
    showNetworkNotSupportedErrorModal({
      error: new NetworkNotSupportedError(`chain ${String(payload.chainId)} is not supported`),
    })
    return
  }
  // Lives outside the modal because the modal's promise says nothing about how it was closed. The
  // slide sets it, and the code after the await reads it.
  let approved = false
  await app().showFullScreenModal({
    id: CONFIRM_REQUEST_MODAL_ID,
    reactContent: (
      <SwitchNetwork
        dapp={dapp}
        network={network}
        onSnap={() => {
          // Has to be set before the modal is hidden. Hiding it resumes the awaiting function,
          // which would otherwise also reject the request that was just approved.
          approved = true
          // Not awaited, so the modal closes right after the slide; a failure of the handler is
          // swallowed here and opens no error screen.
          void wc.handleRequest({ dapp, payload, network }).catch(() => undefined)
          app().track('DAppNetworkSwitchRequest', { dappDomain: hostOf(dapp.url), approved: true })
          app().hideFullScreenModal({ id: CONFIRM_REQUEST_MODAL_ID })
        }}
      />
    ),
  })
  if (approved) return
  await rejectByUser({ wc, dapp, payload })
  app().track('DAppNetworkSwitchRequest', { dappDomain: hostOf(dapp.url), approved: false })
}

/**
 * Answers the dApp first and then tells the user. The dApp gets the standard unsupported-method
 * error naming the method; if that answer cannot be delivered, the user still sees the modal.
 */
export async function showMethodNotSupportErrorModal({
  payload,
  dapp,
  wc,
}: Omit<DappRequest, 'network'>): Promise<void> {
  await wc
    .rejectRequest({ dapp, payload, reason: getStandardError('UNSUPPORTED_METHODS', payload.method) })
    .catch(() => undefined)
  showErrorModal({
    title: t('Wallet Connect Error'),
    subtitle: t('Method {method} is not supported during approve request', {
      values: { method: { value: payload.method } },
      ...dot,
    }),
  })
}

/** A dApp's Solana transaction as its conversion decoded it. */
interface SolanaTransactionShown {
  signer: string
  feePayer: string
  recentBlockhash: string
  usesLookupTables?: boolean
  instructions: { title: string; fields: [string, string][] }[]
}

/**
 * Lists signer, fee payer and blockhash first, then one row per instruction in transaction order.
 */
function solanaRows(tx: SolanaTransactionShown): [string, string][] {
  const rows: [string, string][] = [
    [t('Signer'), tx.signer],
    [t('Fee Payer'), tx.feePayer],
    [t('Recent Blockhash'), tx.recentBlockhash],
  ]
  tx.instructions.forEach(({ title, fields }, index) => {
    // Each field becomes its own line below the title. An instruction titled "Transfer" with the
    // fields To and Amount gives three lines; one without fields gives the title alone, with no
    // trailing line break.
    const details = fields.map(([name, value]) => `${name}: ${value}`).join('\n')
    // The number, counted from 1, keeps labels distinct even when two instructions share a title.
    // SigningApproval uses the label as the React key, so equal labels would collide.
    rows.push([
      t('Instruction {number}', { values: { number: { value: String(index + 1) } } }),
      `${title}${details ? `\n${details}` : ''}`,
    ])
  })
  if (tx.usesLookupTables)
    rows.push([t('Accounts'), t('Some accounts come from address look-up tables and are not shown')])
  return rows
}

/** A dApp's Algorand group as its conversion read it: the totals of the wallet's, and each it signs. */
interface AlgorandTransactionsShown {
  amount: string
  fee?: string
  sections: { title: string; fields: [string, string][] }[]
}

/**
 * The amount is a total for the group, so it stands above the separate transactions, in the
 * network's ticker. The fee row is left out when the fee is undefined, not when it is zero.
 */
function algorandRows(group: AlgorandTransactionsShown, ticker: string): [string, string][] {
  const rows: [string, string][] = [[t('Amount'), `${group.amount} ${ticker}`]]
  if (group.fee !== undefined) rows.push([t('Network fee'), `${group.fee} ${ticker}`])
  group.sections.forEach(({ title, fields }, index) => {
    const details = fields.map(([name, value]) => `${name}: ${value}`).join('\n')
    // Numbered for the same reason as Solana's instructions: the label serves as the list key.
    rows.push([
      t('Transaction {number}', { values: { number: { value: String(index + 1) } } }),
      `${title}${details ? `\n${details}` : ''}`,
    ])
  })
  return rows
}

// dApps send a Solana message as base58 of its bytes: shown as text where it is text
function solanaMessageText(message: unknown): string {
  // A message that is not a string gives an empty text, so the Message row is still shown, with
  // nothing in it.
  if (typeof message !== 'string') return ''
  try {
    // Two fallbacks lead to the original string: bytes that messageText does not read as text, and
    // input that base58 cannot decode. "Hello world" takes the second way, since a space is not in
    // the base58 alphabet and decode throws.
    return messageText(base58.decode(message)) ?? message
  } catch {
    // not base58: shown as it came
    return message
  }
}

// a JSON-RPC quantity; anything else is not read as a number
const hexQuantity = (value: unknown) =>
  typeof value === 'string' && /^0x[0-9a-fA-F]{1,64}$/.test(value) ? BigInt(value) : undefined

/** The most the transaction pays for gas, where its gas limit and price are set. */
function maxFee(tx: Record<string, unknown>): bigint | undefined {
  // Either name for the gas limit is accepted, and `gas` wins when both are present.
  const gas = hexQuantity(tx.gas ?? tx.gasLimit)
  // maxFeePerGas is the ceiling of a fee-market transaction, so it is preferred; gasPrice serves
  // legacy ones.
  const price = hexQuantity(tx.maxFeePerGas) ?? hexQuantity(tx.gasPrice)
  // With gas 0x5208 (21000) and a price of 0x3b9aca00 (1000000000 wei), the result is
  // 21000000000000 wei, which is 0.000021 at 18 decimals. If either number is missing the result
  // is undefined and the fee row is left out, so no misleading zero is shown.
  return gas !== undefined && price !== undefined ? gas * price : undefined
}

/** The rows a signing approval shows: what is signed, exactly as the dApp sent it. */
export function signingRows(
  payload: ApprovalPayload,
  network: WcNetworkLike,
): [label: string, value: string][] {
  // The network row comes first for each kind of request. The branches below add to it, and their
  // order matters: the Solana and Algorand forms have to be caught before the generic EVM reading
  // of params.
  const rows: [string, string][] = [[t('Network'), `${network.displayNetworkName} (${network.chainFullId})`]]
  const solanaTx = payload.solanaTransaction as SolanaTransactionShown | undefined
  // solanaTransaction is set by the conversion of the request. Without it a SIGN_TX request
  // continues to the checks below.
  if (payload.methodType === METHOD_TYPES.SIGN_TX && solanaTx) return [...rows, ...solanaRows(solanaTx)]
  const algorandTxs = payload.algorandTransactions as AlgorandTransactionsShown | undefined
  if (payload.methodType === METHOD_TYPES.SIGN_TX && payload.method === 'algo_signTxn')
    // a group the conversion could not read is never shown as an EVM transaction
    return algorandTxs ? [...rows, ...algorandRows(algorandTxs, network.ticker)] : rows
  // Here params is an object with a `message` field, not an array as in the EVM methods, so it
  // cannot share the code at the end.
  if (payload.method === 'solana_signMessage') {
    rows.push([t('Message'), solanaMessageText(payload.params?.message)])
    return rows
  }
  if (payload.methodType === METHOD_TYPES.SIGN_TX) {
    // An EVM transaction is the first entry of params. A missing one is read as an empty object,
    // which shows up as a new contract with value 0 and data 0x.
    const tx = (payload.params?.[0] ?? {}) as Record<string, unknown>
    // An absent value means that nothing is sent and is shown as 0. For example 0xde0b6b3a7640000
    // is 1000000000000000000 wei, one whole unit at 18 decimals.
    const value = hexQuantity(tx.value) ?? 0n
    // An EVM transaction without a recipient creates a contract, so the row says so instead of
    // staying empty.
    rows.push([t('To'), typeof tx.to === 'string' ? tx.to : t('New contract')])
    // Shown both scaled and in wei, so that very small amounts can still be checked exactly.
    rows.push([t('Value'), `${formatScaled(value, 18)} ${network.ticker} (${value} wei)`])
    // The call data may come under either name; `data` wins when both are set. An empty or absent
    // value is shown as 0x.
    const data = tx.data ?? tx.input
    rows.push([t('Data'), typeof data === 'string' && data !== '' ? data : '0x'])
    if (typeof tx.from === 'string') rows.push([t('From'), tx.from])
    // a nonce the dApp chose is signed as it is: it can replace a transaction already sent
    const nonce = hexQuantity(tx.nonce)
    // Compared with undefined because nonce 0 is valid and must be shown. The row is in decimal:
    // 0x1f appears as 31.
    if (nonce !== undefined) rows.push([t('Nonce'), nonce.toString()])
    const fee = maxFee(tx)
    if (fee !== undefined) rows.push([t('Network fee'), `${formatScaled(fee, 18)} ${network.ticker}`])
    return rows
  }
  // From here on the request is an EVM message. Params that are not an array are treated as empty,
  // which leaves just the network row.
  const params = Array.isArray(payload.params) ? payload.params : []
  // the legacy typed data comes first, before its signer, where the dApp keeps that order
  const legacyFirst =
    payload.method === 'eth_signTypedData_v1' && !(typeof params[0] === 'string' && isAddress(params[0]))
  // personal_sign sends [message, address], while the other signing methods send [address,
  // message]. eth_signTypedData_v1 can come in either order, so its first entry is tested: if it
  // is an address, the message is the second entry. Picking the wrong one would show the user
  // their own address instead of what they sign.
  const message = payload.method === 'personal_sign' || legacyFirst ? params[0] : params[1]
  if (typeof message === 'string') {
    // For example 0x48656c6c6f holds the bytes of "Hello" and is shown as that word. A string that
    // is not hex is shown unchanged.
    let shown = message
    // raw bytes that are not text are shown as the hex they are
    if (isHex(message)) shown = messageText(hexToBytes(message)) ?? message
    rows.push([t('Message'), shown])
  } else if (message !== undefined) rows.push([t('Message'), JSON.stringify(message)])
  return rows
}

const RejectButton = ({ onPress }: { onPress(): void }) => (
  <Pressable accessibilityRole="button" onPress={onPress} style={styles.reject}>
    <Text align="center">{t('Reject')}</Text>
  </Pressable>
)

/** What the signing approval shows: the request to sign and its warnings, once they are known. */
interface CheckedRequest {
  /**
   * The payload whose rows are displayed; the approval flow hands the same object to the handler
   * when the user accepts.
   */
  shown: ApprovalPayload
  warnings?: readonly SimulationWarning[]
}

/**
 * Draws one approval in two phases. While `checked` is empty it shows progress with the slider
 * disabled; once filled, it shows the rows and warnings and enables the slider. Reject works in
 * both phases. It signs nothing itself, it only closes with `{ approved }`.
 */
function SigningApproval({
  dapp,
  network,
  isTx,
  checked,
  onClose,
}: {
  dapp: ApprovalDapp
  network: WcNetworkLike
  isTx: boolean
  /** Nothing while the simulation checks the transaction. */
  checked: LiveValue<CheckedRequest | undefined>
  onClose?: (value?: unknown) => void
}) {
  // Subscribes to the live value, so the set() in showSigningApproval updates this popover in
  // place without opening it again.
  const request = useLiveValue(checked)
  // Called before the check has answered too, with undefined, because a hook must run on each
  // render.
  const shownWarnings = useDisplayWarnings(request?.warnings)
  return (
    <View
      style={styles.approve}
      testID={isTx ? 'wallet-connect-approve-transaction' : 'wallet-connect-approve-message'}
    >
      <Text variant="title2" weight="600" align="center" accessibilityRole="header">
        {isTx ? t('Approve Transaction') : t('Sign Message')}
      </Text>
      <Text tone="secondary" align="center">
        {t('{dappName} asks you to sign', { values: { dappName: { value: dapp.name } } })}
      </Text>
      <Text align="center">{dapp.url}</Text>
      {request ? (
        <>
          <ScrollView style={styles.rowsBox} contentContainerStyle={styles.rows}>
            {signingRows(request.shown, network).map(([label, value]) => (
              <View key={label} style={styles.row}>
                <Text tone="secondary">{label}</Text>
                <Text selectable testID={`wallet-connect-row-${label}`}>
                  {value}
                </Text>
              </View>
            ))}
          </ScrollView>
          <ApprovalWarnings warnings={shownWarnings} />
        </>
      ) : (
        <SimulationProgress />
      )}
      <ConfirmSlider
        testID="wallet-connect-sign-slider"
        accessibilityLabel={t('Slide to Approve')}
        // nothing is signed before the user has seen what the check found
        disabled={!request}
        onSnap={() => request && onClose?.({ approved: true })}
      >
        {t('Slide to Approve')}
      </ConfirmSlider>
      <RejectButton onPress={() => onClose?.({ approved: false })} />
    </View>
  )
}

/**
 * Gives each approval its own popover id: wallet-connect-signing-1, then -2 and so on. Hiding the
 * popover of an unsafe transaction then cannot close another request's approval.
 */
let signingApprovals = 0
/**
 * Wraps the global timers in the shape withinSimulationLimit expects; the cast covers the
 * difference between the handle types.
 */
const UI_TIMERS = {
  setTimeout: (run: () => void, ms: number) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
} as unknown as Parameters<typeof withinSimulationLimit>[1]

/**
 * What the simulation says of a transaction request, within its time limit: past it the request
 * is shown as one no service checked, and a later answer is dropped.
 */
async function checkRequest(
  simulate: NonNullable<ApprovalServices['simulate']>,
  args: { payload: ApprovalPayload; dapp: ApprovalDapp; network: WcNetworkLike },
) {
  // The answer used when the simulation itself fails: the untouched request with a warning. It is
  // not marked unsafe, so the user can still decide. The spread copies the shared warning
  // constant, so this result does not hand out the constant itself.
  const failed = { payload: args.payload, warnings: [{ ...SIMULATION_FAILED_WARNING }], unsafe: false }
  // Starting from a resolved promise turns a synchronous throw in simulate into a rejection, which
  // the handler below converts to the failed answer. `answered` therefore does not reject.
  const answered = Promise.resolve()
    .then(() => simulate(args))
    .then(
      (simulation) => ({ simulation }),
      () => ({ simulation: failed }),
    )
  // The answer is wrapped in `{ simulation }` so that two cases stay apart: no wrapper means the
  // time ran out, while a wrapper holding undefined means the simulation had nothing to say.
  const within = await withinSimulationLimit(answered, UI_TIMERS)
  if (within) return within.simulation
  return { payload: args.payload, warnings: [{ ...SIMULATION_UNAVAILABLE_WARNING }], unsafe: false }
}

/**
 * The signing approval: the request is copied when it is shown and that copy, which the user
 * saw, is what the handler signs; any close but the slide rejects it. A transaction's approval
 * opens at once and shows the simulation's check until its answer or its time limit.
 */
export async function showSigningApproval({ payload, dapp, network, wc }: DappRequest): Promise<void> {
  // an Algorand group's totals are amounts of the asset's unit, which carry functions and cannot be
  // copied: they are immutable, and kept as they are beside the copy
  const copied = structuredClone({
    ...payload,
    network: undefined,
    amount: undefined,
    fee: undefined,
  }) as ApprovalPayload
  // These three were blanked before cloning and go back by reference, the network among them. A
  // field the payload does not have stays undefined.
  for (const field of ['network', 'amount', 'fee'] as const)
    if (payload[field] !== undefined) (copied as Record<string, unknown>)[field] = payload[field]
  const isTx = payload.methodType === METHOD_TYPES.SIGN_TX
  // said whatever the simulation finds, or without one
  const own = payload.replacesPendingTransaction === true ? [{ ...NONCE_REPLACEMENT_WARNING }] : []
  // Messages are not simulated, and neither is a transaction when the app provides no simulation.
  const simulate = isTx ? app().simulate : undefined
  // Without a simulation the value is filled from the start, so the rows show and the slider works
  // at once. With one it starts empty, and the popover shows progress until set() is called.
  const checked = createLiveValue<CheckedRequest | undefined>(
    simulate ? undefined : { shown: copied, warnings: own },
  )
  const id = `wallet-connect-signing-${++signingApprovals}`
  // Turns the close into a plain yes or no. Anything but `{ approved: true }`, such as a swipe
  // away or a hide by id, becomes false. The promise is kept because it is used twice: in the race
  // below and as the final answer.
  const closed = app()
    .showGlobalPopover({
      id,
      name: isTx ? 'ApproveTransaction' : 'ApproveMessage',
      label: isTx ? t('Approve Transaction') : t('Sign Message'),
      isTop: false,
      content: <SigningApproval dapp={dapp} network={network} isTx={isTx} checked={checked} />,
    })
    .then((result) => (result as { approved?: boolean } | undefined)?.approved === true)
  // The payload that will be signed or rejected. It starts as the copy and is replaced by the
  // simulation's payload, if there is one.
  let shown = copied
  let approved: boolean
  if (simulate) {
    // a transaction is simulated first: what is shown and signed carries the fee the simulation priced
    const outcome = await Promise.race([
      checkRequest(simulate, { payload: copied, dapp, network }).then((simulation) => ({ simulation })),
      closed.then(() => ({ closed: true as const })),
    ])
    // The user closed the popover before the check ended. The slider was disabled until then, so
    // this cannot have been an approval, and the simulation's later answer is ignored.
    if ('closed' in outcome) approved = false
    else {
      // An undefined simulation adds no warnings and leaves the copied request as it is.
      const simulation = outcome.simulation ?? { payload: copied, warnings: [], unsafe: false }
      shown = simulation.payload ?? copied
      // The nonce replacement warning goes first and is kept even when the simulation has nothing
      // to report.
      const warnings = [...own, ...simulation.warnings]
      if (simulation.unsafe) {
        // The normal approval is taken down and its close awaited before the warning opens, so
        // that the two are not open together. The false this close yields is not used; the warning
        // popover gives the answer instead.
        app().hideGlobalPopoverById(id)
        await closed
        approved = await showUnsafeTransactionWarningPopover({
          origin: dapp.url,
          dappName: dapp.name,
          warnings: warnings.map(({ kind, severity, message }) => ({ kind, severity, message })),
          lines: signingRows(shown, network).map(([label, value]) => `${label}: ${value}`),
        })
      } else {
        // The same `shown` object goes to the screen and, after a slide, to the handler. Replacing
        // it between these two lines and the signing would break the promise that the user signs
        // what was displayed.
        checked.set({ shown, warnings })
        approved = await closed
      }
    }
  } else approved = await closed
  if (approved) {
    // Receives `shown`, not the incoming payload, so a change the dApp's side makes to the
    // original after opening has no effect on the copied fields. An error from the handler is not
    // caught here and reaches the caller.
    await wc.handleRequest({ dapp, payload: shown, network })
    return
  }
  await rejectByUser({ wc, dapp, payload: shown })
}

/* ---- the popover screens ---- */

function UnsafeConnectionWarning({
  dapp,
  onClose,
}: {
  /**
   * The single button just closes the popover. The rejection hangs on the popover's onClose, so
   * pressing the button and dismissing the warning take the same path.
   */
  dapp: ApprovalDapp
  onClose?: (value?: unknown) => void
}) {
  return (
    <Web3Popover
      testID="wallet-connect-unsafe-connection"
      picture="illustration_warning"
      primaryText={t('Unsafe Connection')}
      secondaryText={t('{dappName} was flagged as dangerous. Connecting could cost you your crypto', {
        values: { dappName: { value: dapp.name } },
        ...dot,
      })}
      primaryButtonText={t('Reject')}
      onPress={() => onClose?.()}
    />
  )
}

/** A dangerous site's proposal: it can only be rejected, once, by closing the warning. */
export function showUnsafeConnectionWarningPopover({
  dapp,
  proposal,
  wc,
}: SessionProposal): Promise<unknown> {
  return app().showGlobalPopover({
    name: 'UnsafeConnectionWarning',
    label: t('Unsafe Connection'),
    onClose: rejectOnce(() => wc.rejectSession({ dapp, proposal })),
    content: <UnsafeConnectionWarning dapp={dapp} />,
  })
}

function GenericError({
  error,
  isContinueToRoot,
  onClose,
}: {
  error?: unknown
  isContinueToRoot?: boolean
  onClose?: (value?: unknown) => void
}) {
  // Anything thrown that is not an Error, or an Error without a message, gives an empty second
  // line under the title.
  const message = error instanceof Error && error.message ? error.message : ''
  return (
    <Web3Popover
      testID="wallet-connect-generic-error"
      picture="illustration_warning"
      primaryText={t("Couldn't Connect")}
      secondaryText={message}
      primaryButtonText={t('Continue')}
      onPress={() => {
        // The popover is closed before navigating, so it does not remain above the Wallet screen.
        onClose?.(true)
        if (isContinueToRoot) app().navigate('Wallet')
      }}
    />
  )
}

/** A WalletConnect failure the named popovers do not cover. */
export function showWalletConnectGenericErrorPopover(params: {
  error?: unknown
  isContinueToRoot?: boolean
}): void {
  void app().showGlobalPopover({
    name: 'WalletConnectGenericError',
    label: t("Couldn't Connect"),
    content: <GenericError {...params} />,
  })
}

/* ---- sign-in requests ---- */

/** The sign-in request opens its approval screen; a failure ends on its popover. */
export function onAuthRequest({
  authRequestEvent,
  dapp,
  error,
  wc,
}: {
  authRequestEvent?: unknown
  dapp?: ApprovalDapp
  error?: Error
  wc: Wc
}): unknown {
  // Splits failures by name: an unsupported network has its own modal further down, anything else
  // ends on the generic popover with its message.
  if (error && error.name !== 'NetworkNotSupportedError') {
    showWalletConnectGenericErrorPopover({ error })
    return
  }
  if (error) {
    app().hideGlobalPopoverById(CONNECTING_POPOVER_ID)
    showNetworkNotSupportedErrorModal({ error })
    return
  }
  // Without an error and without a dApp there is nothing to ask the user, so the event is dropped.
  if (!dapp) return
  app().hideGlobalPopoverById(CONNECTING_POPOVER_ID)
  // the dApp and the actions are not data: they wait outside the navigation state
  return app().navigate(APPROVE_AUTH_REQUEST_ROUTE, {
    authRequestEvent,
    request: holdRouteValue({ dapp, wc }),
  })
}

/**
 * Declared below its use in onAuthRequest, which works because that function runs after the module
 * has loaded.
 */
export const APPROVE_AUTH_REQUEST_ROUTE = 'WalletConnectApproveAuthRequest'
export const AUTH_SUCCESS_MODAL_ID = 'wallet-connect-auth-success'

/** The domain a sign-in request names, and whether it is the host of the dApp's own address. */
export function authRequestDomain(
  authRequestEvent: any,
  dappUrl: string,
): { domain: string; matches: boolean } {
  // The sign-in payload may sit under either of two names; authPayload is tried first. An event
  // with neither yields an empty domain, which counts as a mismatch.
  const payload = authRequestEvent?.params?.authPayload ?? authRequestEvent?.params?.cacaoPayload ?? {}
  const domain = typeof payload.domain === 'string' ? payload.domain : ''
  let host = ''
  try {
    // Uses host, not hostname, so a port is part of the comparison: the domain "dapp.example" does
    // not match a dApp at "dapp.example:8443". An address that cannot be parsed leaves the host
    // empty.
    host = new URL(dappUrl).host
  } catch {}
  // Upper and lower case are ignored. The check for an empty domain is needed because an
  // unparsable dApp address also gives an empty host, and the two would otherwise count as equal.
  return { domain, matches: domain !== '' && domain.toLowerCase() === host.toLowerCase() }
}

export function showAuthSuccessModal({ dapp }: { dapp: ApprovalDapp }): Promise<unknown> {
  return app().showFullScreenModal({
    id: AUTH_SUCCESS_MODAL_ID,
    sourceElement: <Image source={illustration('illustration_info')} style={styles.picture} />,
    title: t('Authentication Successful'),
    titleProps: { numberOfLines: 2 },
    subtitle: t("You've signed in to {dappName} with your wallet", {
      values: { dappName: { value: dapp.name } },
    }),
    showClose: false,
    actionTitle: t('OK'),
    actionOnPress: () => {
      // The modal is hidden first, then the user is taken to the connections tab of the Web3 home
      // screen.
      app().hideFullScreenModal({ id: AUTH_SUCCESS_MODAL_ID })
      app().navigate('Web3', { screen: 'Web3Home', params: { defaultTab: 'connections' } })
    },
  })
}

/**
 * Asks the WalletConnect module for the text to be signed, shows it, and reports the same text to
 * the parent, which passes it on with the approval.
 */
function AuthMessage({
  dapp,
  walletAccount,
  authRequestEvent,
  wc,
  onMessage,
}: {
  dapp: ApprovalDapp
  walletAccount: string
  authRequestEvent: unknown
  wc: Wc
  onMessage(message: string | undefined): void
}) {
  const [message, setMessage] = useState<string | undefined>()
  const [failed, setFailed] = useState(false)
  useEffect(() => {
    // Belongs to one run of the effect. When the portfolio changes, the cleanup clears it, so a
    // slow answer for the earlier portfolio cannot overwrite the newer text.
    let live = true
    setMessage(undefined)
    // Clears the parent's copy as soon as the portfolio changes. Otherwise a slide made while the
    // new text loads would send the earlier portfolio's message.
    onMessage(undefined)
    // formatAuthRequest is optional; Promise.resolve lets a missing one pass as an undefined
    // result, which leaves the text empty.
    Promise.resolve(wc.formatAuthRequest?.({ dapp, walletAccount, authRequestEvent }))
      .then((formatted) => {
        if (!live || !formatted) return
        setMessage(formatted.message)
        onMessage(formatted.message)
      })
      .catch(() => live && setFailed(true))
    return () => {
      live = false
    }
  }, [dapp, walletAccount, authRequestEvent, wc, onMessage])
  return (
    <ScrollView style={[styles.rowsBox, styles.messageBox]} contentContainerStyle={styles.rows}>
      <Text tone="secondary">{t('Message')}</Text>
      <Text selectable testID="wallet-connect-auth-message">
        {message ?? (failed ? t('The message could not be read') : '')}
      </Text>
    </ScrollView>
  )
}

/**
 * Ties the held request, the shown message and the navigation together so that the dApp gets one
 * answer: an approval, a press on Reject, or a rejection when the screen is left.
 */
export function ApproveAuthRequest({
  navigation,
  route,
}: {
  navigation: { goBack(): void; addListener(event: 'beforeRemove', listener: () => void): () => void }
  route: {
    params?: {
      authRequestEvent?: any
      /** The id of the held `{dapp, wc}` of the request. */
      request?: string
      dapp?: ApprovalDapp & { walletAccount?: string }
      wc?: Wc
    }
  }
}) {
  const { authRequestEvent, request: heldId } = route.params ?? {}
  const held = routeValueOf<{ dapp: ApprovalDapp & { walletAccount?: string }; wc: Wc }>(heldId)
  // The held value is preferred; `dapp` and `wc` placed directly in the route params serve when
  // nothing is held under the id.
  const { dapp, wc } = held ?? route.params ?? {}
  // Frees the held value when the screen unmounts or its id changes; it sits outside the
  // navigation state, so removing the route is not relied on to drop it.
  useEffect(() => () => releaseRouteValue(heldId), [heldId])
  // A ref, not state, because a slide, a press and a navigation event can follow each other before
  // a render, and each has to see the current value.
  const answered = useRef(false)
  const shown = useRef<string | undefined>(undefined)
  // Kept stable with an empty dependency list because AuthMessage has it among its effect's
  // dependencies. A new function on each render would clear and format the message again each
  // time.
  const setShown = useCallback((message: string | undefined) => {
    shown.current = message
  }, [])
  const reject = useCallback(() => {
    if (answered.current || !dapp || !wc) return
    // Marked before the call goes out. The Reject button also leaves the screen, which triggers
    // this function a second time, and that second call stops at the check above.
    answered.current = true
    void Promise.resolve(wc.rejectAuthRequest?.({ dapp, authRequestEvent })).catch(() => undefined)
  }, [dapp, wc, authRequestEvent])
  // leaving the screen without an answer rejects the request, so the dApp is not left waiting
  const left = useRef(false)
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        // Recorded before reject() because reject may do nothing here: while an approval is in
        // progress, `answered` is already true. The approval's error handling reads this flag
        // later.
        left.current = true
        reject()
      }),
    [navigation, reject],
  )
  // Counts refused slides and serves as the slider's key, so a refusal mounts a fresh slider at
  // its start position.
  const [refusals, setRefusals] = useState(0)
  const approve = useCallback(
    async ({ walletAccount }: { walletAccount: string }) => {
      if (answered.current || !dapp || !wc) return
      // Claimed before the await, so a second slide or leaving the screen during the call does not
      // send another answer.
      answered.current = true
      // Set on the dApp before the request is approved, so the chosen portfolio is already there
      // when the WalletConnect module receives it.
      if (dapp) dapp.walletAccount = walletAccount
      try {
        // Passes on the text that was on screen. It is undefined if the message had not loaded or
        // could not be read.
        await wc.approveAuthRequest?.({ dapp, walletAccount, authRequestEvent, message: shown.current })
      } catch (error) {
        // refused before any answer went out: the request stays open, to approve again or reject
        if ((error as Error)?.name === 'AuthRequestRefusedError') {
          // Reopens the request for this one error name. After another error `answered` stays
          // true, and leaving the screen then sends no rejection.
          answered.current = false
          // left while the slide was checked, the screen's leaving could not reject: it does now
          if (left.current) reject()
          else setRefusals((count) => count + 1)
        }
        showWalletConnectGenericErrorPopover({ error })
        return
      }
      app().track('WalletConnectConnectionAdded', { dappDomain: hostOf(dapp.url), isAuth: true })
      void showAuthSuccessModal({ dapp })
    },
    [dapp, wc, authRequestEvent, reject],
  )
  // Comes after the hooks, since React requires them to run in the same order on each render.
  // Without a dApp or its actions the screen stays empty.
  if (!dapp || !wc) return null
  // A domain that differs from the dApp's host does not block the sign-in; it adds a warning that
  // names the domain, or "?" when the request gave none.
  const { domain, matches } = authRequestDomain(authRequestEvent, dapp.url)
  const name = { values: { dappName: { value: dapp.name } } }
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.screenContent}>
      <ApproveScreen
        dapp={dapp}
        wc={wc}
        title={t('Approve Authentication Request?')}
        subtitle={t('Sign in to {dappName} with your portfolio', name)}
        slideCaption={t('Slide to Sign In')}
        approve={approve}
        sliderKey={refusals}
        renderDetails={(walletAccount) => (
          <>
            <Text tone="secondary" align="center">
              {t('This portfolio will be used to sign in to {dappName}', name)}
            </Text>
            {matches ? null : (
              <InfoBox
                testID="wallet-connect-auth-domain-mismatch"
                Icon={WarningIcon}
                gradientColors={WARNING_GRADIENT}
                text={t(
                  'This sign-in is for {domain}, not for the site that asks. Only sign in if you trust it',
                  {
                    values: { domain: { value: domain || '?' } },
                    ...dot,
                  },
                )}
              />
            )}
            <AuthMessage
              dapp={dapp}
              walletAccount={walletAccount}
              authRequestEvent={authRequestEvent}
              wc={wc}
              onMessage={setShown}
            />
          </>
        )}
      />
      <RejectButton
        onPress={() => {
          // Rejects first, then leaves; the rejection raised by leaving finds the request already
          // answered.
          reject()
          navigation.goBack()
        }}
      />
    </ScrollView>
  )
}

/** Pushes a popover screen by name (the approval flow's own openers). */
export const showApproveMessagePopover = (params: Parameters<typeof showSigningApproval>[0]) =>
  showSigningApproval(params)
/**
 * Both names open the same flow, because showSigningApproval tells transactions from messages by
 * the payload's methodType.
 */
export const showApproveTransactionPopover = showApproveMessagePopover

const styles = StyleSheet.create({
  approve: {
    alignItems: 'stretch',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xxl,
  },
  center: {
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xxl,
  },
  modal: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
  list: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  rowsBox: { maxHeight: 320, borderRadius: radius.md, backgroundColor: palette.whiteA08 },
  rows: { gap: spacing.sm, padding: spacing.md },
  row: { gap: spacing.xxs },
  reject: { padding: spacing.md },
  picture: { width: 210, height: 210 },
  icon: { width: 84, height: 84 },
  warningIcon: { width: 40, height: 40 },
  screen: { flex: 1, backgroundColor: palette.blue863 },
  screenContent: { paddingTop: spacing.xl, gap: spacing.md },
  messageBox: { maxHeight: 180 },
})
