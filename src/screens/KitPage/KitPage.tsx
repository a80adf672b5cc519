// A page of the UI kit's pieces, for development and the browser tests only (never in a release build).
import { type ReactNode, useEffect, useState } from 'react'
import { ScrollView, StyleSheet, Text, View } from 'react-native'
import { globalPopoverSelector } from '@/app/shell'
import { splashController } from '@/app/splash'
import { korvex } from '@/app/startup/korvex'
import { actionsClient, bindActions, createContainer, storeProxy } from '@/app/store'
import { setActionsClientTarget } from '@/app/store/client'
import { createKitServices, createUiShell, type KitWiring } from '@/app/ui-kit'
import { createReceivePopover } from '@/app/ui-kit/wallet-pieces'
import { BackButton, CloseButton, PrimaryButton } from '@/components/buttons'
import { ConfirmSlider } from '@/components/confirm-slider'
import { AnimationPlayerProvider, Loader, LottieAnimation } from '@/components/loaders'
import { Popover, PopoverHeaderWithTitle, PopoverRecords } from '@/components/popover'
import { Shimmer } from '@/components/shimmer'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createConsoleLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createWebAnimationPlayer } from '@/platform/animation-player/web'
import { LiquidBar } from '@/screens/Pay/components/LiquidBar'
import { WalletRootEmptyView } from '@/screens/Wallet'
import { UiStateProvider } from '@/state/react'
import { createDependencies } from '@/state/runtime'
import { isDev } from '@/ui/config'
import { I18nProvider, Localization, locales, useI18n } from '@/ui/i18n'
// Not the app's store module: the page makes a store of its own, so that it shares no first-load
// step with the app's start-up.
import { platformAlert } from '@/ui/platform'
import { setKitServices, setUiShell, type UiConfigWriter } from '@/ui/services'
import { PayKit } from './pay-kit'

const player = createWebAnimationPlayer()
/**
 * Built at module scope, so the store exists once per page load and outlives a remount of KitPage.
 * The logger drops messages below warn.
 */
const container = createContainer({
  dependencies: createDependencies(),
  createLogger: createConsoleLogger({ minLevel: 'warn' }),
  isDev,
})
const store = container.store
// Points the shared proxy and the shared actions client at this page's store. Both are
// module-level targets and this runs on import, so loading this module beside another store would
// redirect everything that goes through them.
storeProxy.setTarget(store)
setActionsClientTarget(bindActions(store, container.actionCreators))

// The kit's plain functions translate with the module-level language: English, kept in memory.
Localization.configure({ storage: createInMemoryStorage() })
// Not awaited: the module goes on loading while the language initialises. The storage must be
// configured before this call.
void Localization.init()

// One portfolio holding Ether, and an address provider that answers one fixed address: enough for
// the receive popover.
export const KIT_RECEIVE_ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
/**
 * Holds only a few fields of an asset. A kit piece that reads any other field gets undefined, so a
 * new piece on this page may need more of them here.
 */
const kitEthereum: Record<string, unknown> = {
  name: 'ethereum',
  ticker: 'ETH',
  displayTicker: 'ETH',
  baseAssetName: 'ethereum',
  // Makes the asset read as its name where it is turned into text, as in a template string or an
  // object key, instead of '[object Object]'.
  toString: () => 'ethereum',
}
// The asset is its own base asset. This has to be a separate assignment, since an object literal
// cannot refer to itself, and the resulting cycle means the asset cannot go through
// JSON.stringify.
kitEthereum.baseAsset = kitEthereum
// Fills the store through the container's events while the module loads, so both events have been
// handed over before the page first renders. The key 'ethereum' must match the assetName that the
// receive button passes.
container.handleEvent('assets', { assets: { ethereum: kitEthereum }, defaultAccountStates: {} })
container.handleEvent('walletAccounts', { [WalletAccount.DEFAULT_NAME]: WalletAccount.DEFAULT })
/**
 * One wiring serves both the kit services and the receive popover below, so the two read the same
 * store and get the same address.
 */
const kitWiring: KitWiring = {
  // A function and not a snapshot, so each reader gets the state as it is at the time of the call.
  getState: () => store.getState(),
  selectors: container.selectors,
  alert: platformAlert,
  // Resolves to undefined, so pieces that ask for an icon have to draw without one.
  getIcon: async () => undefined,
  addressProvider: {
    getSupportedPurposes: async () => [44],
    // Answers the same address whatever it is asked for, so a browser test can compare the
    // popover's text with the exported constant.
    getReceiveAddress: async () => KIT_RECEIVE_ADDRESS,
  },
  // The wrapper looks up `actionsClient.ui` when a popover is opened, not while this object is
  // built.
  showGlobalPopover: (options) => actionsClient.ui.showGlobalPopover(options),
}
setKitServices(createKitServices(kitWiring))
setUiShell(
  createUiShell({
    getState: () => store.getState(),
    // the page draws no send form
    HeadlessProvider: () => {
      // Creating the shell is harmless; the error comes when something renders this provider. A
      // piece added to the page that needs atoms therefore fails at once with a clear message.
      throw new Error('the kit page has no atom provider')
    },
    uiConfigWriter: korvex as unknown as UiConfigWriter,
  }),
)
const showKitReceivePopover = createReceivePopover(kitWiring)
const noLocaleChange = () => {}
/**
 * Spread as the props of the page's outer I18nProvider. `setLocale` is an empty function, so a kit
 * piece that tries to switch the language changes nothing here.
 */
const ENGLISH = {
  locale: 'en',
  locales,
  setLocale: noLocaleChange,
  currency: 'USD',
  defaultLanguage: 'en',
  defaultCurrency: 'USD',
}
/**
 * Differs from ENGLISH in locale and currency alone; the defaults stay English and USD.
 */
const GERMAN = { ...ENGLISH, locale: 'de', currency: 'EUR' }
/**
 * Each name is the Loader variant, the React key and the caption at once, so the names must stay
 * unique. 'line' is the one that gets an explicit size, 120.
 */
const VARIANTS = [
  'system',
  'circle',
  'track-circle',
  'line',
  'dots',
  'hexagon',
  'four-dots',
  'pulse',
  'radial',
]

/**
 * Headings are shown as given and not translated, so they stay the same in every locale.
 */
function Section({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{title}</Text>
      {children}
    </View>
  )
}

/**
 * Page creates this element without `onClose`, for the local and the global popover alike, which
 * is why the prop is optional: with no handler a press does nothing. With one, 'solana' is passed
 * on as the popover's value.
 */
function SheetContent({ onClose }: { onClose?: (value?: unknown) => void }) {
  const { t } = useI18n()
  return (
    <View style={{ padding: spacing.xl, gap: spacing.md }}>
      <PopoverHeaderWithTitle>{t('Pick a network')}</PopoverHeaderWithTitle>
      <PrimaryButton testID="kit-popover-choose" onPress={() => onClose?.('solana')}>
        {t('Solana')}
      </PrimaryButton>
    </View>
  )
}

/**
 * Drawn inside the German provider nested in the English one, so one page shows two locales side
 * by side.
 */
function Translated() {
  const { t } = useI18n()
  const values = {
    feeTicker: { value: 'ETH', positions: [0] },
    feeNetwork: { value: 'Ethereum', positions: [1] },
  }
  // The full stop is passed as punctuation and is not part of the key, so the lookup text must be
  // kept without it.
  return (
    <Text testID="kit-translated" style={styles.text}>
      {t('You need {feeTicker} on the {feeNetwork} network', { values, punctuations: { trailing: '.' } })}
    </Text>
  )
}

function Sliders() {
  const { t } = useI18n()
  // One counter per slider, each printed below its own, so a test can read from the text whether
  // onSnap fired. The disabled slider still gets a handler: a snap that got through would show as
  // a count above 0. The functional updates keep quick successive snaps from being lost.
  const [snaps, setSnaps] = useState(0)
  const [disabledSnaps, setDisabledSnaps] = useState(0)
  return (
    <>
      <ConfirmSlider testID="kit-slider" buttonWidth={320} onSnap={() => setSnaps((n) => n + 1)}>
        {t('Slide to Send')}
      </ConfirmSlider>
      <Text testID="kit-slider-snaps" style={styles.text}>{`snaps: ${snaps}`}</Text>
      <ConfirmSlider
        testID="kit-slider-disabled"
        buttonWidth={320}
        variant="neutral"
        disabled
        onSnap={() => setDisabledSnaps((n) => n + 1)}
      >
        {t('Slide to Confirm')}
      </ConfirmSlider>
      <Text testID="kit-slider-disabled-snaps" style={styles.text}>{`snaps: ${disabledSnaps}`}</Text>
    </>
  )
}

function Page() {
  const { t } = useI18n()
  // Opens the local popover, which Page draws itself as its last child. The global one needs no
  // flag here, because it goes through the store.
  const [local, setLocal] = useState(false)
  // Set when the promise of the global popover resolves, and no line is drawn before that.
  // String() turns any value into text, so choosing the network reads 'chosen: solana' and a close
  // with undefined reads 'chosen: undefined'.
  const [chosen, setChosen] = useState<string>()
  return (
    <ScrollView testID="kit-page" style={styles.page} contentContainerStyle={styles.content}>
      <Section title="Confirm slider">
        <Sliders />
      </Section>
      <Section title="Loaders">
        <View style={styles.row}>
          {VARIANTS.map((variant) => (
            <View key={variant} style={styles.cell}>
              <Loader variant={variant} size={variant === 'line' ? 120 : undefined} color={palette.white} />
              <Text style={styles.caption}>{variant}</Text>
            </View>
          ))}
        </View>
        <LottieAnimation />
      </Section>
      <Section title="Buttons">
        <PrimaryButton testID="kit-primary">{t('Continue')}</PrimaryButton>
        <PrimaryButton variant="white">{t('White')}</PrimaryButton>
        <PrimaryButton variant="secondary" isLoading>
          {t('Loading')}
        </PrimaryButton>
        <PrimaryButton withGlowAnimation>{t('Glowing')}</PrimaryButton>
        <PrimaryButton disabled>{t('Disabled')}</PrimaryButton>
        <View style={styles.row}>
          <CloseButton />
          <CloseButton thick size={32} />
          <BackButton />
        </View>
      </Section>
      <Section title="Popovers">
        <PrimaryButton testID="kit-open-local" onPress={() => setLocal(true)}>
          {t('Open a local popover')}
        </PrimaryButton>
        <PrimaryButton
          testID="kit-open-global"
          onPress={() =>
            actionsClient.ui
              .showGlobalPopover({
                id: 'kit',
                name: 'kit-global',
                title: 'Global popover',
                content: <SheetContent />,
              })
              .then((value) => setChosen(String(value)))
          }
        >
          {t('Open a global popover')}
        </PrimaryButton>
        <PrimaryButton
          testID="kit-open-receive"
          onPress={() => showKitReceivePopover({ assetName: 'ethereum', origin: 'KitPage' })}
        >
          {t('Receive')}
        </PrimaryButton>
        {chosen ? <Text testID="kit-chosen" style={styles.text}>{`chosen: ${chosen}`}</Text> : null}
      </Section>
      <Section title="Placeholders">
        <Shimmer width={200} height={16} style={{ borderRadius: 7.5 }} />
        <View style={{ height: 520, marginTop: spacing.md, overflow: 'hidden' }}>
          <WalletRootEmptyView
            extraData={{ source: 'Locking' }}
            showTopUpSelector={() => false}
            optimisticTotalSelector={() => undefined}
            sendStuckReport={() => {}}
          />
        </View>
      </Section>
      <Section title="Pay">
        <PayKit textStyle={styles.text} />
      </Section>
      <Section title="Translation">
        <I18nProvider {...GERMAN}>
          <Translated />
        </I18nProvider>
      </Section>
      <Popover
        show={local}
        name="kit-local"
        title="Local popover"
        hasCloseButton
        onClose={() => setLocal(false)}
        content={<SheetContent />}
      />
    </ScrollView>
  )
}

/**
 * The provider must get the same store that the actions client targets: showGlobalPopover goes
 * through the client, and PopoverRecords reads the result with globalPopoverSelector.
 * PopoverRecords and LiquidBar sit beside Page and not within its ScrollView, so they do not
 * scroll with the content.
 */
export function KitPage() {
  // The empty dependency list runs this on mount and not on later renders, when the page's first
  // content is already in place.
  useEffect(() => splashController.forceHide(), [])
  return (
    <UiStateProvider store={store}>
      <I18nProvider {...ENGLISH}>
        <AnimationPlayerProvider player={player}>
          <View style={{ flex: 1 }}>
            <Page />
            <PopoverRecords
              selector={globalPopoverSelector}
              removeGlobalPopover={actionsClient.ui.removeGlobalPopover}
            />
            <LiquidBar />
          </View>
        </AnimationPlayerProvider>
      </I18nProvider>
    </UiStateProvider>
  )
}

/**
 * Declared after the components that use it. That works because they read `styles` while
 * rendering, when the module has finished loading; reading it at module scope further up would
 * throw.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.blue892 },
  content: { padding: spacing.xl, gap: spacing.xxl },
  section: { gap: spacing.md },
  heading: { color: palette.white, fontSize: fontSizes.title3, fontWeight: '700' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg, alignItems: 'center' },
  cell: { alignItems: 'center', gap: spacing.xsPlus, minWidth: 90 },
  caption: { color: palette.whiteA60, fontSize: fontSizes.footnote },
  text: { color: palette.white },
})
