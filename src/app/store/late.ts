// The UI-state modules beyond the lock screen's, with the selectors over them that the screens
// share: a chunk of its own, which the page loads once its lock screen has drawn.
import { createAssetListsSelectors } from '@/state/asset-lists'
import { createLateDependencies } from '@/state/runtime/dependencies'
import { createWalletSelectors, type Translate } from '@/state/selectors'
import type { UiStateContainer } from './container'

/** Adds the remaining modules to a partial container, and makes the shared selectors over its hub. */
export function completeUiState(
  container: Pick<UiStateContainer, 'complete' | 'selectors'>,
  { t, tOrEnglish, isDev }: { t: Translate; tOrEnglish: Translate; isDev: boolean },
) {
  container.complete(createLateDependencies())
  return {
    walletSelectors: createWalletSelectors(container.selectors, { t, isDev }),
    assetListSelectors: createAssetListsSelectors(container.selectors, { t: tOrEnglish }),
  }
}

export type LateUiState = ReturnType<typeof completeUiState>
