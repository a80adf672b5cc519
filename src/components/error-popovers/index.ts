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
