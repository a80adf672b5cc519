/*
 * Exposes `createAsset` as the sole member of the chain's plugin object.
 */
import type { ChainPlugin } from '@/chains/contract'
import { createAsset } from './asset'

export const lightningPlugin: ChainPlugin = { createAsset }
