import { navigationService } from '@/app/navigation'
import { actionsClient } from '@/app/store'
import { tOrEnglish } from '@/ui/i18n'
import { createPopoverSheets } from './sheets'

export {
  createPopoverSheets,
  POPOVER_BOTTOM_SHEET_ID,
  type PopoverBottomSheetOptions,
  type PopoverSheetsDeps,
} from './sheets'

export const { showPopoverBottomSheet, showLanguageReadySheet } = createPopoverSheets({
  ui: { showGlobalPopover: (options) => actionsClient.ui.showGlobalPopover(options) },
  navigate: (name, params) => navigationService.navigate(name, params),
  t: tOrEnglish,
})
