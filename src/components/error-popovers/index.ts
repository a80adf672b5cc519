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

// The error popovers joined to the app's overlays, openers and texts.
import { APP_NAME, WEBSITE_URL } from '@/app/config'
import { tOrEnglish } from '@/app/i18n'
import { isTimeoutError } from '@/app/shell'
import { actionsClient } from '@/app/store'
import { openSupportWith } from '@/app/support'
import { openLink } from '@/components/alerts'
import { createErrorPopovers } from './errors'

export const { showMeaningfulError, showInfoErrorPopover, showTooLongMempoolChainModal } =
  createErrorPopovers({
    ui: actionsClient.ui as never,
    openLink: (url) => openLink(url),
    openSupport: ({ metadata }) => openSupportWith({ metadata }),
    isTimeoutError,
    t: tOrEnglish,
    supportSiteUrl: WEBSITE_URL,
    appName: APP_NAME,
  })
