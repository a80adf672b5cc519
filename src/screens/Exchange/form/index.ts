import { MAX_ALLOWED_SPREAD_PERCENTAGE } from './constants'
import {
  ExchangePercentageSwitcher,
  FeeDetails,
  FlipButton,
  FromAssetInput,
  FromAssetValue,
  PercentageSwitch,
  ResetButton,
  ScrollWrapper,
  ToAssetInput,
  ToAssetValue,
  WarningComponent,
} from './controls'
import {
  FromAsset,
  FromAssetLabel,
  FromAssetName,
  FromSelect,
  FromWalletAccount,
  NoResultsFound,
  SelectAssetItem,
  ToAsset,
  ToAssetLabel,
  ToAssetName,
  ToSelect,
  ToWalletAccount,
} from './pickers'
import { ContextRoot, SubmitButton } from './root'

export * from './atoms'
export * from './constants'
export * from './controls'
export * from './effects'
export * from './pickers'
export { computePollInterval, isExpired } from './polling'
export * from './root'

/** The swap form: its root with the parts attached. */
export const ExchangeForm = Object.assign(ContextRoot, {
  SubmitButton,
  FromAsset,
  ToAsset,
  FromAssetName,
  ToAssetName,
  FromSelect,
  ToSelect,
  FromWalletAccount,
  ToWalletAccount,
  FromAssetLabel,
  ToAssetLabel,
  SelectAssetItem,
  NoResultsFound,
  FromAssetInput,
  ToAssetInput,
  FromAssetValue,
  ToAssetValue,
  PercentageSwitch,
  ExchangePercentageSwitcher,
  FlipButton,
  ResetButton,
  FeeDetails,
  WarningComponent,
  ScrollWrapper,
  MAX_ALLOWED_SPREAD_PERCENTAGE,
})
