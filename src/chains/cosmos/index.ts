import { plugin as axelarPlugin } from './axelar'
import { plugin as cosmosPlugin } from './cosmos-hub'
import { plugin as injectivePlugin } from './injective'
import { plugin as kavaPlugin } from './kava'

export { axelarPlugin, cosmosPlugin, injectivePlugin, kavaPlugin }

/** The cosmos-like chain plugins by asset name. */
export const cosmosPlugins = {
  axelar: axelarPlugin,
  cosmos: cosmosPlugin,
  injective: injectivePlugin,
  kava: kavaPlugin,
}

export * as axelar from './axelar'
export * as cosmosHub from './cosmos-hub'
export * as injective from './injective'
export * as kava from './kava'
export * as cosmosLike from './lib'
