import { useSelectorWithFreeze } from '@/state/react'
import { getAppHomeSelectors } from '../store'
import type { HederaImportAsset } from './import-flow'

const selectHedera = (state: unknown) =>
  getAppHomeSelectors()?.hub.assets.getAsset(state)('hedera') as
    | (HederaImportAsset & { primaryColor?: string })
    | undefined

/** The Hedera asset the import screens name and draw. */
export function useAssetRecord() {
  return useSelectorWithFreeze(selectHedera)
}
