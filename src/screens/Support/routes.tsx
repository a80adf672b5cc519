// The support screens' routes, over the app's selectors, and the scam warnings' watch of the store.
import { useNavigation, useRoute } from '@react-navigation/native'
import { useEffect, useMemo } from 'react'
import { globalErrorSelector } from '@/app/shell'
import { selectors, store, walletSelectors } from '@/app/store/store'
import { useUIConfig } from '@/components/ui-config'
import { useTrackOnFocus } from '@/screens/NFTs'
import { openAssetPicker, showFeedbackModal } from '@/screens/Wallet'
import { createConversionSelectors } from '@/state/fiat'
import type { Selector } from '@/state/frame'
import { createCompromisedSelectors } from '@/state/permissions'
import { useSelectorWithFreeze } from '@/state/react'
import { useI18n } from '@/ui/i18n'
import { linkOpener } from '@/ui/platform'
import { ContactUs, type ContactUsDeps, type ContactUsInputs } from './ContactUs'
import { createSupportConfigSelector } from './channels'
import { kycProviderOf } from './contact-form'
import { type LiveChatDeps, SupportChatFlow } from './LiveChat'
import { SUPPORT_LINKS } from './links'
import { openSupport, takeHeldCallback } from './open-support'
import { SelectSupportTopic } from './SelectSupportTopic'
import { Support } from './SupportScreen'
import { watchScamWarnings } from './scam-warning'
import {
  exportStringifiedSafeReport,
  openLiveChat,
  receiveAddressOf,
  sendSafeReport,
  sendSupportMessage,
  trackSupportEvent as track,
  uploadSafeReport,
} from './support.actions'
import { createIsTopExchangerSelector } from './tiers'
import { createSupportTopicsSelector, type SupportTopic } from './topics'

/**
 * The cast drops the store's types, so a selector path that no longer exists is not caught by the
 * compiler here and shows up only when it runs.
 */
const hub = selectors as any
/**
 * These selectors are built once for the module, so each render hands the hooks the same function
 * and whatever a selector remembers lasts across renders and screens.
 */
const supportConfigSelector = createSupportConfigSelector(hub.remoteConfig.data)
const supportTopicsSelector = createSupportTopicsSelector(hub.seedless.isEnabled)
const conversions = createConversionSelectors(hub)
const isTopExchangerSelector = createIsTopExchangerSelector({
  remoteConfig: hub.remoteConfig.data,
  orders: conversions.mobileOrdersSelector,
  usdValue: conversions.getUsdValueSelector,
})

type Nav = { goBack(): void; pop?(count: number): void; navigate(name: string, params?: object): void }

/**
 * Turns the store, the locale and the navigation into plain props, so the screen itself needs
 * neither. Chat and e-mail go through openSupport instead of navigating directly, like the app's
 * other ways into support.
 */
export function SupportRoute() {
  const navigation = useNavigation() as unknown as Nav
  const route = useRoute() as { params?: { hasHistory?: boolean } }
  const { locale } = useI18n()
  const config = useSelectorWithFreeze(supportConfigSelector)
  // Only a strict true counts as history, so a selector that answers undefined gives false. A
  // hasHistory in the route's params wins over this value, even when it is false.
  const anyHistory =
    useSelectorWithFreeze(walletSelectors.anyAccountHasHistorySelector as Selector<boolean>) === true
  useTrackOnFocus('SupportView', track)
  // A rejected open is swallowed: the press then does nothing, and no unhandled rejection is left
  // behind.
  const open = (url: string) => void linkOpener.openURL(url).catch(() => {})
  return (
    <Support
      config={config}
      hasHistory={route.params?.hasHistory ?? anyHistory}
      language={locale}
      goBack={() => navigation.goBack()}
      openKnowledgeBase={() => {
        track('SupportKnowledgeBaseSendToBrowser')
        open(SUPPORT_LINKS.knowledgeBase)
      }}
      openChat={() => void openSupport({ routeName: 'LiveChat', origin: 'support' })}
      openEmail={() => void openSupport()}
      openFeedback={() => void showFeedbackModal()}
      openLink={(kind) => open(SUPPORT_LINKS[kind])}
    />
  )
}

/**
 * Gathers what the contact form reads and does into one deps object. Callbacks that must cross a
 * navigation go by id: the caller's onClose comes in as onCloseId, and the topic setter goes out
 * as setTopicIndexId.
 */
export function ContactUsRoute() {
  const navigation = useNavigation() as unknown as Nav & {
    addListener(event: string, fn: () => void): () => void
  }
  const route = useRoute() as { params?: ContactUsInputs & { onCloseId?: string; origin?: string } }
  const params = route.params ?? {}
  const topics = useSelectorWithFreeze(supportTopicsSelector)
  const isTopExchanger = useSelectorWithFreeze(isTopExchangerSelector)
  const fatalError = useSelectorWithFreeze(globalErrorSelector as Selector<unknown>)
  const available = useSelectorWithFreeze(hub.availableAssets.all as Selector<Record<string, any>>)
  const active = useSelectorWithFreeze(hub.walletAccounts.active as Selector<string>)
  const [storedEmail, setDefaultEmail] = useUIConfig<string>('defaultEmail')
  const kycProvider = useSelectorWithFreeze(kycProviderOf)
  const onCloseId = params.onCloseId
  // The callback runs on beforeRemove, so leaving by the back button, a gesture or a pop triggers
  // it alike. The effect returns the listener's unsubscriber, which drops the old listener when
  // the id changes or the screen unmounts.
  useEffect(() => {
    const onClose = takeHeldCallback(onCloseId)
    if (!onClose) return
    return navigation.addListener('beforeRemove', () => onClose())
  }, [navigation, onCloseId])
  // The list keeps its identity until the available assets change. Empty entries and combined
  // assets are left out: of { a: { isCombined: true }, b: { name: 'ethereum' } } only ethereum
  // remains.
  const assets = useMemo(
    () =>
      Object.values(available ?? {})
        .filter((asset: any) => asset && !asset.isCombined)
        .map((asset: any) => ({
          name: asset.name,
          displayTicker: asset.displayTicker,
          displayName: asset.displayName,
        })),
    [available],
  )
  const deps: ContactUsDeps = {
    topics,
    defaultEmail: storedEmail,
    isTopExchanger,
    fatalError,
    kycProvider,
    assets,
    storeDefaultEmail: (email) => setDefaultEmail(email),
    // The form knows only the asset's name; the account is bound here, so the address belongs to
    // the account that was active at the last render.
    receiveAddressOf: (assetName) => receiveAddressOf(assetName, active),
    sendSupportMessage,
    sendSafeReport,
    // The topic screen is a separate route, so the form's setter is held in this module and only
    // its id travels in the params.
    selectTopic: (setTopicIndex) =>
      navigation.navigate('SelectSupportTopic', { setTopicIndexId: holdSetter(setTopicIndex) }),
    // The picker wants a ticker: displayTicker 'ETH' is used as it is, while an asset without one
    // shows its name. The picked entry comes back with an id, which the form takes as the asset's
    // name.
    pickAsset: (list, onPick) =>
      openAssetPicker(
        list.map((asset) => ({ ...asset, ticker: asset.displayTicker ?? asset.name })) as never,
        { onPick: (entry: { id: string }) => onPick(entry), title: 'SELECT ASSET', goBackAfterPick: true },
      ),
    track,
  }
  return <ContactUs inputs={params} deps={deps} navigation={navigation} />
}

/**
 * Topic setters waiting for a choice, by the id in the topic route's params. An entry is dropped
 * once its choice is made.
 */
const setters = new Map<string, (index: number) => void>()
let nextSetter = 0
/**
 * The counter only grows, so the ids run topic-1, topic-2 and so on, and two openings of the
 * picker can't overwrite each other's setter.
 */
const holdSetter = (setter: (index: number) => void) => {
  const id = `topic-${++nextSetter}`
  setters.set(id, setter)
  return id
}

/**
 * Reads the same topics selector as the contact form. That matters because only an index is handed
 * back: it names the right topic only while both screens see the same list in the same order.
 */
export function SelectSupportTopicRoute() {
  const navigation = useNavigation() as unknown as Nav
  const route = useRoute() as { params?: { setTopicIndexId?: string } }
  const topics = useSelectorWithFreeze(supportTopicsSelector) as readonly SupportTopic[]
  const id = route.params?.setTopicIndexId
  return (
    <SelectSupportTopic
      topics={topics}
      setTopicIndex={(index) => {
        // Without an id there is no form to answer, so the choice is ignored. An id whose setter
        // is already gone is passed over the same way by the optional call below.
        if (!id) return
        setters.get(id)?.(index)
        // Each setter serves one choice; a second press on the same screen finds nothing to call.
        setters.delete(id)
      }}
      goBack={() => navigation.goBack()}
    />
  )
}

/**
 * Kept outside the component so the chat flow gets the same object on each render.
 */
const chatDeps: LiveChatDeps = {
  openChat: openLiveChat,
  exportSafeReport: exportStringifiedSafeReport,
  uploadSafeReport,
}

/**
 * The disclaimer is skipped only by an explicit false; missing params or a missing flag show it.
 */
export function LiveChatRoute() {
  const navigation = useNavigation() as unknown as Nav
  const route = useRoute() as { params?: { shouldShowDisclaimer?: boolean } }
  return (
    <SupportChatFlow
      shouldShowDisclaimer={route.params?.shouldShowDisclaimer !== false}
      onClose={() => navigation.goBack()}
      deps={chatDeps}
    />
  )
}

/**
 * Holds the store's unsubscriber and doubles as the mark that the watch has begun.
 */
let stopWatching: (() => void) | undefined

/** Shows the scam warning when the open wallet is found compromised; once per page. */
export function watchScamWarningsOnce(): void {
  if (stopWatching) return
  // The selectors are made only when the watch starts, so loading this module for a screen doesn't
  // build them.
  const compromised = createCompromisedSelectors(hub)
  stopWatching = watchScamWarnings({
    subscribe: (listener) => store.subscribe(listener),
    getState: () => store.getState(),
    // Anything but a definite false counts as locked, so no warning appears while the lock state
    // is still undefined.
    isLocked: (state) => hub.application.isLocked(state) !== false,
    selectors: compromised,
  })
}
