// The staking selectors over the app's own hubs, made the first time a screen asks.
import { selectors, walletSelectors } from '@/app/store/store'
import { createMemoizedSelector } from '@/state/frame'
import { createStakingSelectors } from './selectors'

export const stakingSelectors = () => createStakingSelectors(selectors, walletSelectors as never)

type StateSelector = (state: unknown) => any

// one answer per store state: the earnings record is built afresh on every call otherwise
const oncePerState = (selector: StateSelector): StateSelector =>
  createMemoizedSelector([(state: unknown) => state], selector)

/**
 * A whole-account chain's staking info and earnings selectors, each answering once per store
 * state; made the first time a screen asks.
 */
export function perStateStakingSelectors(
  pick: (staking: ReturnType<typeof stakingSelectors>) => { info: unknown; earnings: unknown },
): () => { info: StateSelector; earnings: StateSelector } {
  let made: { info: StateSelector; earnings: StateSelector } | undefined
  return () => {
    if (!made) {
      const { info, earnings } = pick(stakingSelectors())
      made = { info: oncePerState(info as StateSelector), earnings: oncePerState(earnings as StateSelector) }
    }
    return made
  }
}
