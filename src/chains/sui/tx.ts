import { normalizeStructTag } from '@mysten/sui/utils'
import { base64 } from '@scure/base'
import type { Asset } from '@/chains/contract'
import { broadcastOnce, type SendTxArgs, unsignedTxOf } from '@/chains/kit'
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { CoinCollection, type CoinObject } from './account-state'
import type { SuiApi } from './api'
import { coinTypes, DEFAULT_GAS_BUDGET, MIN_GAS_BUDGET, objectTypes } from './constants'
import { toCoinType } from './keys'
import { SUI } from './meta'
import { transactionDigest } from './signing'
import { getFeeAmount, getGasBudget } from './transforms'

export interface SuiUnsignedTx {
  txData: Uint8Array
  txMeta: Record<string, never>
}

export interface SuiFeeResult {
  fee: NumberUnit
  gasBudget: number
}

/**
 * A dev-inspect the node ran and the chain refused: nothing was signed or sent, and the
 * message is the node's reason.
 */
export class SuiSimulationError extends SendInputError {
  constructor(reason: string) {
    super(/insufficient/i.test(reason) ? 'insufficientBalance' : 'invalidRequest', reason)
  }
}

interface SuiClient {
  getAccountState(args: { assetName: string; walletAccount: unknown }): Promise<any>
  getReceiveAddress(args: { assetName: string; walletAccount: unknown }): Promise<string>
  signTransaction(args: { assetName: string; unsignedTx: unknown; walletAccount: unknown }): Promise<any>
  createOperationsBatch(): any
  updateAccountStateBatch(args: Record<string, unknown>): any
  updateTxLogAndNotifyBatch(args: Record<string, unknown>): any
  executeOperationsBatch(batch: unknown): Promise<unknown>
}

const isBase = (asset: Pick<Asset, 'name' | 'baseAssetName'>) => asset.name === asset.baseAssetName

const storedTokenCoins = (accountState: any, asset: Asset): CoinObject[] =>
  accountState?.tokenUtxos?.[asset.name]?.toArray?.() ?? []

/** Builds a transfer: SUI split off the gas coin, or a token's coins merged into one and split. */
export const createUnsignedTxFactory = ({
  assetClientInterface,
  serverApi,
}: {
  assetClientInterface: SuiClient
  serverApi: SuiApi
}) => {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  return async function createUnsignedTx({
    asset,
    senderAddress,
    recipientAddress,
    amount,
    gasBudget,
    walletAccount,
    buildOptions = {},
  }: {
    asset: Asset
    senderAddress: string
    recipientAddress: string
    amount: string
    gasBudget: number | string
    walletAccount: unknown
    buildOptions?: { onlyTransactionKind?: boolean }
  }): Promise<SuiUnsignedTx> {
    const [accountState, { Transaction }, client] = await Promise.all([
      assetClientInterface.getAccountState({ assetName: SUI, walletAccount }),
      // the builder is loaded with the first Sui transaction
      import('@mysten/sui/transactions'),
      serverApi.getClient(),
    ])
    const tx = new Transaction()
    tx.setGasBudget(BigInt(gasBudget))
    if (isBase(asset)) {
      const [coin] = tx.splitCoins(tx.gas, [tx.pure.u64(amount)])
      tx.transferObjects([coin], recipientAddress)
    } else {
      // every stored coin of the token goes in: the first of the reversed list takes the others
      const coins = [...storedTokenCoins(accountState, asset)].reverse()
      if (coins.length === 0)
        throw new SendInputError(
          'insufficientBalance',
          `no ${asset.displayTicker ?? asset.name} coin to send`,
        )
      const [primary, ...others] = coins.map((coin) =>
        tx.objectRef({ objectId: coin.coinObjectId, version: coin.version, digest: coin.digest }),
      )
      if (others.length) tx.mergeCoins(primary, others)
      const [coin] = tx.splitCoins(primary, [tx.pure.u64(amount)])
      tx.transferObjects([coin], recipientAddress)
    }
    tx.setSender(senderAddress)
    const txData = await tx.build({ client, ...buildOptions })
    return { txData, txMeta: {} }
  }
}

export type CreateUnsignedTx = ReturnType<typeof createUnsignedTxFactory>

/** The fee of a transfer by dev-inspect on the node, and the budget to send it with. */
export const getFeeAsyncFactory = ({
  assetClientInterface,
  serverApi,
  createUnsignedTx,
}: {
  assetClientInterface: SuiClient
  serverApi: SuiApi
  createUnsignedTx: CreateUnsignedTx
}) => {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  return async function getFeeAsync({
    asset,
    walletAccount,
    toAddress,
    fromAddress,
    amount,
  }: {
    asset: Asset
    walletAccount: unknown
    toAddress?: string
    fromAddress: string
    amount?: NumberUnit
  }): Promise<SuiFeeResult> {
    const feeAsset = asset.feeAsset ?? asset
    const { txData } = await createUnsignedTx({
      asset,
      senderAddress: fromAddress,
      recipientAddress: toAddress ?? fromAddress,
      amount: amount ? amount.toBaseString() : '0',
      gasBudget: MIN_GAS_BUDGET,
      walletAccount,
      buildOptions: { onlyTransactionKind: true },
    })
    const result: any = await serverApi.devInspect({ sender: fromAddress, transactionBlock: txData })
    // a refused simulation has no price: its reason is the answer
    const failure =
      result?.error ??
      (result?.effects?.status?.status === 'failure' ? result.effects.status.error : undefined)
    if (failure) throw new SuiSimulationError(String(failure))
    const gasUsed = result?.effects?.gasUsed
    if (
      gasUsed?.computationCost === undefined ||
      gasUsed?.storageCost === undefined ||
      gasUsed?.storageRebate === undefined
    )
      throw new Error('Invalid simulation result')
    const feeAmount = getFeeAmount({ gasUsed, feeAsset })
    const grossCost = getGasBudget({ gasUsed, feeAsset })
    const accountState = await assetClientInterface.getAccountState({ assetName: SUI, walletAccount })
    const balance: NumberUnit = accountState?.utxos?.value ?? feeAsset.currency.ZERO
    const minimum = feeAsset.currency.baseUnit(String(MIN_GAS_BUDGET))
    if (feeAmount.lt(minimum)) return { fee: grossCost, gasBudget: grossCost.toBaseNumber() }
    if (grossCost.gt(balance)) return { fee: feeAmount, gasBudget: feeAmount.toBaseNumber() }
    return { fee: feeAmount, gasBudget: grossCost.toBaseNumber() }
  }
}

export type GetFeeAsync = ReturnType<typeof getFeeAsyncFactory>

/** The fixed rule: 0.005 SUI, whatever it is given. */
export const getFeeFactory =
  ({ asset }: { asset: Pick<Asset, 'currency'> }) =>
  (_args?: unknown): SuiFeeResult => ({
    fee: asset.currency.baseUnit(String(DEFAULT_GAS_BUDGET)),
    gasBudget: DEFAULT_GAS_BUDGET,
  })

/** The unsigned transfer and its fee; a send without a budget is priced first and built with that budget. */
export const createTxFactory = ({
  assetClientInterface,
  serverApi,
  getFeeAsync,
  createUnsignedTx,
}: {
  assetClientInterface: SuiClient
  serverApi: SuiApi
  getFeeAsync: GetFeeAsync
  createUnsignedTx: CreateUnsignedTx
}) => {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!serverApi) throw new Error('serverApi is required')
  if (!getFeeAsync) throw new Error('getFeeAsync is required')
  if (!createUnsignedTx) throw new Error('createUnsignedTx is required')
  return async function createTx({
    asset,
    walletAccount,
    fromAddress,
    address,
    amount,
    gasBudget,
  }: {
    asset: Asset
    walletAccount: unknown
    fromAddress?: string
    address: string
    amount: NumberUnit
    gasBudget?: number | string
    [key: string]: unknown
  }): Promise<{ unsignedTx: SuiUnsignedTx; fee: NumberUnit }> {
    if (!amount?.unitType?.equals(asset.currency) || !amount.isPositive)
      throw new SendInputError('invalidAmount', 'the amount must be above zero')
    const sender =
      fromAddress ?? (await assetClientInterface.getReceiveAddress({ assetName: asset.name, walletAccount }))
    const accountState = await assetClientInterface.getAccountState({ assetName: SUI, walletAccount })
    const feeAsset = asset.feeAsset ?? asset
    const sui: NumberUnit = accountState?.utxos?.value ?? feeAsset.currency.ZERO
    const held: NumberUnit = isBase(asset)
      ? sui
      : (accountState?.tokenUtxos?.[asset.name]?.value ?? asset.currency.ZERO)
    if (amount.gt(held))
      throw new SendInputError(
        'insufficientBalance',
        `the amount exceeds the ${asset.displayTicker ?? asset.name} balance`,
      )
    const priced =
      gasBudget === undefined
        ? await getFeeAsync({ asset, walletAccount, toAddress: address, fromAddress: sender, amount })
        : undefined
    const budget = feeAsset.currency.baseUnit(String(gasBudget ?? priced!.gasBudget))
    if (isBase(asset) ? amount.add(budget).gt(sui) : budget.gt(sui))
      throw new SendInputError(
        isBase(asset) ? 'insufficientBalance' : 'insufficientFeeBalance',
        'the SUI balance does not cover the amount and the gas budget',
      )
    const unsignedTx = await createUnsignedTx({
      asset,
      senderAddress: sender,
      recipientAddress: address,
      amount: amount.toBaseString(),
      gasBudget: budget.toBaseString(),
      walletAccount,
    })
    const { fee } =
      priced ?? (await getFeeAsync({ asset, walletAccount, toAddress: address, fromAddress: sender, amount }))
    return { unsignedTx, fee }
  }
}

export type CreateTx = ReturnType<typeof createTxFactory>

export interface ExecutionResult {
  digest: string
  effects?: { status?: { status?: string; error?: string }; gasUsed?: Record<string, string> }
  objectChanges?: {
    type: string
    objectType?: string
    objectId: string
    owner?: unknown
    version?: string
    digest?: string
  }[]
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
  const objects = new Map<string, { created: any[]; mutated: any[]; deleted: any[] }>()
  for (const change of result.objectChanges ?? []) {
    if (change.type !== 'created' && change.type !== 'mutated' && change.type !== 'deleted') continue
    if (change.type !== 'deleted' && ownerAddress(change.owner) !== owner) continue
    const key = normal(change.objectType)
    const entry = objects.get(key) ?? { created: [], mutated: [], deleted: [] }
    entry[change.type as 'created' | 'mutated' | 'deleted'].push(change)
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
  accountState: any
  now: number
}) {
  const { balanceChanges, objects } = getObjectAndBalanceChangesByType({ result, owner })
  const suiObjects = objects.get(normal(objectTypes.Base))
  const suiChange = balanceChanges.get(normal(coinTypes.Base))
  if (suiObjects?.mutated.length !== 1 || suiChange === undefined)
    throw new Error('In-decidable state change')
  const feeAsset = asset.feeAsset ?? asset
  const utxos = deriveNewUtxos({
    stored: accountState?.utxos ?? CoinCollection.createEmpty({ currency: feeAsset.currency }),
    mutated: suiObjects.mutated[0],
    deleted: suiObjects.deleted,
    balanceChange: suiChange,
  })
  const tokenUtxos: Record<string, CoinCollection> = { ...(accountState?.tokenUtxos ?? {}) }
  if (!isBase(asset)) {
    const tokenObjects = objects.get(normal(toCoinType(String(asset.assetId))))
    const tokenChange = balanceChanges.get(normal(String(asset.assetId)))
    if (tokenObjects?.mutated.length !== 1 || tokenChange === undefined)
      throw new Error('In-decidable state change')
    tokenUtxos[asset.name] = deriveNewUtxos({
      stored:
        accountState?.tokenUtxos?.[asset.name] ?? CoinCollection.createEmpty({ currency: asset.currency }),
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

/** Signs, executes and records a send; the coin objects and the log entry go to the ledger together. */
export const txSendFactory = ({
  assetClientInterface,
  serverApi,
  createTx,
  now = () => Date.now(),
  logger,
  timers,
}: {
  assetClientInterface: SuiClient
  serverApi: SuiApi
  createTx: CreateTx
  now?: () => number
  logger?: Logger
  timers?: Pick<Timers, 'setTimeout'>
}) => {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!serverApi) throw new Error('serverApi is required')
  if (!createTx) throw new Error('createTx is required')
  return async function sendTx(args: SendTxArgs<Asset, SuiUnsignedTx>): Promise<{ txId: string }> {
    const { asset, walletAccount } = args
    const tx = await unsignedTxOf(createTx, args)
    const { plainTx } = await assetClientInterface.signTransaction({
      assetName: asset.name,
      unsignedTx: tx,
      walletAccount,
    })
    const broadcastTx = asset.baseAsset?.api?.broadcastTx
    if (typeof broadcastTx !== 'function') throw new Error('the Sui asset cannot broadcast')
    const digest = transactionDigest(base64.decode(plainTx.bytes))
    let found: ExecutionResult | undefined
    const sent = await broadcastOnce({
      chain: 'Sui',
      txId: digest,
      broadcast: () => broadcastTx(plainTx) as Promise<ExecutionResult>,
      // the node's record of a landed transaction carries the changes its answer would have
      find: async () => {
        found = (await serverApi.getExecutedTransaction(digest)) as ExecutionResult | undefined
        return Boolean(found)
      },
      timers,
    })
    const result = sent.outcome === 'sent' ? sent.result : found!
    const owner = await assetClientInterface.getReceiveAddress({ assetName: asset.name, walletAccount })
    const accountState = await assetClientInterface.getAccountState({ assetName: SUI, walletAccount })
    const batch = assetClientInterface.createOperationsBatch()
    try {
      const { utxos, tokenUtxos, txLogItemsByAsset } = getStateChanges({
        result,
        owner,
        asset,
        accountState,
        now: now(),
      })
      assetClientInterface.updateAccountStateBatch({
        assetName: SUI,
        walletAccount,
        newData: { utxos, tokenUtxos },
        batch,
      })
      for (const [assetName, txs] of Object.entries(txLogItemsByAsset))
        assetClientInterface.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs, batch })
    } catch (error) {
      // The transaction is out: it is recorded all the same, and the coins it touched are set
      // aside until the monitor reads them from the node, so none is spent twice.
      logger?.warn('the coins of an executed Sui send could not be worked out', error)
      const touched = new Set((result.objectChanges ?? []).map((change) => change.objectId))
      const keep = (collection: CoinCollection) =>
        collection.filter((coin) => !touched.has(coin.coinObjectId))
      const tokenUtxos = Object.fromEntries(
        Object.entries(accountState?.tokenUtxos ?? {}).map(([name, coins]) => [
          name,
          keep(coins as CoinCollection),
        ]),
      )
      if (accountState?.utxos)
        assetClientInterface.updateAccountStateBatch({
          assetName: SUI,
          walletAccount,
          newData: { utxos: keep(accountState.utxos), tokenUtxos },
          batch,
        })
      assetClientInterface.updateTxLogAndNotifyBatch({
        assetName: asset.name,
        walletAccount,
        txs: [txLogEntryOf({ result, owner, asset, now: now() })],
        batch,
      })
    }
    await assetClientInterface.executeOperationsBatch(batch)
    return { txId: result.digest }
  }
}
