import {
  cloneElement,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useState,
} from 'react'
import { Dimensions, Platform, StatusBar, type StatusBarProps } from 'react-native'
import { registeredScreens } from '@/app/navigation'
import { actionsClient } from '@/app/store'
import { useTheme } from '@/components/styled'
import { useSelectorWithFreeze } from '@/state/react'
import {
  DEFAULT_CURRENCY,
  defaultLanguage,
  hasCatalogue,
  I18nProvider,
  loadCatalogue,
  loadedCatalogues,
  reportUnloadedCatalogue,
} from '@/ui/i18n'
import { setLanguage } from './root.actions'

const languageSelector = (state: any): string => state?.locale?.language ?? defaultLanguage
const currencySelector = (state: any): string => state?.locale?.currency ?? DEFAULT_CURRENCY

/**
 * The translation context over the stored language and currency; a new language goes to the core.
 * A language shows once its set has loaded: until then the screens keep the one they had.
 */
export function GlobalI18n({ children }: { children?: ReactNode }) {
  const stored = useSelectorWithFreeze(languageSelector)
  const currency = useSelectorWithFreeze(currencySelector)
  const [shown, setShown] = useState(() => ({
    locale: hasCatalogue(stored) ? stored : defaultLanguage,
    locales: loadedCatalogues(),
  }))
  useEffect(() => {
    let live = true
    const show = () => {
      if (!live) return
      const locales = loadedCatalogues()
      setShown((prev) =>
        prev.locale === stored && prev.locales === locales ? prev : { locale: stored, locales },
      )
    }
    if (hasCatalogue(stored)) show()
    else
      loadCatalogue(stored).then(show, (error: unknown) => {
        // its texts show in English, as a language without a set does
        reportUnloadedCatalogue(stored, error)
        show()
      })
    return () => {
      live = false
    }
  }, [stored])
  const { locale, locales } = shown
  const setLocale = useCallback(async (language: string) => {
    await setLanguage(language)
  }, [])
  return (
    <I18nProvider
      locale={locale}
      currency={currency}
      locales={locales}
      defaultLanguage={defaultLanguage}
      defaultCurrency={DEFAULT_CURRENCY}
      setLocale={setLocale}
    >
      {children}
    </I18nProvider>
  )
}

const displayedSheetSelector = (state: any) => state?.bottomSheet?.displayed ?? null
const sheetVisibleSelector = (state: any): boolean => state?.bottomSheet?.visible === true

/** Draws the bottom sheet's content; closing tells the entry and hides the sheet. */
export function GlobalBottomSheet() {
  const displayed = useSelectorWithFreeze(displayedSheetSelector) as {
    reactContent?: ReactNode
    onClose?: (result?: unknown) => void
  } | null
  const visible = useSelectorWithFreeze(sheetVisibleSelector)
  const content = displayed?.reactContent
  if (content === undefined || content === null) return null
  const onClose = (result?: unknown) => {
    displayed?.onClose?.(result)
    actionsClient.ui.hideBottomSheet()
  }
  if (isValidElement(content) && typeof content.type !== 'string')
    return cloneElement(content as ReactElement<any>, { visible, onClose })
  return <>{content}</>
}

/** The platform's status bar in the theme's style; given properties win. */
export function ThemedStatusBar(props: StatusBarProps) {
  const theme = useTheme()
  return <StatusBar barStyle={theme.barStyle} {...props} />
}

const ANDROID_ROOT_KEY = '__absolute_root_android_DO_NOT_USE_OR_YOU_WILL_BE_FIRED'

/** The app's registry of view references (the Android host registers its absolute root there). */
export const viewRefs: Record<string, { setNativeProps?(props: object): void } | undefined> = {}

/** On Android the keyboard must not shift or shrink the root: the root is pinned to the screen height. */
export function useFixAndroidKeyboardRootShift() {
  useEffect(() => {
    if (Platform.OS !== 'android') return
    const root = viewRefs[ANDROID_ROOT_KEY]
    root?.setNativeProps?.({ style: { height: Dimensions.get('screen').height, flex: 0 } })
  }, [])
}

const unlockedSelector = (state: any): boolean => state?.application?.isLocked === false

/**
 * The host of the start-up offers the screens registered, from the first unlock on: they run only
 * in an open wallet, and their module (Pay's sheets and navigators) would load before the lock
 * screen takes presses.
 */
export function StartupPromotions() {
  const unlocked = useSelectorWithFreeze(unlockedSelector)
  // once drawn they stay, as before, over a lock that follows
  const [opened, setOpened] = useState(false)
  if (unlocked && !opened) setOpened(true)
  const Promotions = registeredScreens().StartupPromotions
  return Promotions && opened ? <Promotions /> : null
}

/** The host of the pay status pill the screens registered: the root's last overlay. */
export function LiquidBar() {
  const Bar = registeredScreens().LiquidBar
  return Bar ? <Bar /> : null
}
