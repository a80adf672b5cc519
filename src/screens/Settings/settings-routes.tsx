// The settings routes: each screen fed from the store, writing only through the core's actions.
import { useNavigation } from '@react-navigation/native'
import { useEffect } from 'react'
import { navigationService } from '@/app/navigation'
import { useSelectorWithFreeze } from '@/state/react'
import { t, useI18n } from '@/ui/i18n'
import { appRestart, linkOpener } from '@/ui/platform'
import { SUPPORT_LINKS } from '../Support/links'
import { getDisplayLocales, getLocalizedCurrencyLabels } from './locales'
import { PrivacyControl, SelectCurrency, SelectLanguage, Settings } from './preferences'
import { setCurrency, toggleShareActivity, trackSettingsEvent } from './preferences.actions'
import { SecurityOptions } from './security-options'

type Nav = { goBack(): void; navigate(name: string, params?: object): void }

const languageSelector = (state: any): string => state?.locale?.language ?? 'en'
const currencySelector = (state: any): string => state?.locale?.currency ?? 'USD'
const walletCreatedAtSelector = (state: any): string | null => state?.application?.walletCreatedAt ?? null
const shareActivitySelector = (state: any): boolean => state?.analytics?.shareActivity !== false

export function SettingsRoute() {
  const navigation = useNavigation() as unknown as Nav
  const language = useSelectorWithFreeze(languageSelector)
  const currency = useSelectorWithFreeze(currencySelector)
  useEffect(() => trackSettingsEvent('SettingsView'), [])
  const languageLabel =
    getDisplayLocales(language).find((entry) => entry.locale === language)?.displayLabel ?? language
  return (
    <Settings
      currency={currency}
      languageLabel={languageLabel}
      renderSecurity={() => <SecurityOptions onClose={() => {}} />}
      showSelectCurrency={() => navigation.navigate('SelectCurrency')}
      showSelectLanguage={() => navigation.navigate('SelectLanguage')}
      showPrivacyControl={() => navigation.navigate('PrivacyControl')}
      showSupport={() => navigationService.navigate('Support')}
      goBack={() => navigation.goBack()}
    />
  )
}

export function SelectLanguageRoute() {
  const navigation = useNavigation() as unknown as Nav
  const { setLocale } = useI18n()
  const language = useSelectorWithFreeze(languageSelector)
  const walletCreatedAt = useSelectorWithFreeze(walletCreatedAtSelector)
  useEffect(() => trackSettingsEvent('SettingsLanguageView'), [])
  return (
    <SelectLanguage
      language={language}
      walletCreatedAt={walletCreatedAt}
      setLocale={async (code) => setLocale(code)}
      showBetaNotice={async () => {
        const { showInfoBottomSheet } = await import('@/components/info-sheet')
        await showInfoBottomSheet({
          id: 'preferred-language-beta-modal',
          title: t('Preferred Language'),
          subtitle: t('Your preferred language is still being added, so some content may appear in English'),
        })
      }}
      restart={() => appRestart.restartApp()}
      track={trackSettingsEvent}
      goBack={() => navigation.goBack()}
    />
  )
}

export function SelectCurrencyRoute() {
  const navigation = useNavigation() as unknown as Nav
  const currency = useSelectorWithFreeze(currencySelector)
  const labels = useSelectorWithFreeze(getLocalizedCurrencyLabels as (state: any) => Record<string, string>)
  return (
    <SelectCurrency
      currency={currency}
      labels={labels}
      setCurrency={setCurrency}
      goBack={() => navigation.goBack()}
    />
  )
}

export function PrivacyControlRoute() {
  const navigation = useNavigation() as unknown as Nav
  const shareActivity = useSelectorWithFreeze(shareActivitySelector)
  return (
    <PrivacyControl
      shareActivity={shareActivity}
      toggleShareActivity={toggleShareActivity}
      openPrivacyPolicy={() => void linkOpener.openURL(SUPPORT_LINKS.privacyPolicy).catch(() => {})}
      goBack={() => navigation.goBack()}
    />
  )
}
