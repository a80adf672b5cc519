export { handleWebViewMessage, SchemaSafeValidationError, validateWebviewMessage } from './bridge'
export { ContactUs, SupportTextField } from './ContactUs'
export {
  createSupportConfigSelector,
  type ResolvedSupportConfig,
  resolveSupportConfig,
  SUPPORT_DEFAULTS,
} from './channels'
export { isEmail } from './contact-form'
export {
  FadeInWebView,
  LiveChatContent,
  LiveChatLoadingModal,
  SupportChatFlow,
  SupportDisclaimerBottomSheet,
} from './LiveChat'
export { KB_LINK, SUPPORT_LINKS } from './links'
export { createOpenSupport, type OpenSupportOptions, openSupport } from './open-support'
export { registerSupportScreens } from './register'
export { SelectSupportTopic } from './SelectSupportTopic'
export { EnvelopeIcon, PaddedScreenContainer, Support, SvgFeedback, Vip } from './SupportScreen'
export { maybeShowScamWarningBlockingModal, SHEET_COMMON_PROPS, watchScamWarnings } from './scam-warning'
export { exportStringifiedSafeReport } from './support.actions'
export { createIsTopExchangerSelector, enableSupportPlus, LANGUAGES_SUPPORTED_FOR_VIP, TIERS } from './tiers'
export { addTopicAfter, createSupportTopicsSelector, SUPPORT_TOPICS, seedlessSupportTopic } from './topics'
