/*
 * Offers the Lightning account's createAsset as a chain plugin, with nothing else set.
 */
import type { ChainPlugin } from '@/core/chain-contract'
import { createAsset } from './asset'

export const lightningPlugin: ChainPlugin = { createAsset }
