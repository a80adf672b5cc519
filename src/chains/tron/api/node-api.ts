import type { NumberUnit } from '@/core/assets/units'
import type { ChainTransport } from '@/core/chain-contract'
import { loadOnce, retry } from '@/core/runtime/kernel/adapters'
import { addressParameter, decodeTransferInput, TRANSFER_ABI_ENTRY, TRC20_ABI } from '../abi'
import {
  findAccountPermissions as findAccountPermissionsFn,
  findToken,
  getCurrentIncompatibleAccount,
  newAccountInfo,
  omitPaths,
  parseAccountDataToBalanceInfo as parseAccountDataToBalanceInfoFn,
  parseAccountResouce,
  type TronAccountRecord,
  type TronAccountResource,
  toDate,
} from '../account'
import { hexToText, toBase58Address, toHexAddress, ZERO_HEX_ADDRESS } from '../address'
import { TRON, TRX } from '../meta'
import type { ContractCallAnswer } from './contract-call'
import { assertApiEntry } from './entry'
import { ApiError } from './errors'
import { createRequestClient, type RequestClient } from './http'
import type {
  CreateTransactionArgs,
  CreateTransferTransactionArgs,
  CreateTrc20TransactionArgs,
} from './node-transactions'

export type { ContractCallAnswer } from './contract-call'

/** The node's transaction building and token metadata, loaded on the first call that asks for them. */
const nodeTransactions = loadOnce(() => import('./node-transactions'))

export interface TronApiAsset {
  name: string
  assetType: string
  currency: {
    baseUnit(value: unknown): NumberUnit
    defaultUnit(value: unknown): NumberUnit
    ZERO: NumberUnit
  }
  contract?: { id?: string | null; oldName?: string | null; address?: string }
  tokenType?: string
  [key: string]: unknown
}

export interface NodeApiConfig {
  name?: string
  url: string
  historyUrl?: string
  socketUri?: string
  socketOptions?: { path?: string; query?: Record<string, string>; reconnectDelay?: number }
  apiKey?: string
  maxTransactions?: number
  minTransactions?: number
  historyWindowMs?: number
  [key: string]: unknown
}

export interface NodeApiOptions {
  transport: ChainTransport
}

/** A client class, by the name a configuration gives it. */
export type ApiClass = (new (
  config: NodeApiConfig,
  options: NodeApiOptions,
) => NodeApi) & {
  apiName: string
}

export interface AccountInfoOptions {
  forceGetTokenBalances?: boolean
  checkIncompatibleAccount?: boolean
  currentIncompatibleAccount?: boolean | null
}

/** The balance part of an account read: a new account is only `isNew`. */
export type AccountBalanceInfo = {
  hasChanges: boolean
  address: string
  isNew: boolean
  tokenBalances?: Record<string, NumberUnit>
} & Partial<ReturnType<NodeApi['accountBalancePart']>>

/** One transaction of an API's history, before the monitor makes a log item of it. */
export interface HistoryItem {
  /** Missing in a bad answer: the monitor skips such an item. */
  id?: string
  date: Date
  type?: string
  from?: string | null
  to?: string | null
  amount?: unknown
  fee?: unknown
  error?: string | null
  confirmations?: number
  tokenOutput?: string
  tokens?: string[]
  fallbackTxForFee?: boolean
  resource?: string
  isOwner?: boolean
  /** The contract of a token the wallet does not know. */
  address?: string
  [field: string]: unknown
}

/** What an API's `getTransactions` answers. */
export interface HistoryPage {
  transactionsByGroup: Record<string, HistoryItem[]>
  hasNewTxs: boolean
  nextCursor?: number
  nextVistrelCursor?: number
  tokenBalances: Record<string, NumberUnit>
  unknownTokenAddresses: string[]
}

export interface HistoryOptions {
  tokens?: TronApiAsset[]
  cursor?: number
  vistrelCursor?: number
  maxTransactions?: number
  minTransactions?: number
  historyWindowMs?: number
  limit?: number
  isTest?: boolean
  maxTimestamp?: number | 'now'
}

/** A full node's `/wallet/gettransactioninfobyid` answer. */
export interface TransactionInfo {
  id?: string
  fee?: number
  blockNumber?: number
  [field: string]: unknown
}

interface ContractValue {
  owner_address?: string
  to_address?: string
  contract_address?: string
  asset_name?: string
  amount?: number
  data?: string
  frozen_balance?: number
  unfreeze_balance?: number
  resource?: string
  [field: string]: unknown
}

/** A transaction as a full node (or Trongrid) gives it. */
export interface NodeTransaction {
  txID?: string
  block_timestamp?: number
  raw_data?: { contract?: { type?: string; parameter?: { value?: ContractValue } }[] }
  ret?: { contractRet?: string; fee?: number }[]
  [field: string]: unknown
}

export const RESOURCE_IGNORED_PATHS = [
  'TotalNetLimit',
  'TotalEnergyLimit',
  'TotalNetWeight',
  'TotalEnergyWeight',
  'assetNetLimit',
  'tronPowerLimit',
]

const FIVE_MINUTES = 5 * 60_000

/** The Tron API over a full node's "/wallet/" paths; the history APIs extend it. */
export class NodeApi {
  name = 'NodeApi'
  readonly config: NodeApiConfig
  readonly api: RequestClient
  historyApi: RequestClient | undefined
  readonly cache = new Map<string, unknown>()
  assets: Record<string, TronApiAsset> = {}
  readonly transport: ChainTransport

  constructor(config: NodeApiConfig, { transport }: NodeApiOptions) {
    assertApiEntry((new.target as { apiName?: string }).apiName, config)
    if (!transport) throw new TypeError('expected transport')
    this.config = config
    this.transport = transport
    this.api = this.createApi(config.url)
  }

  createApi(url: string): RequestClient {
    return createRequestClient(url, this.transport)
  }

  /** The synchronized clock of the core (the timers adapter). */
  now(): number {
    return this.transport.timers?.now() ?? Date.now()
  }

  setTokens(assets: Record<string, TronApiAsset>) {
    this.assets = { ...assets }
  }

  /** Whether the record differs from the last one under the key outside the ignored paths; stores it. */
  detectChange({
    key,
    omitFields = [],
    newData,
  }: {
    key: string
    omitFields?: readonly string[]
    newData: unknown
  }) {
    const previous = this.cache.get(key)
    this.cache.set(key, newData)
    if (previous === undefined) return true
    return JSON.stringify(omitPaths(previous, omitFields)) !== JSON.stringify(omitPaths(newData, omitFields))
  }

  /** Implemented by each history API. */
  async getAccountInfoBalance(
    _address: string,
    _options: AccountInfoOptions = {},
  ): Promise<AccountBalanceInfo> {
    throw new Error(`${this.name} reads no account`)
  }

  async getAccountInfo(address: string, options: AccountInfoOptions = {}) {
    const balance = await this.getAccountInfoBalance(address, options)
    if (balance?.isNew) return newAccountInfo()
    const resource = await this.getAccountInfoResource(address)
    return { ...balance, ...resource, hasChanges: Boolean(balance?.hasChanges || resource.hasChanges) }
  }

  /** The balance part shared by the APIs that read a full node's account record. */
  protected accountBalancePart(
    record: TronAccountRecord,
    address: string,
    hasChanges: boolean,
    options: AccountInfoOptions,
  ) {
    return {
      hasChanges,
      address,
      ...parseAccountDataToBalanceInfoFn(record),
      frozenBandwidthExpire: toDateOrEmpty(record?.frozen?.[0]?.expire_time),
      frozenEnergyExpire: toDateOrEmpty(record?.account_resource?.frozen_balance_for_energy?.expire_time),
      permission: findAccountPermissionsFn(record, address),
      incompatibleAccount: getCurrentIncompatibleAccount({
        account: record,
        derivedAddress: address,
        checkIncompatibleAccount: options.checkIncompatibleAccount,
        currentIncompatibleAccount: options.currentIncompatibleAccount,
      }),
      isNew: false,
    }
  }

  async getAccountInfoResource(address: string) {
    const answer = await this.api
      .url('/wallet/getaccountresource')
      .post<TronAccountResource>({ address, visible: true })
    const hasChanges = this.detectChange({
      key: `${address}.accountresource`,
      omitFields: RESOURCE_IGNORED_PATHS,
      newData: answer,
    })
    return { hasChanges, ...parseAccountResouce(answer) }
  }

  async getTransactionInfoById(
    txId: string,
    { canThrowError = true, shouldRetry = true }: { canThrowError?: boolean; shouldRetry?: boolean } = {},
  ): Promise<TransactionInfo | null> {
    const once = async () => {
      const answer = await this.api
        .url('/wallet/gettransactioninfobyid')
        .post<TransactionInfo>({ value: txId })
      if (!answer || Object.keys(answer).length === 0) throw new Error('TxNotExist')
      return answer
    }
    try {
      return await retry(once, { delays: shouldRetry ? [2000, 2000] : [], timers: this.transport.timers })
    } catch (error) {
      if (canThrowError) throw error
      return null
    }
  }

  async getSolidityTransactionById({ txId }: { txId: string }): Promise<NodeTransaction | null> {
    const answer = await this.api
      .url('/wallet/gettransactionbyid')
      .post<NodeTransaction>({ value: txId, visible: true })
    return answer && Object.keys(answer).length ? answer : null
  }

  /** Whether the node has a transaction, in a block or still in its pool. */
  async hasTransaction(txId: string): Promise<boolean> {
    if (await this.getSolidityTransactionById({ txId })) return true
    const pending = await this.api.url('/wallet/gettransactionfrompending').post({ value: txId })
    return Boolean(pending && Object.keys(pending).length)
  }

  async getTransaction({ txId, tokens = [] }: { txId: string; tokens?: TronApiAsset[] }) {
    const [info, tx] = await Promise.all([
      this.getTransactionInfoById(txId),
      this.getSolidityTransactionById({ txId }),
    ])
    if (!tx) throw new Error('TxNotExist')
    const contract = tx.raw_data?.contract?.[0] ?? {}
    const value: ContractValue = contract.parameter?.value ?? {}
    const result: {
      id?: string
      from: string
      assetName?: string
      confirmed: boolean
      fee?: number
      to?: string
      amount?: unknown
    } = {
      id: info?.id,
      from: toBase58Address(value.owner_address),
      assetName: value.asset_name ? hexToText(value.asset_name) : undefined,
      confirmed: Boolean(tx.txID),
      fee: info?.fee,
    }
    if (contract.type === 'TriggerSmartContract') {
      const token = findToken(tokens, null, toBase58Address(value.contract_address))
      if (!token) throw new Error('TokenNotSupported')
      const decoded = decodeTransferInput(value.data)
      result.to = decoded?.to
      result.amount = decoded ? token.currency.baseUnit(decoded.value).toDefaultNumber() : undefined
      result.assetName = token.name
    } else if (contract.type === 'TransferAssetContract' || contract.type === 'TransferContract') {
      result.to = toBase58Address(value.to_address)
      result.amount = value.amount
    }
    return result
  }

  async getChainParameters() {
    const answer = await this.api
      .url('/wallet/getchainparameters')
      .post<{ chainParameter: { key?: string; value?: unknown }[] }>()
    const list: { key?: string; value?: unknown }[] = Array.isArray(answer?.chainParameter)
      ? answer.chainParameter
      : []
    // a value no count of sun or points can be reads as left out (0), so the known one stays
    const param = (key: string) => {
      const found = list.find((p) => p?.key === key)
      const n = Number(found?.value ?? 0)
      return Number.isSafeInteger(n) && n > 0 ? n : 0
    }
    const transactionFee = param('getTransactionFee')
    const ratio = param('getCreateAccountFee') / transactionFee
    return {
      freeBandwidtPointsDaily: param('getFreeNetLimit'),
      // without a transaction fee the ratio has no value: keep the default then
      ...(Number.isFinite(ratio) ? { createAccountBandwidthPoints: ratio } : {}),
      createAccountFee: `${param('getCreateNewAccountFeeInSystemContract')} sun`,
      createAccountBandwidthFee: `${param('getCreateAccountFee')} sun`,
      bandwidthPrice: `${transactionFee} sun`,
      energyPrice: `${param('getEnergyFee')} sun`,
    }
  }

  async getLatestBlock() {
    const answer = await this.api.url('/wallet/getnowblock').post<{
      blockID: string
      block_header: { raw_data?: { number?: number; timestamp?: number } }
    }>()
    const raw = answer?.block_header?.raw_data ?? {}
    if (typeof answer?.blockID !== 'string')
      throw new ApiError('latest block without blockID', { body: answer })
    return {
      blockID: answer.blockID as string,
      number: Number(raw.number ?? 0),
      timestamp: Number(raw.timestamp ?? 0),
    }
  }

  async #contractCall(
    path: string,
    {
      from,
      address,
      selector,
      encodedParam = '',
    }: { from?: string; address: string; selector: string; encodedParam?: string },
    requireSelector: boolean,
  ) {
    if (!address) throw new Error('Missing contract address param')
    if (typeof address !== 'string') throw new Error('Invalid contract address param')
    if (requireSelector && !selector) throw new Error('Missing selector param')
    const answer = await this.api.url(path).post<ContractCallAnswer>({
      owner_address: from ? toHexAddress(from) : ZERO_HEX_ADDRESS,
      contract_address: toHexAddress(address),
      function_selector: selector,
      parameter: encodedParam,
    })
    if (answer?.Error) throw new ApiError(answer.Error, { body: answer })
    if (answer?.result?.message) throw new ApiError(hexToText(answer.result.message), { body: answer })
    return {
      result: answer?.constant_result?.[0] as string | undefined,
      energyUsed: answer?.energy_used as number | undefined,
      energyPenalty: answer?.energy_penalty as number | undefined,
    }
  }

  triggerConstantContract(args: { from?: string; address: string; selector: string; encodedParam?: string }) {
    return this.#contractCall('/wallet/triggerconstantcontract', args, false)
  }

  triggerSmartContract(args: { from?: string; address: string; selector: string; encodedParam?: string }) {
    return this.#contractCall('/wallet/triggersmartcontract', args, true)
  }

  async getTRC20Balance({ asset, from }: { asset: TronApiAsset; from: string }): Promise<string> {
    if (asset?.assetType !== 'TRON_TOKEN') throw new TypeError('invalid asset, only allow TRC20 asset')
    const { result } = await this.triggerSmartContract({
      address: asset.contract!.address!,
      selector: 'balanceOf(address)',
      encodedParam: addressParameter(toHexAddress(from)),
      from,
    })
    if (!result) return '0'
    return BigInt(`0x${result.replace(/^0x/, '')}`).toString()
  }

  async getTokenBalancesOfAddress({
    tokens,
    address,
  }: {
    tokens: Record<string, TronApiAsset>
    address: string
  }) {
    if (!tokens || Object.keys(tokens).length === 0) return undefined
    const list = Object.values(tokens).filter((asset) => asset?.assetType === 'TRON_TOKEN')
    const balances = await Promise.all(
      list.map(async (asset) => {
        try {
          return asset.currency.baseUnit(await this.getTRC20Balance({ asset, from: address }))
        } catch (error) {
          throw new Error(
            `cannot get balance of token ${asset.name} for address ${address}. reason = ${(error as Error)?.message}`,
          )
        }
      }),
    )
    return Object.fromEntries(list.map((asset, i) => [asset.name, balances[i]])) as Record<string, NumberUnit>
  }

  async getTrc20Metadata(address: string) {
    return (await nodeTransactions()).getTrc20Metadata(this, address)
  }

  async createTransaction(args: CreateTransactionArgs) {
    return (await nodeTransactions()).createTransaction(this, args)
  }

  async createTRC20Transaction(args: CreateTrc20TransactionArgs) {
    return (await nodeTransactions()).createTRC20Transaction(this, args)
  }

  /** The `transfer` entry of a known token contract (the standard token ABI); none for others. */
  getTransferAbiEntry(contractAddress: string) {
    const known = findToken(Object.values(this.assets), null, contractAddress)
    return known ? TRANSFER_ABI_ENTRY : undefined
  }

  async createTransferTransaction(args: CreateTransferTransactionArgs) {
    return (await nodeTransactions()).createTransferTransaction(this, args)
  }

  /** Sends a signed transaction (hex of the whole message). */
  async broadcastHex(transaction: string) {
    const answer = await this.api
      .url('/wallet/broadcasthex')
      .post<{ result: boolean; txid: string; code: string; message: string }>({ transaction })
    if (answer?.result !== true) throw new ApiError('broadcast was not accepted', { body: answer })
    return answer
  }

  shouldFetchTransactions({
    address,
    confirmDelay = FIVE_MINUTES,
    monitorInterval = 30_000,
    latestFoundTxBlockTime = 0,
  }: {
    address: string
    confirmDelay?: number
    monitorInterval?: number
    latestFoundTxBlockTime?: number
  }): boolean {
    const lastChangeTime = this.cache.get(`${address}.accounts.lastChangeTime`)
    if (typeof lastChangeTime !== 'number') return false
    const recent = this.now() - lastChangeTime <= confirmDelay
    const covered = latestFoundTxBlockTime * 1000 + monitorInterval >= lastChangeTime
    return recent && !covered
  }

  async getTransactions(_address: string, _options: HistoryOptions = {}): Promise<HistoryPage> {
    throw new Error(`${this.name} reads no history`)
  }

  dispose() {}
}

const toDateOrEmpty = (value: unknown) => {
  const date = toDate(value)
  return date instanceof Date ? date : undefined
}

export { TRC20_ABI, TRON, TRX }
