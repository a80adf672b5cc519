// Sizes the pay sheets measured once, so later openings take their final height at once. It lives
// as long as the app's process; 0 is not measured yet.
export const payLayoutState = {
  walletOptionsSheetVisible: false,
  payOnboardingFlowSheetHeight: 0,
  payOnboardingCreateProfileContentHeight: 0,
  payOnboardingNumberEntryContentHeight: 0,
  payBaanxLoginContentHeight: 0,
  payContactFormContentHeight: 0,
}
