export { createLearnMoreHandler, type LearnMoreHandler, type LearnMoreHandlerDeps } from './handler'
export { createShowNoPermissionsModal, NO_PERMISSIONS_SHEET_ID } from './no-permissions'
export {
  ASSET_LEARN_MORE_SHEET_COMMON_PROPS,
  createReserveSheets,
  DELETE_WALLET_POPOVER_ID,
  type InfoSheetOptions,
  type LearnMoreTranslate,
  type ReserveSheets,
  type ReserveSheetsDeps,
} from './sheets'
