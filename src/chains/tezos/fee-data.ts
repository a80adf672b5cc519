/*
 * Builds XTZ fee data from a frozen default config, copied for each instance, and exports one
 * ready-made instance.
 */
import { FeeData } from '@/core/blockchain/models'
import { XTZ } from './meta'

export const TEZOS_FEE_DATA_CONFIG = Object.freeze({ fee: '2840 mutez', gasLimit: 15400, storageLimit: 300 })

export const createTezosFeeData = () =>
  new FeeData({ config: { ...TEZOS_FEE_DATA_CONFIG }, mainKey: 'fee', currency: XTZ })

export const tezos = createTezosFeeData()
export default tezos
