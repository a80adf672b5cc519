export {
  createNotificationHandlers,
  type NotificationHandlers,
  type NotificationHandlersDeps,
  PUSH_NOTIFICATION_BOTTOM_SHEET_ID,
  type PushSheetOptions,
  useTrackOnMount,
} from './handlers'
export {
  getModalType,
  getNotificationInfo,
  getPropertyPaths,
  type NotificationInfo,
} from './notification-fields'

// Set while the Apple payment sheet is showing; the web target has none.
let appleSheetVisible = false

export function setAppleSheetVisible(visible: boolean) {
  appleSheetVisible = visible
}

export const isAppleSheetVisible = (): boolean => appleSheetVisible
