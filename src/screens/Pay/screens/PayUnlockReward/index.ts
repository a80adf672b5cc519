export {
  type CardActivationDeps,
  localizeUsd,
  startCardActivation,
  useCurrencyLocalizer,
  usePayCardState,
  useStartCardActivation,
} from './hooks'
export {
  getPayCardState,
  ONBOARDING_QUEST_IDS,
  type PayCardState,
  type Quest,
} from './quests'
export { CardStep, ContactsStep, RewardStep, StepButton, type StepRecord } from './steps'
