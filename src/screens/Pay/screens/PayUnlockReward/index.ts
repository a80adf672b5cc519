export {
  type CardActivationDeps,
  localizeUsd,
  startCardActivation,
  useCurrencyLocalizer,
  useOnboardingDepositQuest,
  useOnboardingKycQuest,
  useOnboardingSpendQuest,
  useOnboardingTotalRewardAmount,
  usePayCardState,
  useStartCardActivation,
} from './hooks'
export {
  convertToDays,
  getPayCardState,
  ONBOARDING_QUEST_IDS,
  type PayCardState,
  type Quest,
  type SpendCountdown,
  spendCountdown,
  totalRewardUsd,
} from './quests'
export { CardStep, ContactsStep, PayUnlockReward, RewardStep, StepButton, type StepRecord } from './steps'
