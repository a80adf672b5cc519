/*
 * Describes the pricing feature to the container as three linked nodes: an atom with the server
 * address, the client that reads it, and the API built on that client. The client module is
 * imported here for its types alone; a value import would load its code at start and defeat the
 * lazy loading. Nodes find each other by the ids in their `dependencies`, so renaming an id means
 * changing those lists too.
 */
import { createRemoteConfigAtomFactory } from '@/core/config/remote-config'
import { forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { KorvexPricingClient, PricingClientDependencies } from './client'

/**
 * Dotted path of the address inside the remote configuration, one nested key per part.
 */
export const PRICING_SERVER_PATH = 'infrastructure.price-server.server'
export const PRICING_PRODUCTION_URL = 'https://pricing.korvex.app'
export const PRICING_SANDBOX_URL = 'https://pricing-sandbox.korvex.app'

export interface PricingConfig {
  pricingServerPath: string
  defaultPricingServerUrl: string
}

export interface PricingOptions extends Partial<PricingConfig> {
  sandbox?: boolean
}

/**
 * Gives the address found at the configured path, or the default while the configuration holds
 * none.
 */
export function createPricingServerUrlAtom({
  config,
  remoteConfig,
}: {
  config: PricingConfig
  remoteConfig: Parameters<typeof createRemoteConfigAtomFactory>[0]['remoteConfig']
}): Atom<string> {
  return createRemoteConfigAtomFactory({ remoteConfig })<string>({
    path: config.pricingServerPath,
    defaultValue: config.defaultPricingServerUrl,
  })
}

/**
 * The pricing client, its code read with the first request rather than at every start of the
 * core. Its dependencies are checked then, and a bad one fails that request.
 */
export const createPricingClient = (dependencies: PricingClientDependencies) =>
  forwardCalls(
    new LazyService(() => import('./client').then((code) => code.createKorvexPricingClient(dependencies))),
    ['currentPrice', 'ticker', 'realTimePrice', 'historicalPrice'],
  )

/**
 * Exposes three of the client's four calls; `realTimePrice` stays reachable through the
 * `pricingClient` node, which is public.
 */
export const createPricingApi = ({
  pricingClient,
}: {
  pricingClient: Pick<KorvexPricingClient, 'currentPrice' | 'historicalPrice' | 'ticker'>
}) => ({
  pricing: {
    currentPrice: (args: Parameters<KorvexPricingClient['currentPrice']>[0]) =>
      pricingClient.currentPrice(args),
    historicalPrice: (args: Parameters<KorvexPricingClient['historicalPrice']>[0]) =>
      pricingClient.historicalPrice(args),
    ticker: (args: Parameters<KorvexPricingClient['ticker']>[0]) => pricingClient.ticker(args),
  },
})

/**
 * Overrides are spread last, so an explicit `defaultPricingServerUrl` wins even with `sandbox`
 * set. Omit a field to keep its default: one passed as undefined would overwrite it.
 */
export function pricing({ sandbox = false, ...overrides }: PricingOptions = {}) {
  const config: PricingConfig = {
    pricingServerPath: PRICING_SERVER_PATH,
    defaultPricingServerUrl: sandbox ? PRICING_SANDBOX_URL : PRICING_PRODUCTION_URL,
    ...overrides,
  }
  // `as const` keeps ids and types literal, which lets `PricingApi` be derived from this return
  // value.
  return {
    id: 'pricing',
    definitions: [
      {
        definition: {
          id: 'pricingClient',
          type: 'module',
          factory: createPricingClient,
          dependencies: ['fetch', 'pricingServerUrlAtom', 'headers?', 'timers?'],
          public: true,
        },
      },
      {
        definition: {
          id: 'pricingServerUrlAtom',
          type: 'atom',
          factory: createPricingServerUrlAtom,
          dependencies: ['config', 'remoteConfig'],
          public: true,
        },
        config,
      },
      {
        definition: {
          id: 'pricingApi',
          type: 'api',
          namespaces: ['pricing'],
          factory: createPricingApi,
          dependencies: ['pricingClient'],
        },
      },
    ] as const,
  }
}

/** The SDK namespace `pricing`. */
export type PricingApi = FeatureApi<typeof pricing>['pricing']
