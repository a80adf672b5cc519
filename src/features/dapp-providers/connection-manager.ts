import { messageText } from '@/chains/kit'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { fromHex } from '@/core/runtime/kernel/bytes'
import { NETWORK_ASSET_NAMES_MAP, SUPPORTED_EVM_NETWORKS } from './networks'

export const CONNECTION_PROTOCOLS = Object.freeze({ DappBrowser: 'dApp Browser' } as const)
export type ConnectionProtocol = (typeof CONNECTION_PROTOCOLS)[keyof typeof CONNECTION_PROTOCOLS]

/** The domain-scan summary shown with a connection request. */
export interface ScanSummary {
  severity: 'CRITICAL' | 'WARNING'
  message?: string
}

/** The page's connection as the browser describes it. */
export interface DappConnection {
  origin: string
  name?: string
  icon?: string
  isCuratedAppUrl?: boolean
  [field: string]: unknown
}

export interface ManagedAsset {
  name: string
  displayName?: string
  currency: UnitType
}

export interface TransactionSummary {
  balanceChanges?: {
    willSend?: { balance: NumberUnit }[]
    willPayFee?: { balance: NumberUnit }[]
    [kind: string]: unknown
  }
  txFee?: NumberUnit
  insufficientBalance?: boolean
  [field: string]: unknown
}

/** The screens' side: the popovers and what the manager reads of the UI state. */
export interface ConnectionManagerScreens {
  // `signal`, the page request's: when it aborts the approval closes unapproved
  approveMessage(args: {
    assetName: string
    connection: DappConnection
    message: unknown
    walletAccount?: string
    simulationResult?: unknown
    signal?: AbortSignal
  }): Promise<boolean>
  /** A summary still to come (its simulation runs) is shown as checking, with nothing to approve yet. */
  approveTransaction(args: {
    connection: DappConnection
    transactionSummary: TransactionSummary | Promise<TransactionSummary>
    signal?: AbortSignal
  }): Promise<boolean>
  showLedgerConnectionError(args: { popoverId: string; secondaryText: string }): Promise<unknown> | unknown
  /** Asks the user to connect the page, with the scan summary. */
  approveConnection(
    summary: ScanSummary | undefined,
    protocol: ConnectionProtocol,
    signal?: AbortSignal,
  ): Promise<boolean>
  activeWalletAccount(): string
  isLedger(walletAccountName: string): boolean
  isAssetNameConnectedForWalletAccount(args: { walletAccountName: string; assetName: string }): boolean
  /** The asset's available balance in the active portfolio. */
  availableBalance(args: { asset: ManagedAsset; walletAccount: string }): NumberUnit | undefined
  t?(
    key: string,
    options?: { values?: Record<string, unknown>; punctuations?: { trailing?: string } },
  ): string
}

export interface ConnectionAnalytics {
  trackApproveMessage(event: { properties: Record<string, unknown> }): unknown
  trackApproveTransaction(event: { properties: Record<string, unknown> }): unknown
}

export interface DappConnectionManagerInputs {
  connectionProtocol: ConnectionProtocol | string
  connection: DappConnection
  analytics: ConnectionAnalytics
  getAsset(name: string): Promise<ManagedAsset | undefined> | ManagedAsset | undefined
  connectedOrigins: { add(args: { origin: string; [field: string]: unknown }): Promise<unknown> }
  screens: ConnectionManagerScreens
  /** Base asset names the Ledger application map has an application for. */
  ledgerSupportedBaseAssetNames: readonly string[]
  onConnectionApproved?(): void
  onConnectionDecision?(approved: boolean): void
  logger?: Pick<Logger, 'warn' | 'debug'>
}

const interpolate = (key: string, values: Record<string, unknown> = {}) =>
  key.replace(/\{([^}]+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole))

const defaultT: NonNullable<ConnectionManagerScreens['t']> = (key, options) =>
  interpolate(key, options?.values) + (options?.punctuations?.trailing ?? '')

/** A message beginning with "0x" is shown as the UTF-8 text its hex digits encode, where they encode text. */
export function createEvmApproveMessage({ message }: { message: unknown }): unknown {
  if (typeof message !== 'string' || !message.startsWith('0x')) return message
  let bytes: Uint8Array
  try {
    bytes = fromHex(message)
  } catch {
    // digits that are no whole bytes of hex leave the message as it came
    return message
  }
  // bytes that are not text are shown as the hex they came as, never as a lookalike text
  return messageText(bytes) ?? message
}

/** An on-chain quantity of `decimals` as text in its main unit. */
export function formatAmount(amount: bigint | number | string, decimals: number): string {
  if (!Number.isSafeInteger(decimals) || decimals < 0) throw new TypeError('formatAmount: expected decimals')
  const quantity = BigInt(amount)
  const negative = quantity < 0n
  const digits = (negative ? -quantity : quantity).toString().padStart(decimals + 1, '0')
  const whole = digits.slice(0, digits.length - decimals)
  const fraction = digits.slice(digits.length - decimals).replace(/0+$/, '')
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`
}

export function truncateString(text: string): string {
  return text.length > 14 ? `${text.slice(0, 4)}..${text.slice(-4)}` : text
}

/** The base quantity of an amount of this asset, or nothing for another asset's amount. */
function baseOf(amount: NumberUnit | undefined, currency: UnitType): bigint | undefined {
  if (!amount || typeof amount !== 'object') return undefined
  const type = amount.unitType
  if (type.equals(currency)) return amount.base
  // simulation entries carry a unit type of their own, named and scaled as the coin's
  const mine = currency.defaultUnit
  const theirs = type.defaultUnit
  if (theirs.unitName === mine.unitName && theirs.power === mine.power) return amount.base
  return undefined
}

const abs = (value: bigint) => (value < 0n ? -value : value)

/** True when the available balance covers the fee and what the transactions send of this asset. */
export function hasSufficientBalance(
  asset: ManagedAsset,
  fee: NumberUnit | undefined,
  balanceChanges: TransactionSummary['balanceChanges'],
  availableBalance: NumberUnit | undefined,
): boolean {
  const available = baseOf(availableBalance, asset.currency)
  if (available === undefined) return false
  let needed = abs(baseOf(fee, asset.currency) ?? 0n)
  for (const entry of balanceChanges?.willSend ?? [])
    needed += abs(baseOf(entry?.balance, asset.currency) ?? 0n)
  return available >= needed
}

/** Turns a page's connection, message and transaction requests into the user's decisions. */
export class DappConnectionManager {
  readonly #inputs: DappConnectionManagerInputs
  #connectedAssetName = ''

  constructor(inputs: DappConnectionManagerInputs) {
    if (!inputs?.connection || typeof inputs.connection.origin !== 'string')
      throw new TypeError('DappConnectionManager: expected a connection with its origin')
    if (!inputs.screens) throw new TypeError('DappConnectionManager: expected the screens')
    this.#inputs = inputs
    // the providers call the handlers unbound
    this.approveConnection = this.approveConnection.bind(this)
    this.ensureTrusted = this.ensureTrusted.bind(this)
    this.approveMessage = this.approveMessage.bind(this)
    this.approveTransactions = this.approveTransactions.bind(this)
    this.getOrigin = this.getOrigin.bind(this)
  }

  get #isBrowser() {
    return this.#inputs.connectionProtocol === CONNECTION_PROTOCOLS.DappBrowser
  }

  #t(key: string, values: Record<string, unknown>) {
    return (this.#inputs.screens.t ?? defaultT)(key, { values, punctuations: { trailing: '.' } })
  }

  getOrigin(): string {
    return this.#inputs.connection.origin
  }

  async approveConnection(network: string, summary?: ScanSummary, signal?: AbortSignal): Promise<boolean> {
    const assetName = Object.hasOwn(NETWORK_ASSET_NAMES_MAP, network)
      ? NETWORK_ASSET_NAMES_MAP[network]
      : undefined
    if (!assetName) throw new Error(`Asset name for network ${network} not found`)
    this.#connectedAssetName = assetName
    const { screens } = this.#inputs
    const walletAccountName = screens.activeWalletAccount()
    if (screens.isLedger(walletAccountName)) {
      const asset = await this.#inputs.getAsset(assetName)
      if (!asset) return false
      const values = { 'asset.displayName': asset.displayName ?? asset.name }
      if (!this.#inputs.ledgerSupportedBaseAssetNames.includes(assetName)) {
        await screens.showLedgerConnectionError({
          popoverId: 'ledger-asset-not-supported',
          secondaryText: this.#t('{asset.displayName} is not supported on Ledger portfolio', values),
        })
        return false
      }
      if (!screens.isAssetNameConnectedForWalletAccount({ walletAccountName, assetName })) {
        await screens.showLedgerConnectionError({
          popoverId: 'ledger-asset-not-connected',
          secondaryText: this.#t(
            'Connect {asset.displayName} on your Ledger device in Korvex before connecting to Web3 apps',
            values,
          ),
        })
        return false
      }
    }
    if (!this.#isBrowser) return false
    return this.#approveBrowserConnection(summary, signal)
  }

  async #approveBrowserConnection(summary?: ScanSummary, signal?: AbortSignal): Promise<boolean> {
    const { connection, screens, onConnectionApproved, onConnectionDecision } = this.#inputs
    // curated apps are vetted by the wallet: no prompt, whatever the scan said
    if (connection.isCuratedAppUrl === true) {
      onConnectionApproved?.()
      return true
    }
    const approved =
      (await (signal
        ? screens.approveConnection(summary, CONNECTION_PROTOCOLS.DappBrowser, signal)
        : screens.approveConnection(summary, CONNECTION_PROTOCOLS.DappBrowser))) === true
    if (approved) onConnectionApproved?.()
    onConnectionDecision?.(approved)
    return approved
  }

  async ensureTrusted(): Promise<unknown> {
    if (!this.#isBrowser) return false
    const { origin, name, icon } = this.#inputs.connection
    return this.#inputs.connectedOrigins.add({
      origin,
      name,
      icon,
      connectedAssetName: this.#connectedAssetName,
      trusted: true,
    })
  }

  #properties(approved: boolean) {
    const origin = this.getOrigin()
    return {
      approved,
      ...(origin ? { dappDomain: origin } : {}),
      connectionProtocol: this.#inputs.connectionProtocol,
    }
  }

  async approveMessage(
    network: string,
    message: unknown,
    walletAccount?: string,
    simulationResult?: unknown,
    signal?: AbortSignal,
    ...extra: unknown[]
  ): Promise<boolean> {
    // the wallet's own signal is the one value past the message's; a page cannot make one
    if (extra.length > 0 || (signal !== undefined && !(signal instanceof AbortSignal)))
      throw new Error('Unexpected extra parameters')
    const assetName = Object.hasOwn(NETWORK_ASSET_NAMES_MAP, network)
      ? NETWORK_ASSET_NAMES_MAP[network]
      : undefined
    if (!assetName) return false
    const shown = SUPPORTED_EVM_NETWORKS.has(assetName) ? createEvmApproveMessage({ message }) : message
    const approved =
      (await this.#inputs.screens.approveMessage({
        assetName,
        connection: this.#inputs.connection,
        message: shown,
        walletAccount,
        simulationResult,
        signal,
      })) === true
    this.#inputs.analytics.trackApproveMessage({ properties: this.#properties(approved) })
    return approved
  }

  async approveTransactions(
    network: string,
    transactionSummary: TransactionSummary | Promise<TransactionSummary>,
    signal?: AbortSignal,
  ): Promise<boolean> {
    const assetName = Object.hasOwn(NETWORK_ASSET_NAMES_MAP, network)
      ? NETWORK_ASSET_NAMES_MAP[network]
      : undefined
    if (!assetName) {
      this.#inputs.logger?.warn(`Unsupported network., ${network}`)
      return false
    }
    const asset = await this.#inputs.getAsset(assetName)
    if (!asset) return false
    const { screens } = this.#inputs
    // the balance is read when the summary is there, as the user then sees it
    const withBalance = (summary: TransactionSummary) => {
      const fee = summary.balanceChanges?.willPayFee?.[0]?.balance ?? summary.txFee
      const available = screens.availableBalance({ asset, walletAccount: screens.activeWalletAccount() })
      summary.insufficientBalance = !hasSufficientBalance(asset, fee, summary.balanceChanges, available)
      return summary
    }
    const approved =
      (await screens.approveTransaction({
        connection: this.#inputs.connection,
        transactionSummary:
          transactionSummary instanceof Promise
            ? transactionSummary.then(withBalance)
            : withBalance(transactionSummary),
        signal,
      })) === true
    this.#inputs.analytics.trackApproveTransaction({ properties: this.#properties(approved) })
    return approved
  }
}
