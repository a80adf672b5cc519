/*
 * Supplies the parts a Solana asset plugin is put together from: a token builder, a security
 * check, a balance lookup for any address, and the rules of the send form. The send rules read
 * accounts through the node API and the sender's reserve from stored state, bring amounts into the
 * fee asset's unit, and compare them there. A rule that fails passes an English key to the
 * translation function and returns its text; a rule that passes or lacks its inputs returns
 * undefined.
 */
import { isNumberUnit, type NumberUnit, UnitType } from '@/core/assets/units'
import type { Asset, MetaAsset } from '@/core/chain-contract'
import { type NodeAccount, parsedInfoOf } from './api/rpc/accounts'
import { SYSTEM_PROGRAM_ID, TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID } from './constants'
import { storedStateOf } from './stored-state'

/** The asset family the registry files Solana assets under. */
export const SOLANA_ASSET_FAMILY = 'solana'

/**
 * The token builder of a Solana network: a token definition joined to the network's base asset,
 * whose address rules, keys and balances it shares.
 */
export function createTokenFactory(baseAsset: Asset) {
  // Checked once here, because each token built later refers to this base asset.
  if (!baseAsset?.api) throw new TypeError('expected the base asset with its api')
  return function createToken(
    definition: MetaAsset & { mintAddress?: string; assetId?: string; decimals?: number },
  ): Asset {
    // Either field may carry the mint, with mintAddress first. The result is written back to both,
    // so they agree on the finished token.
    const mintAddress = definition.mintAddress ?? definition.assetId
    if (typeof mintAddress !== 'string' || !baseAsset.address.validate(mintAddress)) {
      throw new TypeError(`token ${definition?.name}: expected a mint address`)
    }
    // A currency in the definition is used as it is. Otherwise one is built from the decimals: 6
    // gives a base unit at 0 and the ticker unit at 6, and no decimals means the two are the same
    // size.
    const currency =
      definition.currency ??
      UnitType.create({ base: 0, [definition.ticker]: Number(definition.decimals ?? 0) })
    // The definition is spread first, so the shared fields below it override anything of the same
    // name.
    const token = {
      ...definition,
      currency,
      address: baseAsset.address,
      assetId: mintAddress,
      bip44: baseAsset.bip44,
      keys: baseAsset.keys,
      mintAddress,
      name: definition.name,
      baseAsset,
      feeAsset: baseAsset.feeAsset ?? baseAsset,
      api: {
        features: { family: SOLANA_ASSET_FAMILY },
        // Passes the caller's arguments on unchanged, so the asset inside them tells the base
        // which token is meant. The result is undefined when the base has no getBalances.
        getBalances: (args: Record<string, unknown>) => baseAsset.api!.getBalances?.(args),
      },
    } as unknown as Asset
    // Not enumerable, so it does not appear among the token's keys or get copied by a spread.
    Object.defineProperty(token, 'toString', { value: () => token.name, enumerable: false })
    return token
  }
}

/** An account whose owner is no longer the System program has lost the wallet's keys' control. */
export function securityChecks({ accountState }: { accountState?: { ownerChanged?: boolean } } = {}): {
  isSecure: boolean
  type: string | null
  reason: string | null
} {
  // Only a stored true fails the check; a missing state or a missing flag passes.
  if (accountState?.ownerChanged === true) {
    return { isSecure: false, type: 'LOST_PERMISSIONS', reason: 'Account owner changed.' }
  }
  return { isSecure: true, type: null, reason: null }
}

interface AccountInfoApi {
  getAccountInfo(address: string): Promise<NodeAccount | null>
}

/** The SOL balance of any address; one that never received SOL holds zero. */
export function createGetBalanceForAddress({
  api,
  asset,
}: {
  api: AccountInfoApi | (() => AccountInfoApi)
  asset: { currency: UnitType }
}) {
  // Missing inputs fail when the function is created, not at the first balance request.
  if (!api) throw new TypeError('api is required')
  if (!asset) throw new TypeError('asset is required')
  return async function getBalanceForAddress(address: string): Promise<NumberUnit> {
    // A function is called for each request, so a changed API is picked up without creating this
    // function again.
    const node = typeof api === 'function' ? api() : api
    const account = await node.getAccountInfo(address)
    // An empty object is treated like null: the address holds nothing.
    if (!account || Object.keys(account).length === 0) return asset.currency.ZERO
    return asset.currency.baseUnit(String(account.lamports ?? 0))
  }
}

/** The app shell's translation: English text with `{name}` placeholders in, the user's language out. */
export type Translate = (
  key: string,
  options?: {
    values?: Record<string, { value: string; positions: number[] }>
    punctuations?: { trailing?: string }
  },
) => string

/** The English text with its values in place, for a shell that has not loaded a locale. */
export const englishText: Translate = (key, { values = {}, punctuations = {} } = {}) =>
  key.replace(/\{([^}]+)\}/g, (whole, name: string) => values[name]?.value ?? whole) +
  (punctuations.trailing ?? '')

/**
 * Sends the key and its values to the translation, telling it where each value stands. For
 * "{minAmount} {ticker} to open. Send at least {minAmount} {ticker}", minAmount gets positions 0
 * and 2 and ticker gets 1 and 3.
 */
function translated(t: Translate, key: string, values: Record<string, string>): string {
  const order = [...key.matchAll(/\{([^}]+)\}/g)].map((match) => match[1])
  const withPositions = Object.fromEntries(
    Object.entries(values).map(([name, value]) => [
      name,
      { value, positions: order.flatMap((placeholder, i) => (placeholder === name ? [i] : [])) },
    ]),
  )
  // The full stop is passed separately, so keys must be written without one at the end or it would
  // appear twice.
  return t(key, { values: withPositions, punctuations: { trailing: '.' } })
}

export interface DestinationLookup {
  addressType: 'solana' | 'token' | 'token-2022' | null
  targetMint?: string
}

/** What the node says an address is: a wallet, a token account (with its mint), or nothing known. */
export async function lookupDestination(
  api: AccountInfoApi,
  address: string,
): Promise<DestinationLookup | undefined> {
  const account = await api.getAccountInfo(address)
  // No account gives undefined, which differs from an account with an unrecognised owner, whose
  // addressType is null. Neither trips the address rules.
  if (!account) return undefined
  if (account.owner === SYSTEM_PROGRAM_ID) return { addressType: 'solana' }
  if (account.owner === TOKEN_PROGRAM_ID || account.owner === TOKEN_2022_PROGRAM_ID) {
    const addressType = account.owner === TOKEN_PROGRAM_ID ? 'token' : 'token-2022'
    // The mint is optional: when the parsed data lacks a string mint, only the type is returned,
    // and the wrong-mint rule then has nothing to compare.
    const targetMint = parsedInfoOf(account.data)?.mint
    return typeof targetMint === 'string' ? { addressType, targetMint } : { addressType }
  }
  return { addressType: null }
}

/** What the send rules read of the asset being sent. */
export interface RuleAsset {
  name: string
  displayTicker: string
  assetType?: string
  mintAddress?: unknown
  currency: UnitType
  baseAsset?: { name: string; displayName?: string; displayTicker: string; currency: UnitType }
  feeAsset?: { displayTicker: string; currency: UnitType }
}

export interface SendValidationContext {
  asset: RuleAsset
  destinationAddress?: string
  sendAmount?: NumberUnit
  fees?: { fee?: NumberUnit; usedFeePayer?: boolean }
  feeAssetBalances?: { spendable?: NumberUnit }
  fromWalletAccount?: unknown
}

export interface SendValidation {
  id: string
  /** Lower runs first. */
  priority: number
  field: 'address' | 'amount'
  validate(context: SendValidationContext): Promise<string | undefined>
}

/**
 * An empty string counts as absent, so an address field not yet filled in triggers no lookup.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== ''

type RentApi = AccountInfoApi & { getRentExemptionMinAmount(address: string): Promise<number> }

/** The Solana rules of the send form; each answers the message to show, or nothing when it passes. */
export function createSendValidations({
  t = englishText,
  api,
  assetClientInterface,
}: {
  t?: Translate
  api: RentApi | (() => RentApi)
  assetClientInterface: {
    getAccountState(args: { assetName: string; walletAccount: string }): Promise<unknown>
  }
}): SendValidation[] {
  // Resolved at each use, so the rules follow an API supplied as a function.
  const node = () => (typeof api === 'function' ? api() : api)
  // An asset without a baseAsset, or whose baseAsset has its own name, is the chain's own coin.
  // All others are treated as tokens.
  const isSol = (asset: RuleAsset) => (asset.baseAsset?.name ?? asset.name) === asset.name
  const feeTicker = (asset: RuleAsset) => (asset.feeAsset ?? asset.baseAsset ?? asset).displayTicker
  const feeCurrency = (asset: RuleAsset): UnitType => (asset.feeAsset ?? asset.baseAsset ?? asset).currency
  // Rebuilds an amount in the fee asset's unit from its base-unit integer, so that sub and lt work
  // on one currency. A missing amount counts as zero.
  const inFeeUnits = (asset: RuleAsset, amount: NumberUnit | undefined) =>
    amount && isNumberUnit(amount)
      ? feeCurrency(asset).baseUnit(amount.toBaseString())
      : feeCurrency(asset).ZERO

  return [
    {
      id: 'solana-token-account-destination',
      priority: 10,
      field: 'address',
      async validate({ asset, destinationAddress }) {
        if (!present(destinationAddress)) return undefined
        const lookup = await lookupDestination(node(), destinationAddress!)
        if (lookup?.addressType !== 'token' && lookup?.addressType !== 'token-2022') return undefined
        return translated(
          t,
          "The Solana network doesn't allow sending {asset.displayTicker} to a Token Account address",
          {
            'asset.displayTicker': asset.displayTicker,
          },
        )
      },
    },
    {
      id: 'solana-wrong-mint',
      priority: 20,
      field: 'address',
      async validate({ asset, destinationAddress }) {
        // Other asset types leave before the lookup, so they cost no node request here.
        if (asset.assetType !== 'SOLANA_TOKEN' || !present(destinationAddress)) return undefined
        const lookup = await lookupDestination(node(), destinationAddress!)
        // An ordinary wallet address has no targetMint and passes; only a token account of another
        // mint is refused.
        if (!lookup?.targetMint || lookup.targetMint === asset.mintAddress) return undefined
        return translated(
          t,
          'Destination Wallet is not a {asset.baseAsset.displayName} {asset.displayTicker} address',
          {
            'asset.baseAsset.displayName': asset.baseAsset?.displayName ?? '',
            'asset.displayTicker': asset.displayTicker,
          },
        )
      },
    },
    {
      id: 'solana-destination-rent',
      priority: 30,
      field: 'amount',
      async validate({ asset, destinationAddress, sendAmount, fees, feeAssetBalances }) {
        const spendable = feeAssetBalances?.spendable
        if (!present(destinationAddress) || !sendAmount || sendAmount.isZero) return undefined
        // A fee payer covers the opening cost, so the rule does not apply. With no known spendable
        // balance it also stays silent.
        if (fees?.usedFeePayer === true || !spendable) return undefined
        const minimum = feeCurrency(asset).baseUnit(
          String(await node().getRentExemptionMinAmount(destinationAddress!)),
        )
        const ticker = feeTicker(asset)
        const values = { minAmount: minimum.toDefaultString(), ticker }
        if (isSol(asset)) {
          // For SOL, the sent amount itself has to fund the new account. With a minimum of 890880
          // lamports, sending 500000 is refused and sending exactly 890880 passes.
          if (!inFeeUnits(asset, sendAmount).lt(minimum)) return undefined
          return translated(
            t,
            'A new Solana account needs at least {minAmount} {ticker} to open. Send at least {minAmount} {ticker}',
            values,
          )
        }
        // A token amount cannot pay for the account, so the cost is compared with the SOL left
        // after the fee.
        const left = inFeeUnits(asset, spendable).sub(inFeeUnits(asset, fees?.fee))
        if (!left.lt(minimum)) return undefined
        return translated(
          t,
          'You need at least {minAmount} {ticker} to open the recipient account. Add {ticker} to send',
          values,
        )
      },
    },
    {
      id: 'solana-sender-stays-open',
      priority: 40,
      field: 'amount',
      async validate({ asset, sendAmount, fees, feeAssetBalances, fromWalletAccount }) {
        const spendable = feeAssetBalances?.spendable
        if (!sendAmount || !fees || !spendable || !present(fromWalletAccount)) return undefined
        // Tokens use the base asset's state too, because the reserve belongs to the SOL account
        // behind them.
        const baseName = asset.baseAsset?.name ?? asset.name
        const state = storedStateOf(
          await assetClientInterface.getAccountState({
            assetName: baseName,
            walletAccount: String(fromWalletAccount),
          }),
        )
        const rentExemptAmount = state?.rentExemptAmount
        // Until the stored state holds a reserve amount there is nothing to compare, and the send
        // passes.
        if (!rentExemptAmount || !isNumberUnit(rentExemptAmount)) return undefined
        // In lamports: 501200000 spendable minus a fee of 5000 and a send of 500800000 leaves
        // 395000, which is under a reserve of 890880 and is refused. A remainder equal to the
        // reserve passes.
        let left = inFeeUnits(asset, spendable).sub(inFeeUnits(asset, fees.fee))
        // Only a SOL send lowers the SOL balance by the amount sent; a token send costs just the
        // fee here.
        if (isSol(asset)) left = left.sub(inFeeUnits(asset, sendAmount))
        const reserve = inFeeUnits(asset, rentExemptAmount)
        // emptying the account closes it, which is allowed
        if (!left.isPositive || !left.lt(reserve)) return undefined
        const values = { minAmount: reserve.toDefaultString(), ticker: feeTicker(asset) }
        // The advice differs because reducing a token amount would not leave more SOL; only adding
        // SOL helps there.
        return isSol(asset)
          ? translated(
              t,
              'Solana accounts need at least {minAmount} {ticker} to stay open. Reduce your send amount, or send all your {ticker} to close the account',
              values,
            )
          : translated(
              t,
              'Your Solana account needs at least {minAmount} {ticker} to stay open. Add {ticker} to keep your account active',
              values,
            )
      },
    },
  ]
}
