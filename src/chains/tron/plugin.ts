import { bytesToHex } from '@noble/hashes/utils.js'
import type { Asset, AssetApi, ChainPlugin, UnsignedTx } from '@/chains/contract'
import {
  accountApiBasics,
  bip32KeyIdentifier,
  broadcastOnce,
  type CreateAssetArgs,
  connectAsset,
  hardenedCoinType,
  historyMonitorFactory,
  monitorIntervalOr,
  positionalSignTx,
  transportClock,
  unconfiguredTransport,
} from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { TronAccountState } from './account-state'
import { encodeTronPublicKey, isValidTronAddress } from './address'
import {
  createGetBalanceForAddress,
  createGetBlackListStatus,
  getBalancesFromAccountStateFactory,
  getFrozenBalances,
  tetherusdTronBlackListCheckFactory,
} from './balances'
import { createTronFeeData, TronFeeMonitor } from './fee-monitor'
import { createGetFeeAsync, getFee } from './fees'
import { isTrc20Token, TRON, TRX, tokens as tokenMetas, asset as trxMeta } from './meta'
import { TronMonitor } from './monitor'
import { createTronApi, type TronServerSettings, tronApisConfig } from './proxy'
import { encodeRawData, type TronTxData } from './transaction'
import { createSignHardware, createTxFactory, parseUnsignedTx, signUnsignedTx } from './tx'

export const TRON_COIN_TYPE = 195
/** Without adapters (a registry test, say) every request fails instead of reaching a global. */
const noTransport = unconfiguredTransport('Tron')

export function createAsset({
  assetClientInterface,
  config = {},
  transport = noTransport,
}: CreateAssetArgs): Asset {
  if (!assetClientInterface) throw new TypeError('expected assetClientInterface')
  const aci = assetClientInterface as any
  const settings = config as TronServerSettings & { monitorInterval?: number; logger?: Logger }
  const api = createTronApi({ transport, settings })
  const base = connectAsset(trxMeta as never) as Asset & Record<string, any>
  const tokens = tokenMetas.map((meta) => {
    const token = connectAsset(meta as never, base) as Asset & Record<string, any>
    return token
  })
  const validate = (address: string) => isValidTronAddress(address)
  const now = transportClock(transport)

  const getKeyIdentifier = bip32KeyIdentifier({ assetName: TRON, coinType: TRON_COIN_TYPE })

  const features = { accountState: true }
  const getBlackListStatus = createGetBlackListStatus({
    factories: [tetherusdTronBlackListCheckFactory],
    api,
  })

  const broadcastTx = async (rawTx: string) => api.broadcastHex(rawTx)

  // Two equal transfers on one latest block are one transaction, which the node takes once: a
  // repeat of a transaction signed lately is stamped a millisecond later, and so is its own.
  const signedLately = new Set<string>()
  const distinct = (unsignedTx: UnsignedTx): string | undefined => {
    const txData = unsignedTx.txData as unknown as TronTxData
    let key: string
    try {
      key = bytesToHex(encodeRawData(txData))
    } catch {
      // not one of ours to restamp; the signer says what is wrong with it
      return undefined
    }
    while (signedLately.has(key)) {
      txData.timestamp = Number(txData.timestamp ?? txData.latestBlock.timestamp) + 1
      key = bytesToHex(encodeRawData(txData))
    }
    return key
  }
  const rememberSigned = (key: string) => {
    signedLately.add(key)
    if (signedLately.size > 256) signedLately.delete(signedLately.values().next().value!)
  }

  const sendTx = async ({
    asset,
    walletAccount,
    unsignedTx,
  }: {
    asset?: any
    walletAccount: string
    unsignedTx: UnsignedTx
  }) => {
    if (!unsignedTx) throw new TypeError('unsignedTx is required')
    const sending = asset ?? base
    const key = distinct(unsignedTx)
    const { rawTx, txId } = await aci.signTransaction({ assetName: TRON, unsignedTx, walletAccount })
    // remembered before the broadcast: one whose answer is lost may still have landed
    if (key) rememberSigned(key)
    await broadcastOnce({
      chain: 'Tron',
      txId,
      broadcast: () => broadcastTx(rawTx),
      find: () => api.hasTransaction(txId),
      timers: transport?.timers,
    })
    try {
      await recordSent({ asset: sending, walletAccount, unsignedTx, txId })
    } catch (error) {
      settings.logger?.warn('Tron: the sent transaction was not recorded', error)
    }
    return { txId }
  }

  /** The pending entries of a sent transaction; the monitor confirms them. */
  const recordSent = async ({
    asset,
    walletAccount,
    unsignedTx,
    txId,
  }: {
    asset: any
    walletAccount: string
    unsignedTx: UnsignedTx
    txId: string
  }) => {
    const parsed = parseUnsignedTx(unsignedTx)
    const fee = parsed.fee as NumberUnit
    const date = new Date(now())
    const feeFields = fee?.isPositive ? { feeAmount: fee, feeCoinName: TRON } : {}
    const common = { txId, date, confirmations: 0, to: parsed.to, data: { txType: parsed.type } }
    if (isTrc20Token(asset)) {
      const amount = asset.currency.baseUnit(String(parsed.amount))
      await aci.updateTxLogAndNotify({
        assetName: asset.name,
        walletAccount,
        txs: [
          {
            ...common,
            ...feeFields,
            coinName: asset.name,
            coinAmount: amount.negate(),
            currencies: { [asset.name]: asset.currency, [TRON]: TRX },
          },
        ],
      })
      if (fee?.isPositive)
        await aci.updateTxLogAndNotify({
          assetName: TRON,
          walletAccount,
          txs: [
            {
              ...common,
              ...feeFields,
              coinName: TRON,
              coinAmount: TRX.ZERO,
              tokens: [asset.name],
              currencies: { [TRON]: TRX },
            },
          ],
        })
      return
    }
    const amount = parsed.amount as NumberUnit
    await aci.updateTxLogAndNotify({
      assetName: TRON,
      walletAccount,
      txs: [
        {
          ...common,
          ...feeFields,
          coinName: TRON,
          coinAmount: parsed.selfSend ? TRX.ZERO : amount.negate(),
          selfSend: parsed.selfSend,
          currencies: { [TRON]: TRX },
        },
      ],
    })
  }

  const apiRecord: AssetApi = {
    ...accountApiBasics({ features, getKeyIdentifier }),
    createAccountState: () => TronAccountState,
    getBalances: getBalancesFromAccountStateFactory({
      getFrozenBalances,
      shouldFixBalance: true,
      now,
    }) as never,
    getBalanceForAddress: createGetBalanceForAddress({ api, asset: base }),
    getFeeData: createTronFeeData,
    getFee: getFee as never,
    getFeeAsync: createGetFeeAsync({ api, assetClientInterface: aci }) as never,
    // TRX amounts are signed 64-bit sun counts; TRC-20 amounts are 256-bit
    maxAmount: (asset) =>
      (asset as { name?: string })?.name === base.name ? 2n ** 63n - 1n : 2n ** 256n - 1n,
    createTx: createTxFactory({ assetClientInterface: aci, api }) as never,
    sendTx: sendTx as never,
    broadcastTx,
    signTx: positionalSignTx(signUnsignedTx),
    signHardware: createSignHardware({ getKeyIdentifier }) as never,
    getTokens: () => [...tokens],
    parseUnsignedTx,
    tronApi: api,
    createHistoryMonitor: historyMonitorFactory(
      aci,
      (context) =>
        new TronMonitor({
          ...context,
          asset: base as never,
          api,
          getBlackListStatus,
          interval: monitorIntervalOr(settings.monitorInterval, undefined),
        }),
    ),
    createFeeMonitor: ({ assetName, updateFee, timers, logger }: any) =>
      new TronFeeMonitor({ assetName, updateFee, timers, logger, api }),
  }
  base.api = apiRecord
  base.bip44 = hardenedCoinType(TRON_COIN_TYPE)
  base.address = { validate }
  base.keys = { encodePrivate: (privateKey) => bytesToHex(privateKey), encodePublic: encodeTronPublicKey }
  for (const token of tokens) {
    token.address = { validate }
    token.keys = base.keys
    token.bip44 = base.bip44
  }
  Object.assign(base, { apisConfig: tronApisConfig(settings) })
  return base
}

export const tronPlugin: ChainPlugin = { createAsset }
export default tronPlugin
