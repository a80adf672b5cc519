/*
 * Wires the feature's clients together from the request step, logger and timers that the caller
 * supplies. The order book is reached in two ways: one reader whose signer rejects, and trading
 * clients made through a callback once a signer and deposit wallet are known. The proxy wallet
 * manager gets its relayer client through a callback too, while the order monitor gets lookups
 * bound to one order reader and one relayer client. The signers for reading reject with an error
 * naming their owner, so a read path that tried to sign would fail.
 */
import type { Timers } from '@/core/runtime/kernel/adapters'
import { PolymarketBridgeClient } from './bridge-client'
import { PolymarketClobClientV2 } from './clob-client'
import type { TypedDataSigner } from './clob-signing'
import { ZERO_ADDRESS } from './constants'
import type { ExchangeServerSettings } from './exchange-orders'
import { ExchangeOrderReader } from './exchange-orders'
import { PolymarketGammaClient } from './gamma-client'
import type { PolymarketSigner } from './keychain-signer'
import { type OptimisticBalanceDependencies, PolymarketOptimisticBalance } from './optimistic-balance'
import { type OrderMonitorDependencies, PolymarketOrderMonitor } from './order-monitor'
import { Polymarket, type PolymarketDependencies } from './polymarket'
import { ProxyWalletManager } from './proxy-wallet-manager'
import { PolymarketRelayerClient } from './relayer-client'
import type { PolymarketRequest, RequestLogger } from './request'

// The feature's code that runs only once it trades, funds or follows an order: the feature's
// definitions reach it with `import()` alone.

export { createDataClient } from './data-client'

type ClientOptions = ConstructorParameters<typeof PolymarketGammaClient>[0]

export const createGammaClient = (options: ClientOptions) => new PolymarketGammaClient(options)

export const createBridgeClient = (options: ConstructorParameters<typeof PolymarketBridgeClient>[0]) =>
  new PolymarketBridgeClient(options)

/** The public reads of the order book sign nothing. */
const noSigner: TypedDataSigner = {
  // Both methods return a rejected promise instead of throwing, so the failure reaches code that
  // awaits them or chains a catch.
  getAddress: () => Promise.reject(new Error('PolymarketClobClientV2: public reads have no signer')),
  signTypedData: () => Promise.reject(new Error('PolymarketClobClientV2: public reads have no signer')),
}

export function createFacade(
  deps: Omit<PolymarketDependencies, 'createClobClient' | 'clobReader'>,
  clob: {
    baseUrl?: string
    builderCode?: `0x${string}`
    request: PolymarketRequest
    logger: RequestLogger
  },
) {
  // Takes builderCode out of the shared options: the reader is built without it, and only the
  // trading clients below receive it.
  const { builderCode, ...client } = clob
  // The spread comes first, so the two members set here win; the Omit in the parameter type keeps
  // callers from passing their own.
  return new Polymarket({
    ...deps,
    clobReader: new PolymarketClobClientV2({ ...client, signer: noSigner, depositWallet: ZERO_ADDRESS }),
    createClobClient: ({ signer, depositWallet }) =>
      PolymarketClobClientV2.create({ ...client, signer, depositWallet, builderCode }),
  })
}

export function createProxyWalletManager({
  logger,
  request,
  timers,
  relayerUrl,
}: {
  logger: RequestLogger
  request: PolymarketRequest
  timers: Timers
  relayerUrl?: string
}) {
  return new ProxyWalletManager({
    logger,
    // The relayer client needs a signer, which does not exist yet at this point, so the manager
    // gets a function that builds one for the signer it is given.
    createRelayClient: (signer: PolymarketSigner) =>
      new PolymarketRelayerClient({ baseUrl: relayerUrl, request, signer, logger, timers }),
  })
}

export const createOptimisticBalance = (deps: OptimisticBalanceDependencies) =>
  new PolymarketOptimisticBalance(deps)

/** The monitor only reads the relayer's records: it signs nothing. */
const readOnlySigner: PolymarketSigner = {
  getAddress: () => Promise.reject(new Error('PolymarketOrderMonitor: the relayer reads have no signer')),
  signTypedData: () => Promise.reject(new Error('PolymarketOrderMonitor: the relayer reads have no signer')),
  signMessage: () => Promise.reject(new Error('PolymarketOrderMonitor: the relayer reads have no signer')),
}

export function createOrderMonitor(
  deps: Omit<
    OrderMonitorDependencies,
    'getExchangeOrder' | 'getRelayerTransaction' | 'checkRelayerSubmission'
  >,
  {
    request,
    exchange,
    relayerUrl,
  }: { request: PolymarketRequest; exchange?: ExchangeServerSettings; relayerUrl?: string },
) {
  // The cast is for the type checker alone: nothing tests at run time that the monitor's logger
  // has the debug and warn methods the clients expect.
  const logger = deps.logger as RequestLogger
  const reader = new ExchangeOrderReader({ logger, request, settings: exchange })
  const relayer = new PolymarketRelayerClient({
    baseUrl: relayerUrl,
    request,
    signer: readOnlySigner,
    logger,
    timers: deps.timers,
  })
  // The three lookups close over the reader and relayer above, so one pair serves this monitor for
  // as long as it lives.
  return new PolymarketOrderMonitor({
    ...deps,
    getExchangeOrder: (id) => reader.getOrder(id),
    getRelayerTransaction: (id) => relayer.getTransaction(id),
    checkRelayerSubmission: (submission) => relayer.checkSubmission(submission),
  })
}
