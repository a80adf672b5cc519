import { bytesToHex } from '@noble/hashes/utils.js'
import type { Asset, AssetApi, ChainPlugin, UnsignedTx } from '@/chains/contract'
import {
  accountApiBasics,
  BroadcastNotReceivedError,
  BroadcastOutcomeUnknownError,
  type CreateAssetArgs,
  connectAsset,
  createMemoValidations,
  createMetaDef,
  everyEnabledWalletAccount,
  findLostBroadcast,
  hardenedCoinType,
  historyMonitorFactory,
  isLostAnswer,
  monitorIntervalOr,
  positionalSignTx,
  type SendTxArgs,
  SynchronizedTime,
  sentTxEntry,
  slip10KeyIdentifier,
  type Translate,
  unconfiguredTransport,
  unsignedTxOf,
} from '@/chains/kit'
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { Timers } from '@/core/runtime/kernel/adapters'
import { createFeeData, HederaAccountState } from './account-state'
import {
  createClientGetter,
  createProxyEndpoints,
  DEFAULT_PROXY_ENDPOINTS,
  filterKeyAccounts,
  HederaApi,
  nodesToSdkNetwork,
} from './api'
import { HBAR, HBAR_COIN_TYPE, HBAR_UNITS, HEDERA } from './constants'
import {
  type Clock,
  createUnsignedTx,
  deserializeTransaction,
  encodePrivateKey,
  encodePublicKey,
  isValidMemo,
  MAX_TINYBARS,
  parseUnsignedTx,
  prepareTransfer,
  signUnsignedTx,
} from './lib'
import { HederaMonitor } from './monitor'
import { loadSdk } from './sdk'
import { sendTxFactory } from './send'

export const NO_ACCOUNT_YET = 'No account yet'

const noTransport = unconfiguredTransport('Hedera')

export interface HederaSettings {
  /** The Hedera mirror node the monitor reads. */
  serverUrl?: string
  /** The maker's proxy before the consensus nodes: one path per node account id. */
  proxyUrl?: string
  removeNodesById?: string[]
  monitorInterval?: number
}

export const { asset: hbarMeta } = createMetaDef({
  assetParams: {
    name: HEDERA,
    displayName: 'Hedera',
    ticker: 'HBAR',
    assetType: 'HEDERA_LIKE',
    units: { ...HBAR_UNITS },
    info: {
      description:
        'Hedera is a public network run by a council of organisations. Its hashgraph consensus orders transactions fairly and settles them within seconds.',
      website: 'https://hedera.com/',
      twitter: 'https://twitter.com/hedera',
    },
    primaryColor: '#222222',
    gradientColors: ['#4A4A4A', '#111111'],
    chainBadgeColors: ['#FFFFFF', '#E6E6E6'],
  },
})

/** SLIP-10 ed25519 keys at m/44'/3030'/account'/0'/address', the network's standard path. */
export const getKeyIdentifier = slip10KeyIdentifier({
  assetName: HEDERA,
  coinType: HBAR_COIN_TYPE,
  levels: [0, 'addressIndex'],
})

const ACCOUNT_ID = /^\d{1,19}\.\d{1,19}\.\d{1,19}$/
// Account number 0 is no account: a transfer to 0.0.0 is lost.
const isAccountId = (text: unknown) =>
  typeof text === 'string' && ACCOUNT_ID.test(text) && !/^0+$/.test(text.split('.')[2])

export function securityChecks({ accountState }: { accountState?: { keyChanged?: boolean } | null } = {}) {
  return accountState?.keyChanged
    ? { isSecure: false, type: 'LOST_PERMISSIONS', reason: 'Account key changed.' }
    : { isSecure: true, type: null, reason: null }
}

export function getFeeAsyncFactory({ assetClientInterface }: { assetClientInterface: any }) {
  return async ({ feeData }: { feeData?: { fee?: NumberUnit } } = {}) => ({
    fee: (feeData ?? (await assetClientInterface.getFeeData({ assetName: HEDERA })))?.fee as NumberUnit,
  })
}

/** Tx-log helpers: the balance the log gives and its pending amounts. */
export function getBalanceFromTxLog({ txLog }: { txLog?: Iterable<any> }) {
  let balance = HBAR.ZERO
  for (const tx of txLog ?? []) {
    if (!tx.error && !tx.dropped && tx.coinAmount) balance = balance.add(tx.coinAmount)
    if (!tx.dropped && tx.sent && tx.feeAmount) balance = balance.sub(tx.feeAmount)
  }
  return balance
}
const pendingOf = (txLog: Iterable<any> | undefined, sent: boolean) => {
  let sum = HBAR.ZERO
  for (const tx of txLog ?? [])
    if (tx.pending && !tx.error && !tx.dropped && Boolean(tx.sent) === sent && tx.coinAmount)
      sum = sum.add(tx.coinAmount.abs())
  return sum
}

export function getBalances({
  txLog,
  accountState,
}: {
  asset?: unknown
  txLog?: Iterable<any>
  accountState?: any
}) {
  const total = getBalanceFromTxLog({ txLog }).add(accountState?.initialBalance ?? HBAR.ZERO)
  const unconfirmedReceived = pendingOf(txLog, false)
  const unconfirmedSent = pendingOf(txLog, true)
  return {
    total,
    spendable: total.sub(unconfirmedReceived).clampLowerZero(),
    unconfirmedReceived,
    unconfirmedSent,
  }
}

export function createTxFactory({
  assetClientInterface,
  hederaApi,
  clock,
}: {
  assetClientInterface: any
  hederaApi: Pick<HederaApi, 'getRandomNodeId'>
  clock?: Clock
}) {
  if (!assetClientInterface) throw new Error('assetClientInterface is required')
  if (!hederaApi) throw new Error('hederaApi is required')
  return async function createTx({
    asset,
    walletAccount,
    fromAddress,
    address,
    amount,
    memo = '',
    feeAmount,
  }: {
    asset: Asset
    walletAccount: unknown
    fromAddress?: string
    address: string
    amount: NumberUnit
    memo?: string
    feeAmount?: NumberUnit
  }) {
    await loadSdk()
    const state = await assetClientInterface.getAccountState({ assetName: asset.name, walletAccount })
    const payer = fromAddress ?? state?.mainAccountName
    if (!payer) throw new SendInputError('invalidRequest', 'this key has no Hedera account yet')
    if (!isNumberUnit(amount) || !amount.unitType.equals(asset.currency) || !amount.isPositive)
      throw new SendInputError('invalidAmount', 'a send needs a positive amount of HBAR')
    if (amount.base > MAX_TINYBARS)
      throw new SendInputError('invalidAmount', 'the amount is more than a Hedera transfer can carry')
    if (!isAccountId(address))
      throw new SendInputError('invalidRecipient', `invalid recipient address "${address}"`)
    if (!isValidMemo(memo)) throw new SendInputError('invalidMemo', 'The memo you entered is too long')
    let fee = feeAmount
    if (!fee) {
      const feeData = await assetClientInterface.getFeeData({ assetName: asset.name })
      fee = (await (asset.feeAsset.api as any).getFeeAsync({ feeData })).fee as NumberUnit
    }
    // what pending sends hold is already out of the log's total
    const txLog = await assetClientInterface.getTxLog({ assetName: asset.name, walletAccount })
    const { spendable } = getBalances({ txLog, accountState: state })
    if (amount.add(fee).gt(spendable))
      throw new SendInputError(
        'insufficientBalance',
        `insufficient balance: ${amount.add(fee).toDefaultString({ unit: true })} needed, ${spendable.toDefaultString({ unit: true })} spendable`,
      )
    const unbuiltTx = prepareTransfer({
      nodeId: hederaApi.getRandomNodeId(),
      operatorId: payer,
      recipientId: address,
      amount: amount.toBase().base.toString(),
      fee: fee.toBase().base.toString(),
      memo,
      clock,
    })
    const unsignedTx = createUnsignedTx({ asset, unbuiltTx, walletAccount })
    return { unsignedTx, fee }
  }
}

/**
 * A submission the network may have taken: its answer lost, or, after the client sent the same
 * bytes again, the network naming it a duplicate. The network applies one transaction id once,
 * so the client's resend of identical bytes never pays twice.
 */
function isLostSubmission(error: unknown): boolean {
  const status = (error as { status?: { code?: unknown; name?: string } })?.status
  if (status?.name === 'DUPLICATE_TRANSACTION') return true
  if (typeof status?.code === 'number' && [502, 503, 504].includes(status.code)) return true
  if (/broadcast timeout/.test(String((error as Error)?.message))) return true
  return isLostAnswer(error)
}

/**
 * Submits a signed transaction; one whose answer was lost is looked up by the transaction's own
 * id, and answered as the node would have when the network has it.
 */
async function submitOnce(hederaApi: HederaApi, plainTx: Uint8Array, timers: Timers) {
  try {
    return await hederaApi.broadcastTx(plainTx)
  } catch (error) {
    if (!isLostSubmission(error)) throw error
    const tx = deserializeTransaction(plainTx)
    const transactionId = tx.transactionId!
    const asked = async () => ({
      nodeId: tx.nodeAccountIds![0].toString(),
      transactionId,
      transactionIdText: transactionId.toString(),
      transactionHash: await tx.getTransactionHash(),
    })
    const outcome = await findLostBroadcast({
      find: async () => {
        try {
          await hederaApi.getReceipt(await asked())
          return true
        } catch (receiptError) {
          const name = (receiptError as { status?: { name?: string } })?.status?.name
          if (name === 'RECEIPT_NOT_FOUND') return false
          // a final status other than success: the network took it, and the receipt check says how it ended
          if (name && !isLostSubmission(receiptError)) return true
          throw receiptError
        }
      },
      timers,
    })
    if (outcome === 'absent') throw new BroadcastNotReceivedError('Hedera', transactionId.toString(), error)
    if (outcome === 'unknown')
      throw new BroadcastOutcomeUnknownError('Hedera', transactionId.toString(), error)
    return asked()
  }
}

export function broadcastTxFactory({ hederaApi, timers }: { hederaApi: HederaApi; timers: Timers }) {
  if (!hederaApi) throw new Error('hederaApi is required')
  return async function broadcastTx({
    plainTx,
    checkReceipt = false,
  }: {
    plainTx: Uint8Array
    checkReceipt?: boolean
  }) {
    const response = await submitOnce(hederaApi, plainTx, timers)
    if (!checkReceipt) return { status: 'SUCCESS' }
    let handle: ReturnType<Timers['setTimeout']> | undefined
    const timeout = new Promise<never>((_, reject) => {
      handle = timers.setTimeout(() => reject(new Error('HBAR receipt timeout')), 15_000)
    })
    try {
      const receipt: any = await Promise.race([hederaApi.getReceiptWithRetry(response), timeout])
      if (!receipt?.status) return { status: 'RECEIPT_FAILURE', error: { message: 'Receipt request failed' } }
      const status = String(receipt.status)
      if (status === 'SUCCESS') return { status, receipt }
      return { status, error: { message: 'Transaction broadcast failed' } }
    } catch (error) {
      const message = (error as Error)?.message
      if (typeof message === 'string' && message.includes('ACCOUNT_ID_DOES_NOT_EXIST'))
        return { status: 'ACCOUNT_ID_DOES_NOT_EXIST', error: { message } }
      // the submission stands: the monitor confirms it
      return { status: 'SUCCESS' }
    } finally {
      timers.clearTimeout(handle)
    }
  }
}

export const memoValidations = createMemoValidations({ isPublicMemo: true, isValidMemo })

export function createAssetFactory() {
  return function createAsset({
    assetClientInterface,
    config = {},
    transport = noTransport,
  }: CreateAssetArgs): Asset {
    if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
    const aci = assetClientInterface as any
    const settings = config as HederaSettings
    const timers: Timers = transport.timers ?? {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h),
      now: () => Date.now(),
    }
    const clock = new SynchronizedTime(() => timers.now())
    const endpoints = settings.proxyUrl ? createProxyEndpoints(settings.proxyUrl) : DEFAULT_PROXY_ENDPOINTS
    const clientTransport = { ...transport, timers }
    const hederaApi = new HederaApi({
      getClient: createClientGetter({ transport: clientTransport, network: nodesToSdkNetwork(endpoints) }),
      transport: clientTransport,
      removeNodesById: settings.removeNodesById,
      mirrornodes: settings.serverUrl ? [{ url: settings.serverUrl }] : [],
    })
    const base = connectAsset(hbarMeta) as Asset & Record<string, any>
    const features = { accountState: true, abstractAccounts: true }
    const publicKeyOf = async (walletAccount: unknown) =>
      encodePublicKey(await aci.getPublicKey({ assetName: HEDERA, walletAccount }))
    const verifyKey = async ({ walletAccount, accountId }: { walletAccount: unknown; accountId: string }) => {
      if (!hederaApi.mirrorConfigured) return true
      const info = await hederaApi.getAccountInfo(accountId)
      return filterKeyAccounts([info], await publicKeyOf(walletAccount)).length === 1
    }
    const createTx = createTxFactory({ assetClientInterface: aci, hederaApi, clock })
    const broadcastTx = broadcastTxFactory({ hederaApi, timers })
    const sendTx = sendTxFactory({
      assetClientInterface: aci,
      broadcastTx,
      createTx,
      verifyKey,
      now: () => timers.now(),
      logger: transport.createLogger?.('korvex:hedera'),
    })
    const apiRecord: AssetApi = {
      ...accountApiBasics({ features, getKeyIdentifier: getKeyIdentifier as never }),
      createAccountState: () => HederaAccountState,
      getFeeData: createFeeData,
      getFee: (({ feeData }: { feeData?: { fee?: NumberUnit } } = {}) => ({
        fee: feeData?.fee ?? createFeeData().fee,
      })) as never,
      getFeeAsync: getFeeAsyncFactory({ assetClientInterface: aci }) as never,
      getBalances: getBalances as never,
      maxAmount: () => MAX_TINYBARS,
      createTx: createTx as never,
      sendTx: sendTx as never,
      signTx: positionalSignTx(signUnsignedTx),
      broadcastTx: broadcastTx as never,
      parseUnsignedTx: (async (unsignedTx: any) => {
        await loadSdk()
        return parseUnsignedTx(unsignedTx)
      }) as never,
      securityChecks: (async (args: { accountState?: any }) => securityChecks(args)) as never,
      getSendValidations: ({ t }: { t?: Translate } = {}) =>
        t ? createMemoValidations({ isPublicMemo: true, isValidMemo, t }) : memoValidations,
      hederaApi,
      // a wallet account without a Hedera account has no address yet, and the monitor finds it
      createHistoryMonitor: historyMonitorFactory(
        aci,
        (context) =>
          new HederaMonitor({
            ...context,
            api: hederaApi,
            asset: base,
            assetClientInterface: everyEnabledWalletAccount(context.assetClientInterface as object) as never,
            interval: monitorIntervalOr(settings.monitorInterval, undefined),
          }),
      ),
    }
    Object.assign(base, {
      api: apiRecord,
      bip44: hardenedCoinType(HBAR_COIN_TYPE),
      address: { validate: isAccountId },
      keys: {
        encodePrivate: (key: Uint8Array) => encodePrivateKey(key),
        encodePublic: (key: Uint8Array) => encodePublicKey(key),
      },
      noAccountYet: NO_ACCOUNT_YET,
      hederaApi,
    })
    return base
  }
}

export const createAsset = createAssetFactory()
export const hederaPlugin: ChainPlugin = { createAsset }
export default hederaPlugin
export { HBAR }
