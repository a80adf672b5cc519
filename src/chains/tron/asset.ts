import { bytesToHex } from '@noble/hashes/utils.js'
import {
  accountApiBasics,
  bip32KeyIdentifier,
  connectAsset,
  hardenedCoinType,
  historyMonitorFactory,
  monitorIntervalOr,
  transportClock,
  unconfiguredTransport,
} from '@/chains/kit'
import type { FeeData } from '@/core/blockchain/models'
import type {
  Asset,
  AssetClientInterface,
  ChainPlugin,
  FeeArgs,
  SendingAssetApi,
} from '@/core/chain-contract'
import { type Logger, loadOnce } from '@/core/runtime/kernel/adapters'
import { TronAccountState } from './account-state'
import { encodeTronPublicKey, isValidTronAddress } from './address'
import { createTronApi, type TronServerSettings, tronApisConfig } from './api/proxy'
import {
  createGetBalanceForAddress,
  createGetBlackListStatus,
  getBalancesFromAccountStateFactory,
  getFrozenBalances,
  tetherusdTronBlackListCheckFactory,
} from './balances'
import { createGetFeeAsync, getFee } from './fees'
import { asTronAsset, TRON, tokens as tokenMetas, asset as trxMeta } from './meta'
import { createTronFeeData, TronFeeMonitor } from './monitors/fee-monitor'
import { feeFieldsOf, parseUnsignedTx, type TronUnsignedTx } from './unsigned-tx'

type SignHardwareArgs = Parameters<ReturnType<typeof import('./sending').createSignHardware>>[0]

/** The settings a Tron asset is made with: its services, and how often the monitor ticks. */
export type TronConfig = TronServerSettings & { monitorInterval?: number; logger?: Logger }

/** What the core hands `createAsset`: the typed asset client interface. */
export type TronAssetArgs = Parameters<ChainPlugin<AssetClientInterface>['createAsset']>[0]

export const TRON_COIN_TYPE = 195
/** Without adapters (a registry test, say) every request fails instead of reaching a global. */
const noTransport = unconfiguredTransport('Tron')

/** The asset on the core's typed asset client interface. */
export function createTronAsset({
  assetClientInterface: aci,
  config = {},
  transport = noTransport,
}: TronAssetArgs): Asset {
  if (!aci) throw new TypeError('expected assetClientInterface')
  const settings: TronConfig = config
  const api = createTronApi({ transport, settings })
  const base = asTronAsset(connectAsset(trxMeta))
  const tokens = tokenMetas.map((meta) => asTronAsset(connectAsset(meta, base)))
  const validate = (address: string) => isValidTronAddress(address)
  const now = transportClock(transport)

  const getKeyIdentifier = bip32KeyIdentifier({ assetName: TRON, coinType: TRON_COIN_TYPE })

  const features = { accountState: true }
  const getBlackListStatus = createGetBlackListStatus({
    factories: [tetherusdTronBlackListCheckFactory],
    api,
  })

  const broadcastTx = async (rawTx: string) => api.broadcastHex(rawTx)
  const getFeeAsync = createGetFeeAsync({ api, assetClientInterface: aci })
  // the core prices a send of a given asset; one it leaves out is priced as TRX
  const feeArgsOf = (args: FeeArgs<Asset, FeeData>) => ({
    ...args,
    asset: args.asset ? asTronAsset(args.asset) : base,
    feeData: feeFieldsOf(args.feeData),
  })
  // the transaction code, made on the first call that builds, signs or sends; a load that failed
  // is tried again by the next call
  const parts = loadOnce(async () => {
    const library = await import('./sending')
    return {
      createTx: library.createTxFactory({ assetClientInterface: aci, api, getFeeAsync }),
      sendTx: library.sendTxFactory({
        assetClientInterface: aci,
        api,
        base,
        now,
        timers: transport.timers,
        logger: settings.logger ?? transport.createLogger?.('korvex:tron'),
      }),
      signTx: library.signUnsignedTx,
      signHardware: library.createSignHardware({ getKeyIdentifier }),
    }
  })

  const apiRecord: SendingAssetApi<TronUnsignedTx, FeeData, TronConfig> = {
    ...accountApiBasics({ features, getKeyIdentifier }),
    createAccountState: () => TronAccountState,
    getBalances: getBalancesFromAccountStateFactory({
      getFrozenBalances,
      shouldFixBalance: true,
      now,
    }) as never,
    getBalanceForAddress: createGetBalanceForAddress({ api, asset: base }),
    getFeeData: createTronFeeData,
    getFee: (args) => getFee(feeArgsOf(args)),
    getFeeAsync: (args) => getFeeAsync(feeArgsOf(args)),
    // TRX amounts are signed 64-bit sun counts; TRC-20 amounts are 256-bit
    maxAmount: (asset) => (asset?.name === base.name ? 2n ** 63n - 1n : 2n ** 256n - 1n),
    createTx: async (args) => {
      const asset = asTronAsset(args.asset)
      return (await parts()).createTx({ ...args, asset })
    },
    sendTx: async (args) => (await parts()).sendTx(args),
    broadcastTx,
    signTx: async ({ unsignedTx, privateKey, signer }) =>
      (await parts()).signTx(unsignedTx, privateKey, signer),
    signHardware: (async (args: SignHardwareArgs) => (await parts()).signHardware(args)) as never,
    getTokens: () => [...tokens],
    parseUnsignedTx,
    tronApi: api,
    createHistoryMonitor: historyMonitorFactory(
      aci,
      // the monitor's code loads when the wallet's monitors first start
      async (context) => {
        // the monitor reads the current API at once, so the clients load with it
        const [{ TronMonitor }] = await Promise.all([import('./monitor'), api.load()])
        return new TronMonitor({
          ...context,
          asset: base,
          api,
          getBlackListStatus,
          interval: monitorIntervalOr(settings.monitorInterval, undefined),
        })
      },
    ),
    createFeeMonitor: ({
      assetName,
      updateFee,
      timers,
      logger,
    }: Omit<ConstructorParameters<typeof TronFeeMonitor>[0], 'api'>) =>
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

/** The plugin's `createAsset`, on the core's typed asset client interface. */
export function createAsset(args: TronAssetArgs): Asset {
  return createTronAsset(args)
}
