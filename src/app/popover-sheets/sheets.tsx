/*
 * Turns sheet options into a global popover whose content is the wallet prompt sheet. The general
 * function fixes the popover's identity and presentation; the language sheet builds its texts and
 * actions, then goes through that function. Because of this, the two share one id and cannot be
 * open together.
 */
import type { ComponentType } from 'react'
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native'
import { illustration } from '@/components/illustrations'
import { WalletPromptSheet } from '@/components/wallet-prompt-sheet'
import type { Translate } from '@/ui/i18n'

export const POPOVER_BOTTOM_SHEET_ID = 'popover-bottom-sheet'

export interface PopoverBottomSheetOptions {
  title?: string
  description?: string
  illustration?: ImageSourcePropType
  IllustrationComponent?: ComponentType<any>
  illustrationStyles?: StyleProp<ImageStyle>
  buttonTitle?: string
  onContinue?: () => unknown
  secondaryButtonTitle?: string
  secondaryButtonOnPress?: () => unknown
  /**
   * Goes to the popover and not to the sheet's content. When left out it is passed on as
   * undefined, which leaves the choice to the popover.
   */
  dismissOnOutsidePress?: boolean
}

export interface PopoverSheetsDeps {
  ui: { showGlobalPopover(options: Record<string, unknown>): Promise<unknown> }
  navigate(name: string, params?: object): unknown
  t: Translate
}

export function createPopoverSheets({ ui, navigate, t }: PopoverSheetsDeps) {
  /**
   * The wallet bottom sheet as the app's global popover. One id for all: a sheet asked for while
   * another is open is dropped, and its caller hears nothing was chosen.
   */
  function showPopoverBottomSheet({ dismissOnOutsidePress, ...sheet }: PopoverBottomSheetOptions) {
    // The promise is handed back unchanged, so callers can await the popover's outcome.
    return ui.showGlobalPopover({
      id: POPOVER_BOTTOM_SHEET_ID,
      name: POPOVER_BOTTOM_SHEET_ID,
      isTop: false,
      bottomSheetMode: true,
      dismissOnOutsidePress,
      backgroundVariant: 'none',
      content: <WalletPromptSheet {...sheet} />,
    })
  }

  /** Tells the user the app now speaks the device's language. */
  function showLanguageReadySheet({
    nativeLabel,
    nativeLocaleLabel,
  }: {
    nativeLabel: string
    nativeLocaleLabel?: string
  }) {
    // Used in the title and main button; the description keeps nativeLabel. "Español" with
    // "Español (España)" gives the regional form here, while "Deutsch" alone, or with an empty
    // regional label, stays "Deutsch".
    const label = nativeLocaleLabel || nativeLabel
    return showPopoverBottomSheet({
      title: t('Korvex Speaks {label}', { values: { label: { value: label } } }),
      description: t('Your app is now in {nativeLabel} to match your device. Change it anytime in Settings', {
        values: { nativeLabel: { value: nativeLabel } },
        punctuations: { trailing: '.' },
      }),
      illustration: illustration('illustration_language_ready'),
      illustrationStyles: { width: 220, height: 220 },
      buttonTitle: t('Continue in {label}', { values: { label: { value: label } } }),
      secondaryButtonTitle: t('Change Language'),
      // Navigates without hiding the popover itself; closing is left to the sheet that runs this
      // action.
      secondaryButtonOnPress: () =>
        navigate('PopoverNavigator', { screen: 'SelectLanguage', initial: false }),
      dismissOnOutsidePress: false,
    })
  }

  return { showPopoverBottomSheet, showLanguageReadySheet }
}
