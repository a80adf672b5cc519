// What the Zentokens tab asks of the SDK object: the rewards record, its history and a conversion.
import { korvex } from '@/app/startup/korvex'

export const rewardsActions = {
  getRewards: () => korvex.payRewards.getRewards(),
  getRewardsHistory: () => korvex.payRewards.getRewardsHistory(),
  redeem: (amount?: string | number) => korvex.payRewards.redeem(amount),
  setLiveRewardsInputs: (inputs: unknown) => korvex.uiConfig.payLiveRewardsInputsV2.set(inputs),
}
