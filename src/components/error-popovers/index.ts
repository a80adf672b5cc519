export {
  BITCOIN_FAQ_PATH,
  createErrorPopovers,
  EOS_ARTICLE_PATH,
  type ErrorAsset,
  type ErrorPopoversDeps,
  type InfoErrorPopoverOptions,
  type MeaningfulErrorOptions,
} from './errors'
export { InfoBottomSheet, type InfoBottomSheetProps } from './InfoBottomSheet'

import { openLink } from '@/components/alerts'
// The error popovers joined to the app's overlays, openers and texts.
import { APP_NAME, WEBSITE_URL } from '@/ui/config'
import { tOrEnglish } from '@/ui/i18n'
import { isTimeoutError, overlays } from '@/ui/services'
import { openSupportWith } from '@/ui/support'
import { createErrorPopovers } from './errors'

/**
 * One set for the app, built once when this module is first loaded, so overlays must be ready by
 * then.
 */
export const {
  showMeaningfulError,
  showInfoErrorPopover,
  showSentWithErrorPopover,
  showTooLongMempoolChainModal,
} = createErrorPopovers({
  ui: overlays,
  // Narrows the call to the url, whatever else the opener accepts.
  openLink: (url) => openLink(url),
  // Passes on metadata alone, the single field that openSupport is called with.
  openSupport: ({ metadata }) => openSupportWith({ metadata }),
  isTimeoutError,
  t: tOrEnglish,
  supportSiteUrl: WEBSITE_URL,
  appName: APP_NAME,
})
