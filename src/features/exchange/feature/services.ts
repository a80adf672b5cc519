import { ExchangeAssets, type ExchangeAssetsDependencies } from './assets'
import {
  ExchangeAssetAvailability,
  type ExchangeProvidersDependencies,
  ExchangeProvidersModule,
  ExchangeTxSimulator,
} from './providers'
import { ExchangeFees, ExchangeLimits, ExchangeQuotes, type ExchangeQuotesDependencies } from './quotes'

// The exchange's code that runs only once it quotes, searches or swaps, or once the exchange server
// has an address: the feature's definitions reach it with `import()` alone.

export const createProviders = (deps: ExchangeProvidersDependencies) => new ExchangeProvidersModule(deps)

export const createAssetAvailability = (deps: ConstructorParameters<typeof ExchangeAssetAvailability>[0]) =>
  new ExchangeAssetAvailability(deps)

export const createAssets = (deps: ExchangeAssetsDependencies) => new ExchangeAssets(deps)

export const createFees = (deps: ConstructorParameters<typeof ExchangeFees>[0]) => new ExchangeFees(deps)

export const createLimits = (deps: ConstructorParameters<typeof ExchangeLimits>[0]) =>
  new ExchangeLimits(deps)

export const createQuotes = (deps: ExchangeQuotesDependencies) => new ExchangeQuotes(deps)

export const createTxSimulator = (deps: ConstructorParameters<typeof ExchangeTxSimulator>[0]) =>
  new ExchangeTxSimulator(deps)
