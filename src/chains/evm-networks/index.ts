import type { ChainPlugin } from '@/chains/contract'
import adi from './adi'
import aurora from './aurora'
import avalanchec from './avalanchec'
import basemainnet from './basemainnet'
import bsc from './bsc'
import cronos from './cronos'
import ethereumarbone from './ethereumarbone'
import ethereumclassic from './ethereumclassic'
import fantommainnet from './fantommainnet'
import flare from './flare'
import hyperevm from './hyperevm'
import matic from './matic'
import monad from './monad'
import optimism from './optimism'
import rootstock from './rootstock'

export * as adiNetwork from './adi'
export * as auroraNetwork from './aurora'
export * as avalanchecNetwork from './avalanchec'
export * as basemainnetNetwork from './basemainnet'
export * as bscNetwork from './bsc'
export * as cronosNetwork from './cronos'
export * as ethereumarboneNetwork from './ethereumarbone'
export * as ethereumclassicNetwork from './ethereumclassic'
export { default as ethereumholeskyPlugin } from './ethereumholesky'
export * as fantommainnetNetwork from './fantommainnet'
export * as flareNetwork from './flare'
export * as hyperevmNetwork from './hyperevm'
export * as maticNetwork from './matic'
export * as monadNetwork from './monad'
export * as optimismNetwork from './optimism'
export * as rootstockNetwork from './rootstock'

/** The EVM network plugins beside Ethereum, by their base asset's name. */
export const evmNetworkPlugins: Readonly<Record<string, ChainPlugin>> = Object.freeze({
  ethereumarbone,
  aurora,
  avalanchec,
  basemainnet,
  bsc,
  cronos,
  ethereumclassic,
  fantommainnet,
  flare,
  hyperevm,
  optimism,
  matic,
  rootstock,
  adi,
  monad,
})
