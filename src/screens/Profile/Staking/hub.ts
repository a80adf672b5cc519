// The staking selectors over the app's own hubs, made the first time a screen asks.
import { selectors, walletSelectors } from '@/app/store/store'
import { createStakingSelectors } from './selectors'

export const stakingSelectors = () => createStakingSelectors(selectors, walletSelectors as never)
