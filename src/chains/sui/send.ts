import { normalizeStructTag } from '@mysten/sui/utils'
import { base64 } from '@scure/base'
import { broadcastOnce, createSendTx, type SendTxArgs, type SentTxReading } from '@/chains/kit'
import type { Asset, WalletAccountRef } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { CoinCollection, suiStateOf } from './account-state'
import type { SuiApi } from './api'
import { coinTypes, objectTypes } from './constants'
import { toCoinType } from './keys'
import { SUI } from './meta'
import { transactionDigest } from './sign'
import { getFeeAmount } from './transforms'
import { type CreateTx, isBase, type SuiUnsignedTx } from './tx'

/** The transaction the core signed for Sui: its bytes and signature, both base64. */
export interface SuiPlainTx {
  bytes: string
  signature: string
}

/** What a Sui send uses of the core: the signer, the stored coins and the tx log. */
export interface SuiSendClient {
  getAccountState(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
  getReceiveAddress(args: { assetName: string; walletAccount: unknown }): Promise<string>
  // the contract's unsigned tx is a record; Sui's carries its bytes
  signTransaction(args: { assetName: string; unsignedTx: unknown; walletAccount: unknown }): Promise<{
    plainTx?: unknown
    [field: string]: unknown
  }>
  updateAccountState(args: {
    assetName: string
    walletAccount: unknown
    newData?: Record<string, unknown>
  }): Promise<unknown>
  updateTxLogAndNotify(args: {
    assetName: string
    walletAccount: unknown
    txs: readonly unknown[]
  }): Promise<unknown>
}

/** The Sui api broadcasts the signed transaction whole, where the contract names a raw text. */
const broadcastOf = (asset: Asset) =>
  asset.baseAsset?.api?.broadcastTx as ((plainTx: SuiPlainTx) => Promise<unknown>) | undefined

const isPlainTx = (value: unknown): value is SuiPlainTx =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as SuiPlainTx).bytes === 'string' &&
  typeof (value as SuiPlainTx).signature === 'string'

export interface ObjectChange {
  type: string
  objectType?: string
  objectId: string
  owner?: unknown
  version?: string
  digest?: string
}

export interface ExecutionResult {
  digest: string
  effects?: { status?: { status?: string; error?: string }; gasUsed?: Record<string, string> }
  objectChanges?: ObjectChange[]
  balanceChanges?: { owner?: unknown; coinType: string; amount: string }[]
}

const ownerAddress = (owner: unknown): string | undefined =>
  owner && typeof owner === 'object' && 'AddressOwner' in owner
    ? String((owner as { AddressOwner: unknown }).AddressOwner)
    : undefined

const normal = (type: string | undefined) => {
  if (!type) return ''
  try {
    return normalizeStructTag(type)
  } catch {
    return type
  }
}

/** The owner's balance change per coin type, and the object changes by type: created and mutated of the owner, deleted of anyone. */
export function getObjectAndBalanceChangesByType({
  result,
  owner,
}: {
  result: ExecutionResult
  owner: string
}) {
  const balanceChanges = new Map<string, bigint>()
  for (const change of result.balanceChanges ?? []) {
    if (ownerAddress(change.owner) === owner)
      balanceChanges.set(normal(change.coinType), BigInt(change.amount))
  }
  const objects = new Map<
    string,
    { created: ObjectChange[]; mutated: ObjectChange[]; deleted: ObjectChange[] }
  >()
  for (const change of result.objectChanges ?? []) {
    if (change.type !== 'created' && change.type !== 'mutated' && change.type !== 'deleted') continue
    if (change.type !== 'deleted' && ownerAddress(change.owner) !== owner) continue
    const key = normal(change.objectType)
    const entry = objects.get(key) ?? { created: [], mutated: [], deleted: [] }
    entry[change.type].push(change)
    objects.set(key, entry)
  }
  return { balanceChanges, objects }
}

/**
 * The stored coins after a transaction: the mutated coin takes its new version and digest and the
 * value of every coin merged into it plus the balance change; merged coins are gone.
 */
function deriveNewUtxos({
  stored,
  mutated,
  deleted,
  balanceChange,
}: {
  stored: CoinCollection
  mutated: { objectId: string; version?: string; digest?: string }
  deleted: { objectId: string }[]
  balanceChange: bigint
}): CoinCollection {
  const coin = stored.get(mutated.objectId)
  if (!coin) throw new Error('In-decidable state change')
  const deletedIds = new Set(deleted.map((d) => d.objectId))
  const merged = stored.toArray().filter((c) => deletedIds.has(c.coinObjectId))
  const value =
    merged.reduce((sum, c) => sum + BigInt(c.value.toBaseString()), BigInt(coin.value.toBaseString())) +
    balanceChange
  if (value < 0n) throw new Error('In-decidable state change')
  const others = stored
    .toArray()
    .filter((c) => c.coinObjectId !== coin.coinObjectId && !deletedIds.has(c.coinObjectId))
  return CoinCollection.fromArray(
    [
      ...others,
      {
        coinObjectId: coin.coinObjectId,
        version: String(mutated.version),
        digest: String(mutated.digest),
        value: value.toString(),
      },
    ],
    { currency: stored.currency },
  )
}

/** The pending entry's reading of an executed send: the amount from the owner's balance changes, without the gas. */
function readingOf({
  result,
  owner,
  asset,
}: {
  result: ExecutionResult
  owner: string
  asset: Asset
}): SentTxReading {
  const feeAsset = asset.feeAsset ?? asset
  const feeAmount = getFeeAmount({ gasUsed: result.effects?.gasUsed ?? {}, feeAsset })
  const { balanceChanges } = getObjectAndBalanceChangesByType({ result, owner })
  const type = normal(isBase(asset) ? coinTypes.Base : String(asset.assetId))
  const change = asset.currency.baseUnit(String(balanceChanges.get(type) ?? 0n))
  const recipient = (result.balanceChanges ?? [])
    .map((c) => ownerAddress(c.owner))
    .find((a) => a && a !== owner)
  // a transaction the chain ran and refused is settled at once, as failed
  const failed =
    result.effects?.status?.status === 'failure'
      ? { error: result.effects.status.error ?? 'failure', confirmations: 1 }
      : {}
  return {
    amount: isBase(asset) ? change.add(feeAmount) : change,
    selfSend: false,
    feeAmount,
    to: recipient ?? '',
    extra: { data: {}, ...failed },
    currencies: { [feeAsset.name]: feeAsset.currency },
  }
}

/** The tx-log entry of a send from the owner's balance changes: the amount without the gas, made negative. */
export function txLogEntryOf({
  result,
  owner,
  asset,
  now,
}: {
  result: ExecutionResult
  owner: string
  asset: Asset
  now: number
}) {
  const feeAsset = asset.feeAsset ?? asset
  const feeAmount = getFeeAmount({ gasUsed: result.effects?.gasUsed ?? {}, feeAsset })
  const { balanceChanges } = getObjectAndBalanceChangesByType({ result, owner })
  const type = normal(isBase(asset) ? coinTypes.Base : String(asset.assetId))
  const change = asset.currency.baseUnit(String(balanceChanges.get(type) ?? 0n))
  const amount = (isBase(asset) ? change.add(feeAmount) : change).abs().negate()
  const recipient = (result.balanceChanges ?? [])
    .map((c) => ownerAddress(c.owner))
    .find((a) => a && a !== owner)
  const entry: Record<string, unknown> = {
    txId: result.digest,
    date: new Date(now),
    confirmations: 0,
    coinName: asset.name,
    coinAmount: amount,
    feeAmount,
    feeCoinName: feeAsset.name,
    selfSend: false,
    to: recipient ?? '',
    data: {},
    currencies: { [asset.name]: asset.currency, [feeAsset.name]: feeAsset.currency },
  }
  if (result.effects?.status?.status === 'failure') {
    entry.error = result.effects.status.error ?? 'failure'
    entry.confirmations = 1
  }
  return entry
}

/** The account's coin objects and the tx-log entry after an executed send. */
export function getStateChanges({
  result,
  owner,
  asset,
  accountState,
  now,
}: {
  result: ExecutionResult
  owner: string
  asset: Asset
  /** The stored account state, as the core answers it. */
  accountState: unknown
  now: number
}) {
  const stored = suiStateOf(accountState)
  const { balanceChanges, objects } = getObjectAndBalanceChangesByType({ result, owner })
  const suiObjects = objects.get(normal(objectTypes.Base))
  const suiChange = balanceChanges.get(normal(coinTypes.Base))
  if (suiObjects?.mutated.length !== 1 || suiChange === undefined)
    throw new Error('In-decidable state change')
  const feeAsset = asset.feeAsset ?? asset
  const utxos = deriveNewUtxos({
    stored: stored?.utxos ?? CoinCollection.createEmpty({ currency: feeAsset.currency }),
    mutated: suiObjects.mutated[0],
    deleted: suiObjects.deleted,
    balanceChange: suiChange,
  })
  const tokenUtxos: Record<string, CoinCollection> = { ...(stored?.tokenUtxos ?? {}) }
  if (!isBase(asset)) {
    const tokenObjects = objects.get(normal(toCoinType(String(asset.assetId))))
    const tokenChange = balanceChanges.get(normal(String(asset.assetId)))
    if (tokenObjects?.mutated.length !== 1 || tokenChange === undefined)
      throw new Error('In-decidable state change')
    tokenUtxos[asset.name] = deriveNewUtxos({
      stored: stored?.tokenUtxos?.[asset.name] ?? CoinCollection.createEmpty({ currency: asset.currency }),
      mutated: tokenObjects.mutated[0],
      deleted: tokenObjects.deleted,
      balanceChange: tokenChange,
    })
  }
  return {
    utxos,
    tokenUtxos,
    txLogItemsByAsset: { [asset.name]: [txLogEntryOf({ result, owner, asset, now })] },
  }
}

/**
 * The Sui assets' `sendTx` on the kit's pipeline: signed, executed once (a lost answer is looked
 * up by the digest), then the stored coins move past the transaction and it is logged pending.
 * Once executed nothing fails the send: a send reported failed would be sent again.
 */
export const txSendFactory = ({
  assetClientInterface,
  serverApi,
  createTx,
  now = () => Date.now(),
  logger,
  timers,
}: {
  assetClientInterface: SuiSendClient
  serverApi: SuiApi
  createTx: CreateTx
  now?: () => number
  logger?: Logger
  timers?: Pick<Timers, 'setTimeout'>
}) => {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!serverApi) throw new Error('serverApi is required')
  if (!createTx) throw new Error('createTx is required')
  const aci = assetClientInterface
  /** One send's execution, read by the steps after the broadcast. */
  interface Executed {
    plainTx: SuiPlainTx
    result?: ExecutionResult
    owner?: string
  }

  /** The stored coins past an executed send; the coins it touched are set aside when that cannot be worked out. */
  async function moveCoins({
    asset,
    walletAccount,
    result,
    owner,
  }: {
    asset: Asset
    walletAccount: unknown
    result: ExecutionResult
    owner: string
  }) {
    const accountState = suiStateOf(await aci.getAccountState({ assetName: SUI, walletAccount }))
    let newData: Record<string, unknown> | undefined
    try {
      const { utxos, tokenUtxos } = getStateChanges({ result, owner, asset, accountState, now: now() })
      newData = { utxos, tokenUtxos }
    } catch (error) {
      // the coins it touched wait for the monitor to read them from the node, so none is spent twice
      logger?.warn('the coins of an executed Sui send could not be worked out', error)
      const touched = new Set((result.objectChanges ?? []).map((change) => change.objectId))
      const keep = (collection: CoinCollection) =>
        collection.filter((coin) => !touched.has(coin.coinObjectId))
      const tokenUtxos = Object.fromEntries(
        Object.entries(accountState?.tokenUtxos ?? {}).map(([name, coins]) => [name, keep(coins)]),
      )
      if (accountState?.utxos) newData = { utxos: keep(accountState.utxos), tokenUtxos }
    }
    if (newData) await aci.updateAccountState({ assetName: SUI, walletAccount, newData })
  }

  // the signed send carries its execution on to the steps after the broadcast
  const pipeline = createSendTx<Asset, SuiUnsignedTx, Executed>({
    chain: 'Sui',
    assetClientInterface: aci,
    createTx,
    now,
    logger,
    sign: async ({ asset, unsignedTx, walletAccount }) => {
      const { plainTx } = await aci.signTransaction({ assetName: asset.name, unsignedTx, walletAccount })
      if (!isPlainTx(plainTx)) throw new TypeError('the Sui signer answered no signed transaction')
      return { plainTx }
    },
    broadcast: async ({ asset, signed }) => {
      const broadcastTx = broadcastOf(asset)
      if (typeof broadcastTx !== 'function') throw new Error('the Sui asset cannot broadcast')
      const digest = transactionDigest(base64.decode(signed.plainTx.bytes))
      let found: ExecutionResult | undefined
      const sent = await broadcastOnce({
        chain: 'Sui',
        txId: digest,
        broadcast: () => broadcastTx(signed.plainTx) as Promise<ExecutionResult>,
        // the node's record of a landed transaction carries the changes its answer would have
        find: async () => {
          found = (await serverApi.getExecutedTransaction(digest)) as ExecutionResult | undefined
          return Boolean(found)
        },
        timers,
      })
      signed.result = sent.outcome === 'sent' ? sent.result : found
      return { txId: signed.result?.digest ?? digest }
    },
    // the coin objects are the account's sequence: the next send builds on their new versions
    advanceSequence: async ({ asset, walletAccount, signed: executed }) => {
      if (!executed.result) return
      executed.owner = await aci.getReceiveAddress({ assetName: asset.name, walletAccount })
      await moveCoins({ asset, walletAccount, result: executed.result, owner: executed.owner })
    },
    entry: ({ asset, signed }) => {
      if (!signed.result || !signed.owner) throw new Error('the executed Sui send was not read')
      return readingOf({ result: signed.result, owner: signed.owner, asset })
    },
  })

  return function sendTx(
    args: SendTxArgs<Asset, SuiUnsignedTx> & { walletAccount: WalletAccountRef },
  ): Promise<{ txId: string }> {
    return pipeline(args)
  }
}
