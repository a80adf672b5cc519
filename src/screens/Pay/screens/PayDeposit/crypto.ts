// The crypto currencies the pay server accepts as the screens see them, the picker's tabs and rows
// made of them, and the stablecoins the pay account holds that may be deposited.

/** The two kinds of accepted currency: stablecoins (a fiat peg) and the rest. */
export const WITHDRAW_TOKEN_TYPES = Object.freeze({ STABLECOIN: 'stablecoin', CRYPTO: 'crypto' } as const)

// biome-ignore lint/suspicious/noExplicitAny: wallet assets are read by field
type Asset = Record<string, any>

export interface CryptoCurrency {
  assetName: string
  enabled?: boolean
  asset: Asset
  disabled: boolean
}

/**
 * The server's list joined to the wallet's assets: unknown assets dropped, disabled entries only
 * when asked for and after the enabled ones, restricted to stablecoins (a fiat peg) or crypto.
 * Nothing while the server's list is not known.
 */
export function acceptedCurrenciesOf({
  list,
  getAsset,
  tokenType,
  includeDisabled = false,
}: {
  list: readonly Record<string, unknown>[] | null | undefined
  getAsset(name: string): Asset | undefined
  tokenType?: string
  includeDisabled?: boolean
}): CryptoCurrency[] | null {
  if (!list) return null
  const joined: CryptoCurrency[] = []
  for (const entry of list) {
    const assetName = typeof entry?.assetName === 'string' ? entry.assetName : undefined
    const asset = assetName ? getAsset(assetName) : undefined
    if (!assetName || !asset) continue
    if (tokenType === WITHDRAW_TOKEN_TYPES.STABLECOIN && !asset.fiatPeg) continue
    if (tokenType === WITHDRAW_TOKEN_TYPES.CRYPTO && asset.fiatPeg) continue
    const disabled = entry.enabled !== true
    if (disabled && !includeDisabled) continue
    joined.push({ ...entry, assetName, asset, disabled } as CryptoCurrency)
  }
  return [...joined.filter((e) => !e.disabled), ...joined.filter((e) => e.disabled)]
}

export interface SpendableAmount {
  toDefaultNumber(): number
  isZero?: boolean
}

export interface SwappableStablecoin extends CryptoCurrency {
  balance?: SpendableAmount
  balanceNumber: number
}

/** The enabled stablecoins with a positive spendable balance in the pay account. */
export function swappableStablecoinsOf({
  currencies,
  payAccount,
  getSpendable,
}: {
  currencies: readonly CryptoCurrency[] | null | undefined
  payAccount: string | null | undefined
  getSpendable:
    | ((source: { assetName: string; walletAccount: string }) => SpendableAmount | undefined)
    | undefined
}): { currencies: SwappableStablecoin[]; hasSwappableFunds: boolean } {
  if (!currencies || !payAccount || !getSpendable) return { currencies: [], hasSwappableFunds: false }
  const held: SwappableStablecoin[] = []
  for (const entry of currencies) {
    if (entry.disabled) continue
    const balance = getSpendable({ assetName: entry.assetName, walletAccount: payAccount })
    const balanceNumber = balance ? balance.toDefaultNumber() : 0
    if (balanceNumber > 0) held.push({ ...entry, balance, balanceNumber })
  }
  return { currencies: held, hasSwappableFunds: held.length > 0 }
}

export interface TokenTab {
  symbol: string
  displayTicker?: string
}

export interface NetworkRow {
  key: string
  displayName: string
  formattedBalance?: string
  displayTicker: string
  disabled: boolean
}

const symbolOf = (asset: Asset, assetName: string): string =>
  String(asset.displayTicker ?? asset.ticker ?? assetName)
const networkNameOf = (asset: Asset, assetName: string): string =>
  String(
    asset.baseAsset?.displayNetworkName ??
      asset.displayNetworkName ??
      asset.baseAsset?.displayName ??
      asset.displayName ??
      assetName,
  )

/** The picker's tabs (one per symbol, first seen first) and the networks of each symbol. */
export function pickerRowsOf(
  currencies: readonly CryptoCurrency[],
  formatBalance?: (entry: CryptoCurrency) => string | undefined,
): { tokens: TokenTab[]; networksBySymbol: Map<string, NetworkRow[]> } {
  const tokens: TokenTab[] = []
  const networksBySymbol = new Map<string, NetworkRow[]>()
  for (const entry of currencies) {
    const symbol = symbolOf(entry.asset, entry.assetName)
    let rows = networksBySymbol.get(symbol)
    if (!rows) {
      rows = []
      networksBySymbol.set(symbol, rows)
      tokens.push({ symbol, displayTicker: symbol })
    }
    rows.push({
      key: entry.assetName,
      displayName: networkNameOf(entry.asset, entry.assetName),
      formattedBalance: formatBalance?.(entry),
      displayTicker: String(entry.asset.baseAsset?.displayTicker ?? entry.asset.displayTicker ?? symbol),
      disabled: entry.disabled,
    })
  }
  return { tokens, networksBySymbol }
}

/** The symbol whose tab shows an asset: the asset's own, else the first tab's. */
export function symbolOfAssetName(
  currencies: readonly CryptoCurrency[],
  assetName: string | null | undefined,
): string | undefined {
  const entry = currencies.find((candidate) => candidate.assetName === assetName) ?? currencies[0]
  return entry ? symbolOf(entry.asset, entry.assetName) : undefined
}

export const TOKEN_TAB_WIDTH = 66

/** Where the active tab's highlight sits; nothing when the selection is not among the tabs. */
export function tabHighlightOffset(tokens: readonly TokenTab[], selectedSymbol: string | undefined) {
  const index = tokens.findIndex((token) => token.symbol === selectedSymbol)
  return index === -1 ? undefined : index * TOKEN_TAB_WIDTH
}
