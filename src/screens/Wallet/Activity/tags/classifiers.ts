// What the activity screens ask of a transaction before they draw it: which chain-specific kind it
// is, whether its amounts mislead, which own portfolio stands on its other side and whether it is a
// pending receive from outside.
import { ASSET_FAMILY, isFamilyToken } from '@/state/asset-status'
import type { AssetRecord } from '@/state/assets'
import { createMemoizedSelector, type Selector } from '@/state/frame'

/** The fields of a tx-log entry the classifiers read; anything else passes through untouched. */
export interface TxLike {
  coinName?: string
  coinAmount?: { isZero?: boolean } | unknown
  to?: string
  txId?: string
  sent?: boolean
  selfSend?: boolean
  token?: unknown
  tokens?: readonly unknown[]
  data?: Record<string, any> | null
  [field: string]: unknown
}

type AssetLike = Pick<AssetRecord, 'name'> & { assetType?: string; [field: string]: unknown }

export const REPV2_MIGRATION_CONTRACT = '0x221657776846890989a759ba2973e427dff5c9bb'
export const REPV2_MIGRATION_CONTRACT_METHOD_ID = '0x75d9aa1a'

// Public deposit addresses are configuration; none is set in this build.
export const SHARES_DEPOSIT_ADDRESSES: readonly string[] = Object.freeze([])
export const KORVEX_OPT_IN_FAUCET_ADDRESSES: readonly string[] = Object.freeze([])

const dataOf = (tx: TxLike | null | undefined): Record<string, any> | undefined =>
  tx?.data && typeof tx.data === 'object' ? tx.data : undefined

const coinIs = (tx: TxLike | null | undefined, coin: string) => Boolean(tx) && tx!.coinName === coin

const isZeroAmount = (tx: TxLike): boolean =>
  Boolean((tx.coinAmount as { isZero?: boolean } | undefined)?.isZero)

const listOf = (value: unknown): string[] =>
  (Array.isArray(value) ? value : [value]).filter(
    (entry): entry is string => typeof entry === 'string' && entry !== '',
  )

/** Whether one of `addresses` is one of `checkAgainst`; bitcoin addresses compare exactly, others in lower case. */
export function matchAddress({
  assetName,
  addresses,
  checkAgainst,
}: {
  assetName: string
  addresses: string | readonly string[] | null | undefined
  checkAgainst: string | readonly string[] | null | undefined
}): boolean {
  const fold = assetName === 'bitcoin' ? (text: string) => text : (text: string) => text.toLowerCase()
  const against = new Set(listOf(checkAgainst).map(fold))
  return listOf(addresses).some((address) => against.has(fold(address)))
}

export const isTezosReward = (tx: TxLike) => coinIs(tx, 'tezos') && Boolean(dataOf(tx)?.reward)
export const isTezosStaking = (tx: TxLike) => coinIs(tx, 'tezos') && dataOf(tx)?.delegation === 'delegate'
export const isTezosUnstaking = (tx: TxLike) => coinIs(tx, 'tezos') && dataOf(tx)?.delegation === 'undelegate'

export const isHederaUpdateAccountTx = (tx: TxLike) =>
  coinIs(tx, 'hedera') && dataOf(tx)?.txType === 'CRYPTOUPDATEACCOUNT'
export const isHederaCreateAccountTx = (tx: TxLike) =>
  coinIs(tx, 'hedera') && dataOf(tx)?.txType === 'CRYPTOCREATEACCOUNT'
export const isHederaCreateZeroAmount = (tx: TxLike) => isHederaCreateAccountTx(tx) && isZeroAmount(tx)

const namesToken = (tx: TxLike) => Boolean(tx.token) || (Array.isArray(tx.tokens) && tx.tokens.length > 0)

/** The entry that carries the fee of a token send: it names the token and moves none of the coin. */
export const isSendFeeTx = (tx: TxLike) => namesToken(tx) && isZeroAmount(tx)
export const isRewardTx = (tx: TxLike) => Boolean(dataOf(tx)?.reward)

// Cardano: a delegation certificate sets `delegate`, a deregistration leaves it null.
export const isCardanoStaking = (tx: TxLike) =>
  coinIs(tx, 'cardano') && dataOf(tx)?.delegate !== undefined && dataOf(tx)?.delegate !== null
export const isCardanoUnstaking = (tx: TxLike) =>
  coinIs(tx, 'cardano') && dataOf(tx) !== undefined && dataOf(tx)!.delegate === null
export const isCardanoReward = (tx: TxLike) => coinIs(tx, 'cardano') && Boolean(dataOf(tx)?.reward)
export const isCardanoDappTx = ({ tx, asset }: { tx: TxLike; asset?: AssetLike }) =>
  (coinIs(tx, 'cardano') || (asset?.assetType === 'CARDANO_TOKEN' && tx.coinName === asset.name)) &&
  dataOf(tx)?.type === 'dapp'

const restakeAuthorization = (tx: TxLike, action: 'grant' | 'revoke') => {
  const authorizations = dataOf(tx)?.authorizations
  return (
    Array.isArray(authorizations) &&
    authorizations.length > 0 &&
    authorizations.some((entry) => entry?.type === 'delegate' && entry?.action === action)
  )
}
export const isCosmosLikeAutoRestakeEnabled = (tx: TxLike) => restakeAuthorization(tx, 'grant')
export const isCosmosLikeAutoRestakeDisabled = (tx: TxLike) => restakeAuthorization(tx, 'revoke')

const stakingMethod = (tx: TxLike) => dataOf(tx)?.staking?.method
export const isSolanaStaking = (tx: TxLike) =>
  coinIs(tx, 'solana') && ['createAccountWithSeed', 'delegate'].includes(stakingMethod(tx))
export const isSolanaUnstaking = (tx: TxLike) => coinIs(tx, 'solana') && stakingMethod(tx) === 'undelegate'
export const isSolanaWithdrawn = (tx: TxLike) => coinIs(tx, 'solana') && stakingMethod(tx) === 'withdraw'

// The EVM staking refresh marks a pool's entries in `data` with the amount each moved or asked.
const hasText = (tx: TxLike, key: string) => typeof dataOf(tx)?.[key] === 'string'
export const isEvmStaking = (tx: TxLike) => hasText(tx, 'delegate')
export const isEvmUnstaking = (tx: TxLike) => hasText(tx, 'undelegate') || hasText(tx, 'undelegatePending')
export const isEvmClaimUnstaked = (tx: TxLike) => hasText(tx, 'claimUndelegate')

// Tron keeps the contract's type of a resource call in `data.type` (or `txType`).
const tronType = (tx: TxLike) =>
  coinIs(tx, 'tronmainnet') ? (dataOf(tx)?.type ?? dataOf(tx)?.txType) : undefined
export const isTrxFreezeTx = (tx: TxLike) =>
  ['freeze', 'FreezeBalanceV2Contract', 'FreezeBalanceContract'].includes(tronType(tx))
export const isTrxUnfreezeTx = (tx: TxLike) =>
  ['unfreeze', 'UnfreezeBalanceV2Contract', 'UnfreezeBalanceContract'].includes(tronType(tx))
export const isTrxWithdrawUnfrozenTx = (tx: TxLike) =>
  ['withdrawUnfrozen', 'WithdrawExpireUnfreezeContract'].includes(tronType(tx))

export const isAlgorandRewardTx = (tx: TxLike) =>
  coinIs(tx, 'algorand') && (Boolean(dataOf(tx)?.reward) || dataOf(tx)?.rewardAmount !== undefined)

const isRepV2Claim = (tx: TxLike) =>
  (tx.to === REPV2_MIGRATION_CONTRACT && dataOf(tx)?.data === REPV2_MIGRATION_CONTRACT_METHOD_ID) ||
  Boolean(dataOf(tx)?.isREPv2Claim)

/** Whether the row's amounts would mislead (staking moves, fee-only entries, plain self-sends...). */
export function shouldHideAmounts({ tx, asset }: { tx: TxLike; asset: AssetLike }): boolean {
  if (!tx) return false
  if (isTezosStaking(tx) || isTezosUnstaking(tx)) return true
  if (isCardanoStaking(tx) || isCardanoUnstaking(tx)) return true
  if (isCardanoDappTx({ tx, asset })) return true
  if (tx.selfSend && !tx.token) {
    const exempt =
      asset?.name === 'eosio' ||
      asset?.name === 'tezos' ||
      asset?.assetType === 'COSMOS_LIKE' ||
      isAlgorandRewardTx(tx) ||
      isCardanoReward(tx) ||
      isTrxFreezeTx(tx) ||
      isSolanaWithdrawn(tx) ||
      isSolanaStaking(tx)
    if (!exempt) return true
  }
  if (isAlgorandRewardTx(tx) && dataOf(tx)?.rewardAmount === '0') return true
  if (asset?.name === 'ethereum' && isRepV2Claim(tx)) return true
  if (isHederaCreateZeroAmount(tx)) return true
  if (isSolanaUnstaking(tx) || isSolanaWithdrawn(tx)) return true
  // an unstake only asks for the amount back, and a claim's amount arrives through the pool
  if (isEvmUnstaking(tx) || isEvmClaimUnstaked(tx)) return true
  if (isTrxUnfreezeTx(tx) || isTrxWithdrawUnfrozenTx(tx)) return true
  if (
    asset?.assetType === 'COSMOS_LIKE' &&
    (isCosmosLikeAutoRestakeEnabled(tx) || isCosmosLikeAutoRestakeDisabled(tx))
  )
    return true
  return false
}

export type CounterpartyOf = (tx: TxLike) => string | null

type TxLogLookup = (args: {
  assetName: string
  walletAccount: string
}) => { get?(txId: string): TxLike | undefined } | undefined

const addressText = (addresses: unknown): string | undefined => {
  if (!addresses) return undefined
  const first =
    typeof (addresses as Iterable<unknown>)[Symbol.iterator] === 'function'
      ? [...(addresses as Iterable<unknown>)][0]
      : undefined
  return first === undefined || first === null ? undefined : String(first)
}

/** The own wallet account on the other side of a transfer, or null. */
export function transferCounterparty({
  enabled,
  multiple,
  txLogOf,
}: {
  enabled: readonly string[]
  multiple: boolean
  txLogOf: TxLogLookup
}): CounterpartyOf {
  return (tx) => {
    if (!multiple || !tx) return null
    const data = dataOf(tx) ?? {}
    if (data.transfer && data.type === 'withdrawal' && enabled.includes(data.toWalletAccount))
      return data.toWalletAccount
    if (data.transfer && data.type === 'deposit' && enabled.includes(data.fromWalletAccount))
      return data.fromWalletAccount
    const sentIndex = data.sentIndex
    const sentAddress =
      sentIndex !== undefined && sentIndex !== null && Array.isArray(data.sent)
        ? data.sent[sentIndex]?.address
        : undefined
    for (const walletAccount of enabled) {
      const other = txLogOf({ assetName: tx.coinName ?? '', walletAccount })?.get?.(tx.txId ?? '')
      if (!other || Boolean(other.sent) === Boolean(tx.sent)) continue
      if (
        sentIndex !== undefined &&
        sentIndex !== null &&
        addressText(other.addresses) !== String(sentAddress)
      )
        continue
      return walletAccount
    }
    return null
  }
}

/**
 * `(tx) => wallet account name or null` over the enabled accounts, the several-accounts flag and the
 * tx logs; worked out again when any of them changes.
 */
export function createTransferCounterpartyAccountSelector(
  hub: Record<string, any>,
): Selector<CounterpartyOf> {
  const enabled: Selector<readonly string[]> = hub.walletAccounts.enabled
  const multiple: Selector<boolean> = hub.walletAccounts.multipleWalletAccountsEnabled ?? (() => false)
  const logs: Selector<unknown> = hub.txLog?.data ?? ((state: any) => state?.txLog)
  return createMemoizedSelector(
    [enabled, multiple, logs],
    (names: readonly string[], flag: boolean, data: any) =>
      transferCounterparty({
        enabled: names,
        multiple: Boolean(flag),
        txLogOf: ({ assetName, walletAccount }) =>
          data?.[walletAccount]?.data?.[assetName] ?? data?.[walletAccount]?.[assetName],
      }),
  )
}

export interface PendingItemLike {
  pending?: boolean
  received?: boolean
  order?: unknown
  fiatOrder?: unknown
  tx?: TxLike
}

/** A pending receive from outside the wallet (no swap, no fiat order, no own transfer, no self-send). */
export function isPendingExternalReceive(
  item: PendingItemLike,
  asset?: AssetRecord,
  counterpartyOf?: CounterpartyOf,
): boolean {
  if (!item) return false
  const ownTransfer =
    counterpartyOf && item.tx ? counterpartyOf(item.tx) !== null : Boolean(dataOf(item.tx)?.transfer === true)
  const external =
    Boolean(item.pending) &&
    Boolean(item.received) &&
    !item.order &&
    !item.fiatOrder &&
    !ownTransfer &&
    item.tx?.selfSend !== true
  if (!asset) return external
  return external && isFamilyToken({ asset, family: ASSET_FAMILY.EVM })
}
