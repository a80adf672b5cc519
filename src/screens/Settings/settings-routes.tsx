// The settings routes: each screen fed from the store, writing only through the core's actions.
import { useNavigation, useRoute } from '@react-navigation/native'
import { useCallback, useEffect, useMemo, useState } from 'react'
import { Platform } from 'react-native'
import { navigationService } from '@/app/navigation'
import { selectors } from '@/app/store/store'
import { shouldShowNft } from '@/features/nfts'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { isDev } from '@/ui/config'
import { t, useI18n } from '@/ui/i18n'
import { appRestart, linkOpener, rivePlayer } from '@/ui/platform'
import { TokenDisplay, useGalleryNfts } from '../NFTs'
import { SUPPORT_LINKS } from '../Support/links'
import { EventLog, RiveDemo } from './developer'
import { developerEntriesOf } from './developer-entries'
import { getDisplayLocales, getLocalizedCurrencyLabels } from './locales'
import { PrivacyControl, SelectCurrency, SelectLanguage, Settings } from './preferences'
import { setCurrency, toggleShareActivity, trackSettingsEvent } from './preferences.actions'
import { type AvatarNft, EDIT_PROFILE_ROUTE, EditProfile, type ProfileValue } from './profile'
import { DEVELOPER_SCREENS } from './route-names'
import { canSetAPasscodeSelector, Security } from './security'
import { HARDWARE_SOURCES, isRefreshingNetworksAtom, wavesEnabled } from './settings-rows'
import {
  exportEventLog,
  loadAuth,
  longPressBackup,
  openBackup,
  saveProfile,
  securityState,
  settingsRowActions,
  toggleBiometry,
  toggleDeviceAuth,
  togglePasscode,
  trackSettings,
} from './settings-screen.actions'

/**
 * The part of the navigation object these routes use. `useNavigation` is cast to it through
 * `unknown`, so the compiler checks neither route names nor params against the navigator.
 */
type Nav = { goBack(): void; navigate(name: string, params?: object): void }

/**
 * The fallbacks in these selectors cover a state whose slice is not there yet: without a stored
 * locale the screens work with 'en' and 'USD'.
 */
const languageSelector = (state: any): string => state?.locale?.language ?? 'en'
const currencySelector = (state: any): string => state?.locale?.currency ?? 'USD'
const walletCreatedAtSelector = (state: any): string | null => state?.application?.walletCreatedAt ?? null
/**
 * Sharing counts as on until `false` is stored, the reverse of `soundsSelector`, where an unset
 * value means off.
 */
const shareActivitySelector = (state: any): boolean => state?.analytics?.shareActivity !== false

const soundsSelector = (state: any): boolean => state?.uiConfig?.enableSounds === true
/**
 * Returned raw, not as a boolean, since `wavesEnabled` has to tell a value that was never written
 * from a stored `false`.
 */
const wavesStoredSelector = (state: any): unknown => state?.uiConfig?.showWavesBackgroundAnimation
/**
 * `EMPTY` is declared further down, which works because the selector runs after the module has
 * loaded. One shared object keeps the reference equal between calls; a fresh `{}` would look like
 * a change each time.
 */
const authSliceSelector = (state: any) => state?.auth ?? EMPTY
const payVisitedSelector = (state: any): boolean => state?.payConfig?.payVisited === true
const backupViewedSelector = (state: any): boolean => state?.uiConfig?.backupViewed === true
/**
 * If the flag helper is missing somewhere along the chain the result is undefined, the comparison
 * gives false and Trezor is not offered.
 */
const trezorOfferedSelector = (state: any): boolean =>
  (selectors as any).featureFlags?.createIsOn?.('trezorBluetooth')?.(state) === true
const seedlessSliceSelector = (state: any): unknown => state?.seedless
/**
 * Frozen because several selectors hand out this same object: a write to it by one reader would
 * show up in the others.
 */
const EMPTY = Object.freeze({})
/**
 * Stands in as the selector until the real one has loaded, so the hook in `useBackupPrompts` has
 * something to call from the first render.
 */
const NONE = () => false

/** A web page has no device class: the waves start off until the user turns them on. */
const IS_PRO_DEVICE = false

export { DEVELOPER_SCREENS }

/** Whether the wallet's backup is due, by the backup reminders' rule (loaded with the home). */
function useBackupPrompts(): boolean {
  // The selector sits inside an object because a state setter treats a bare function as an updater
  // and would call it with the previous state instead of storing it.
  const [selector, setSelector] = useState<{ select: Selector<boolean> } | null>(null)
  useEffect(() => {
    let live = true
    // Loaded on demand, so opening this module does not pull in the wallet and keyless screens.
    // Until both arrive, or if one fails to load, the hook answers false and no prompt shows.
    Promise.all([import('../Wallet'), import('../Seedless')])
      .then(([wallet, seedless]) => {
        const home = wallet.getAppHomeSelectors()
        // The home selectors may not exist yet. The effect has no dependencies, so in that case
        // the answer stays false until the section mounts again.
        if (!live || !home) return
        const own = home.wallet as unknown as Record<string, Selector<boolean>>
        // Built once per mount and kept in state. Building it during render would give
        // `useSelectorWithFreeze` a different function each time.
        const reminders = seedless.createBackupReminderSelectors(home.hub, {
          backupDoneSelector: own.backupDoneSelector,
          hasFundedAccountSelector: own.hasFundedAccountSelector,
          enabledWalletAccountsSelector: home.hub.walletAccounts.enabled,
        })
        setSelector({ select: reminders.backupNeededSelector as Selector<boolean> })
      })
      .catch(() => {})
    // The imports cannot be cancelled, so an unmounted section ignores their result instead.
    return () => {
      live = false
    }
  }, [])
  // The hook is called on every render, with `NONE` at first, because hooks may not be called
  // conditionally.
  return useSelectorWithFreeze(selector?.select ?? NONE) === true
}

/**
 * Joins the store, the keyless state and the navigation into the props of `Security`. It is a
 * component of its own, so its subscriptions re-render this section and not the whole settings
 * list.
 */
function SecuritySection({ navigation }: { navigation: Nav & NavEvents }) {
  const auth = useSelectorWithFreeze(authSliceSelector) as Record<string, unknown>
  const canSet = useSelectorWithFreeze(canSetAPasscodeSelector)
  const payVisited = useSelectorWithFreeze(payVisitedSelector)
  const backupViewed = useSelectorWithFreeze(backupViewedSelector)
  // the keyless state changes with the store like the rest: read on each render
  useSelectorWithFreeze(seedlessSliceSelector)
  const seedless = securityState()
  const showBackupPrompts = useBackupPrompts()
  // Memoised because `Security` subscribes in an effect that depends on it. Without `addListener`
  // it returns an empty unsubscribe, so the cleanup there has a function to call in both cases.
  const onFocus = useCallback(
    (listener: () => void) => navigation.addListener?.('focus', listener) ?? (() => {}),
    [navigation],
  )
  // The slice is untyped here, so a value that is not a string becomes null, which `Security`
  // reads as no known biometry name.
  const biometry = typeof auth.biometry === 'string' ? auth.biometry : null
  // Answers from the store instead of asking the device. When the name goes from null to 'Face ID'
  // the callback changes, so the effect in `Security` runs again: it reloads the auth state and
  // picks the Face ID icon. It settles once the reload brings the same name.
  const supportedBiometryType = useCallback(async () => biometry, [biometry])
  return (
    <Security
      auth={auth}
      seedlessEnabled={seedless.seedlessEnabled}
      seedlessShouldShowUpgradeBanner={seedless.seedlessShouldShowUpgradeBanner}
      seedlessShouldShowUpgradeV2Stage2Banner={seedless.seedlessShouldShowUpgradeV2Stage2Banner}
      showBackupPrompts={showBackupPrompts}
      isBackedUp={backupViewed || seedless.backupV2IsUploaded}
      payVisited={payVisited}
      platformOS={Platform.OS}
      isDevBuild={isDev}
      onFocus={onFocus}
      loadAuth={loadAuth}
      supportedBiometryType={supportedBiometryType}
      openBackup={openBackup}
      longPressBackup={longPressBackup}
      togglePasscode={(on) => togglePasscode(on, canSet)}
      toggleBiometry={toggleBiometry}
      toggleSystemAuth={toggleDeviceAuth}
    />
  )
}

/**
 * `addListener` is optional so that a navigation object without events can still be used.
 */
type NavEvents = { addListener?(event: 'focus', listener: () => void): () => void }

function useRefreshingNetworks(): boolean {
  const [refreshing, setRefreshing] = useState(isRefreshingNetworksAtom.get())
  // What `observe` returns becomes the effect's cleanup, so the subscription ends with the
  // component.
  useEffect(() => isRefreshingNetworksAtom.observe(setRefreshing), [])
  return refreshing
}

/**
 * Feeds the settings list. Values come from selectors, while the writes go to `settingsRowActions`
 * or to the screens the rows open.
 */
export function SettingsRoute() {
  const navigation = useNavigation() as unknown as Nav & NavEvents
  const language = useSelectorWithFreeze(languageSelector)
  const currency = useSelectorWithFreeze(currencySelector)
  const soundsEnabled = useSelectorWithFreeze(soundsSelector)
  // With nothing stored the device class decides, here false, and a stored boolean wins over it.
  // The same computed value goes to `toggleWaves` below, so the first press on an unset value
  // turns the waves on.
  const waves = wavesEnabled(useSelectorWithFreeze(wavesStoredSelector), IS_PRO_DEVICE)
  const trezorOffered = useSelectorWithFreeze(trezorOfferedSelector)
  const isRefreshingNetworks = useRefreshingNetworks()
  // Tracked once per mount, so coming back from a screen opened on top does not count as another
  // view.
  useEffect(() => trackSettingsEvent('SettingsView'), [])
  // A language missing from the display list is shown by its code, so the row is not left blank.
  const languageLabel =
    getDisplayLocales(language).find((entry) => entry.locale === language)?.displayLabel ?? language
  // Ledger comes first whatever the flag says, and Trezor is appended when its flag is on. The
  // memo keeps the same array until that flag changes.
  const hardwareSources = useMemo(
    () => [
      { source: HARDWARE_SOURCES.ledger, title: t('Connect Ledger') },
      ...(trezorOffered ? [{ source: HARDWARE_SOURCES.trezor, title: t('Connect Trezor') }] : []),
    ],
    [trezorOffered],
  )
  const developerEntries = useMemo(() => developerEntriesOf(DEVELOPER_SCREENS), [])
  const actions = settingsRowActions
  return (
    <Settings
      currency={currency}
      languageLabel={languageLabel}
      renderSecurity={() => <SecuritySection navigation={navigation} />}
      showSelectCurrency={() => navigation.navigate('SelectCurrency')}
      showSelectLanguage={() => navigation.navigate('SelectLanguage')}
      showPrivacyControl={() => navigation.navigate('PrivacyControl')}
      showSupport={() => navigationService.navigate('Support')}
      showEditProfile={() => navigation.navigate(EDIT_PROFILE_ROUTE)}
      soundsEnabled={soundsEnabled}
      toggleSounds={actions.toggleSounds}
      showWavesBackgroundAnimation={waves}
      // the stored value may still be unset: the switch flips what it shows
      toggleWaves={() => actions.toggleUIConfigSetting('showWavesBackgroundAnimation', waves)}
      showSyncWallets={actions.showSyncWallets}
      showRestore={actions.showRestore}
      isRefreshingNetworks={isRefreshingNetworks}
      showRefresh={actions.showRefresh}
      hardwareSources={hardwareSources}
      showOnboardingHardwareWallet={actions.showOnboardingHardwareWallet}
      copyDeviceId={actions.copyDeviceId}
      // the actions load on the first press, as in the wallet options
      showDeleteWallet={() => import('./settings.actions').then((m) => m.showDeleteWalletModal())}
      developerEntries={developerEntries}
      openDeveloperEntry={(route) => navigation.navigate(route)}
      goBack={() => navigation.goBack()}
    />
  )
}

/**
 * Undefined until a profile is stored; `EditProfileRoute` then fills in the defaults field by
 * field.
 */
const profileSelector = (state: any) => state?.profile?.data
const nftConfigsSelector = (state: any) => state?.nfts?.configs ?? EMPTY

export function EditProfileRoute() {
  const navigation = useNavigation() as unknown as Nav
  const route = useRoute() as { params?: { focusInput?: boolean } }
  const stored = useSelectorWithFreeze(profileSelector) as Partial<ProfileValue> | undefined
  const configs = useSelectorWithFreeze(nftConfigsSelector) as Record<string, Record<string, unknown>>
  const [nfts] = useGalleryNfts()
  // An NFT without a config entry is passed on with null, so `shouldShowNft` decides about it too.
  // The memo avoids filtering the gallery again on each keystroke-free re-render of the route.
  const candidates = useMemo(
    () => nfts.filter((nft) => shouldShowNft(nft, configs[nft.id] ?? null)) as AvatarNft[],
    [nfts, configs],
  )
  // Each field is checked alone, so one bad field does not discard the other: a stored name 'Ann'
  // with an NFT id of 5 gives the name 'Ann' and `nft` null. The NFT is cut down to its id, so its
  // other stored fields do not reach the editor.
  const profile = useMemo<ProfileValue>(
    () => ({
      name: typeof stored?.name === 'string' ? stored.name : 'Korvex',
      nft: stored?.nft && typeof stored.nft.id === 'string' ? { id: stored.nft.id } : null,
    }),
    [stored],
  )
  return (
    <EditProfile
      // a profile reported after the screen opened starts the edits again from it
      key={`${profile.name}:${profile.nft?.id ?? ''}`}
      profile={profile}
      candidates={candidates}
      focusInput={route.params?.focusInput === true}
      save={saveProfile}
      track={(event) => trackSettings(event)}
      goBack={() => navigation.goBack()}
      openReceive={() => navigationService.navigate('NftsGallery', { openReceive: true })}
      renderNft={(nft) => <TokenDisplay nft={nft as never} decorative hideLoader />}
    />
  )
}

export function EventLogRoute() {
  const navigation = useNavigation() as unknown as Nav
  return <EventLog exportFormatted={exportEventLog} goBack={() => navigation.goBack()} />
}

export function RiveDemoRoute() {
  const navigation = useNavigation() as unknown as Nav
  return <RiveDemo player={rivePlayer} goBack={() => navigation.goBack()} />
}

/**
 * `setLocale` comes from the i18n hook and the restart from the platform layer; the screen
 * receives both as props and decides when to call them.
 */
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
        // The sheet's code loads when the notice is first needed, and its texts are translated at
        // that moment, not when the route renders.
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
  // The labels come from a selector over the state, so the list follows the store. The cast merely
  // gives its result the type the screen expects.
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

/**
 * The switch shows the stored choice and writes through `toggleShareActivity`. Opening the policy
 * may fail on a device that cannot handle the link; that rejection is swallowed and the user stays
 * on this screen.
 */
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
