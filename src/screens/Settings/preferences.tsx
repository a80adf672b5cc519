// The settings list and its preference screens: language, display currency and activity sharing.
// Each takes its values and actions as properties; the routes feed them from the store and the core.
import { useEffect, useMemo, useRef, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { CircleLoader } from '@/components/loaders'
import { LinearGradient } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { APP_NAME } from '@/ui/config'
import { t } from '@/ui/i18n'
import {
  SvgDeviceId,
  SvgEnableSounds,
  SvgGlobe,
  SvgHardwareWallet,
  SvgImprove,
  SvgPrivacy,
  SvgProfile,
  SvgRefreshWallet,
  SvgRestoreWalletNew,
  SvgShareActivity,
  SvgSyncDevices,
  SvgWavesIcon,
} from './icons'
import { type DisplayLocale, getDisplayLocales } from './locales'
import type { HardwareSource } from './settings-rows'

/**
 * Handed to t with texts that end a sentence, asking for a trailing full stop, so the source
 * strings themselves are written without one. `as const` keeps the type as the literal '.' instead
 * of widening it to string.
 */
const DOT = { punctuations: { trailing: '.' as const } }

/**
 * Style entries are merged left to right and falsy ones are ignored, so `first` beats `compact`:
 * with both set, the top margin is 0 rather than spacing.xl.
 */
export function SectionTitle({
  title,
  first,
  compact,
}: {
  title: string
  /**
   * Drops the top margin for a heading with no row above it. Settings sets it on "Preferences"
   * when the profile row is absent.
   */
  first?: boolean
  compact?: boolean
}) {
  return (
    <Text
      accessibilityRole="header"
      style={[styles.section, compact && styles.sectionCompact, first && styles.sectionFirst]}
    >
      {title}
    </Text>
  )
}

/** Marks a row whose work is running. */
export function InProgressBadge() {
  // The gradient runs straight down, since x stays at 0.5 while y goes from 0 to 1. The 12-point
  // loader is centred in a 20-point circle, which leaves 4 points around it.
  return (
    <LinearGradient
      testID="in-progress-badge"
      colors={[palette.violet300, palette.violet400]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={styles.inProgress}
    >
      <CircleLoader size={12} color={[palette.white]} />
    </LinearGradient>
  )
}

/** A settings row: a title, an optional value or badge on the right, pressable when it opens something. */
export function SettingItem({
  title,
  icon,
  value,
  badge,
  onPress,
  testID,
  chevron = true,
}: {
  title: string
  icon?: React.ReactNode
  /**
   * An empty string counts as no value. With title "Language" and value "English" the row is
   * announced as "Language, English"; without a value the label is the bare title and no trailing
   * space is added.
   */
  value?: string
  badge?: React.ReactNode
  onPress?: () => void
  testID?: string
  /**
   * Shown unless switched off; the device ID row passes false because it copies something instead
   * of opening a screen.
   */
  chevron?: boolean
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // the name holds every word the row shows; the space after the title keeps it a word apart
      accessibilityLabel={value ? `${title}, ${value}` : title}
      onPress={onPress}
      style={styles.row}
    >
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Text style={styles.title}>{value ? `${title} ` : title}</Text>
      {value ? <Text style={styles.value}>{value}</Text> : null}
      {badge}
      {chevron ? <Text style={styles.chevron}>›</Text> : null}
    </Pressable>
  )
}

/** A settings row whose switch is the whole row. */
export function SettingSwitch({
  title,
  icon,
  checked,
  onChange,
  testID,
}: {
  title: string
  icon?: React.ReactNode
  checked: boolean
  /**
   * Receives the state being asked for, not the current one: a press on a checked row calls it
   * with false.
   */
  onChange(on: boolean): void
  testID?: string
}) {
  // The switch keeps no state of its own. The knob moves only when the parent passes a new
  // `checked`, so a change that the parent fails to store leaves the row as it was.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked }}
      onPress={() => onChange(!checked)}
      style={styles.row}
    >
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Text style={styles.title}>{title}</Text>
      <View style={[styles.track, checked && styles.trackOn]}>
        <View style={[styles.knob, checked && styles.knobOn]} />
      </View>
    </Pressable>
  )
}

/** A developer screen to open, or a developer action to run. */
export type DeveloperEntry = { title: string; route: string } | { title: string; id: string; run(): unknown }

/**
 * Most optional actions also decide visibility: leaving out showRestore, for instance, hides the
 * restore row. Hardware and developer rows depend on their lists instead, and their handlers are
 * called only if given. Results are discarded with `void` and nothing is caught here, so an action
 * that returns a promise has to deal with its own rejection.
 */
export interface SettingsProps {
  currency: string
  languageLabel: string
  /**
   * Called as a plain function during render, and only when given, so it must not use hooks
   * directly; they would run conditionally as hooks of Settings. A component that it returns may
   * use them.
   */
  renderSecurity?: () => React.ReactNode
  showSelectCurrency(): void
  showSelectLanguage(): void
  showPrivacyControl(): void
  showSupport(): void
  goBack(): void
  showEditProfile?(): void
  /**
   * Read only when toggleSounds is given. Anything but true, including undefined, shows the switch
   * as off.
   */
  soundsEnabled?: boolean
  toggleSounds?(on: boolean): unknown
  showWavesBackgroundAnimation?: boolean
  /**
   * Gets no argument, unlike toggleSounds, so the receiver has to work out the new state from its
   * own stored value.
   */
  toggleWaves?(): unknown
  showSyncWallets?(): unknown
  showRestore?(): unknown
  isRefreshingNetworks?: boolean
  showRefresh?(): unknown
  /** The hardware kinds offered; each opens its onboarding or the limit sheet. */
  hardwareSources?: readonly { source: HardwareSource; title: string }[]
  /**
   * Receives the `source` of the pressed row, which also serves as the React key and the end of
   * the test ID; the sources in the list therefore have to be unique.
   */
  showOnboardingHardwareWallet?(source: HardwareSource): unknown
  copyDeviceId?(): unknown
  showDeleteWallet?(): unknown
  /** Development builds only: the developer screens. */
  developerEntries?: readonly DeveloperEntry[]
  openDeveloperEntry?(route: string): void
}

/**
 * Counted from the moment the effect runs after isRefreshingNetworks turns true, not from the
 * press that started the refresh.
 */
export const REFRESH_SCROLL_DELAY_MS = 800

/**
 * Holds no settings itself: every value shown comes from the properties, and a press only calls
 * back. The one thing it manages is the scroll to the end of the list, where the refresh row sits
 * near the bottom.
 */
export function Settings(props: SettingsProps) {
  // Typed by the single method used here; the `as never` on the ref property bridges this narrow
  // type to the one ScrollView expects.
  const scroll = useRef<{ scrollToEnd(options: { animated: boolean }): void } | null>(null)
  const { isRefreshingNetworks } = props
  // a running refresh shows its row: the list scrolls to it once the state is applied
  useEffect(() => {
    // Covers both the first render without a refresh and the end of one. No timer is started, so
    // there is nothing to clean up.
    if (!isRefreshingNetworks) return
    const timer = setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), REFRESH_SCROLL_DELAY_MS)
    // Runs when the flag changes or the screen unmounts. A refresh that ends after 300 ms thus
    // cancels its timer, and the list does not jump 500 ms later for a badge that is already gone.
    return () => clearTimeout(timer)
  }, [isRefreshingNetworks])
  return (
    <ScrollView
      ref={scroll as never}
      testID="settings"
      style={styles.screen}
      contentContainerStyle={styles.content}
    >
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel={t('Back')} onPress={props.goBack}>
          <Text style={styles.back}>‹</Text>
        </Pressable>
        <Text accessibilityRole="header" style={styles.heading}>
          {t('Settings')}
        </Text>
      </View>
      {props.showEditProfile ? (
        <SettingItem
          testID="settings-profile"
          icon={<SvgProfile />}
          title={t('Edit Profile')}
          onPress={props.showEditProfile}
        />
      ) : null}
      <SectionTitle title={t('Preferences')} first={!props.showEditProfile} />
      <SettingItem
        testID="settings-currency"
        title={t('Local Currency')}
        value={props.currency}
        onPress={props.showSelectCurrency}
      />
      <SettingItem
        testID="settings-language"
        icon={<SvgGlobe />}
        title={t('Language')}
        value={props.languageLabel}
        onPress={props.showSelectLanguage}
      />
      <SettingItem
        testID="settings-privacy"
        icon={<SvgImprove />}
        title={t('Privacy and Data')}
        onPress={props.showPrivacyControl}
      />
      {props.toggleSounds ? (
        <SettingSwitch
          testID="settings-sounds"
          icon={<SvgEnableSounds />}
          title={t('Sounds')}
          checked={props.soundsEnabled === true}
          onChange={(on) => void props.toggleSounds?.(on)}
        />
      ) : null}
      {props.toggleWaves ? (
        <SettingSwitch
          testID="settings-waves"
          icon={<SvgWavesIcon />}
          title={t('Waves Background')}
          checked={props.showWavesBackgroundAnimation === true}
          onChange={() => void props.toggleWaves?.()}
        />
      ) : null}
      {props.renderSecurity ? (
        <>
          <SectionTitle title={t('Security')} />
          {props.renderSecurity()}
        </>
      ) : null}
      {props.showDeleteWallet ? (
        <SettingItem
          testID="settings-delete-wallet"
          title={t('Delete Wallet')}
          onPress={() => void props.showDeleteWallet?.()}
        />
      ) : null}
      <SectionTitle title={t('Wallet')} />
      {props.showSyncWallets ? (
        <SettingItem
          testID="settings-sync-devices"
          icon={<SvgSyncDevices />}
          title={t('Sync Devices')}
          onPress={() => void props.showSyncWallets?.()}
        />
      ) : null}
      {props.showRestore ? (
        <SettingItem
          testID="settings-restore"
          icon={<SvgRestoreWalletNew />}
          title={t('Restore Wallet')}
          onPress={() => void props.showRestore?.()}
        />
      ) : null}
      {(props.hardwareSources ?? []).map(({ source, title }) => (
        <SettingItem
          key={source}
          testID={`settings-hardware-${source}`}
          icon={<SvgHardwareWallet />}
          title={title}
          onPress={() => void props.showOnboardingHardwareWallet?.(source)}
        />
      ))}
      {props.copyDeviceId ? (
        <SettingItem
          testID="settings-device-id"
          icon={<SvgDeviceId />}
          title={t('Copy Device ID')}
          chevron={false}
          onPress={() => void props.copyDeviceId?.()}
        />
      ) : null}
      {props.showRefresh ? (
        <SettingItem
          testID="settings-refresh-networks"
          icon={<SvgRefreshWallet />}
          title={t('Refresh Networks')}
          badge={isRefreshingNetworks ? <InProgressBadge /> : null}
          onPress={() => void props.showRefresh?.()}
        />
      ) : null}
      <SectionTitle title={t('Help')} />
      <SettingItem testID="settings-support" title={t('Support')} onPress={props.showSupport} />
      {props.developerEntries?.length ? (
        <>
          <SectionTitle title={t('Developer')} />
          {props.developerEntries.map((entry) => {
            // The two kinds of entry are told apart by the presence of `route`. Routes and ids
            // share one key space, used for the React key and the test ID, so an id must not equal
            // another entry's route.
            const key = 'route' in entry ? entry.route : entry.id
            return (
              <SettingItem
                key={key}
                testID={`settings-developer-${key}`}
                title={entry.title}
                onPress={() =>
                  'route' in entry ? props.openDeveloperEntry?.(entry.route) : void entry.run()
                }
              />
            )
          })}
        </>
      ) : null}
    </ScrollView>
  )
}

/**
 * One row of a single-choice list, shared by the language and currency screens. It has no
 * selection state: the parent compares each row with the stored value, which is what keeps at most
 * one row marked when the codes are unique.
 */
function RadioButtonItem({
  title,
  subtitle,
  beta,
  isSelected,
  onPress,
  testID,
}: {
  title: string
  /**
   * Joined to the title in the spoken label, as in "EUR, Euro". Undefined or empty leaves the
   * title alone, with no trailing space.
   */
  subtitle?: string
  beta?: boolean
  isSelected: boolean
  onPress(): void
  testID: string
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      accessibilityState={{ checked: isSelected }}
      onPress={onPress}
      style={styles.row}
    >
      <View style={styles.grow}>
        <Text style={styles.title}>{subtitle ? `${title} ` : title}</Text>
        {subtitle ? <Text style={styles.value}>{subtitle}</Text> : null}
      </View>
      {beta ? <Text style={styles.beta}>{t('Beta').toUpperCase()}</Text> : null}
      <View style={[styles.radio, isSelected && styles.radioOn]} />
    </Pressable>
  )
}

export interface SelectLanguageProps {
  language: string
  /**
   * Only passed on to getDisplayLocales, together with the current language, to build the list of
   * choices.
   */
  walletCreatedAt?: string | null
  /** Stores the language; a rejection keeps the confirmation open and the app running. */
  setLocale(code: string): Promise<unknown>
  /**
   * Awaited between storing the language and restarting, so its promise should resolve only when
   * the restart may go ahead.
   */
  showBetaNotice(): Promise<unknown>
  /**
   * The last step of a confirmed change. It is never reached when setLocale rejects.
   */
  restart(): unknown
  track(event: string, properties?: Record<string, unknown>): void
  goBack(): void
}

/**
 * A change takes two steps: a press on a row only remembers it and opens the confirmation card,
 * and Confirm then stores it and restarts. Until the `language` property changes, the mark stays
 * on the old row, even while another one is pending.
 */
export function SelectLanguage(props: SelectLanguageProps) {
  const { language, walletCreatedAt } = props
  const entries = useMemo(() => getDisplayLocales(language, walletCreatedAt), [language, walletCreatedAt])
  // The card is visible while this is set. Pressing another row replaces the choice. A
  // confirmation already running keeps the entry it started with, because `confirm` closes over
  // the value from its own render.
  const [pending, setPending] = useState<DisplayLocale | null>(null)
  // True from the start of the write. Only a failed write resets it; after a successful one
  // Confirm stays disabled through the beta notice and up to the restart.
  const [busy, setBusy] = useState(false)
  const choose = (entry: DisplayLocale) => {
    // Picking the language already in use leaves the screen at once, with no card, no write and no
    // restart.
    if (entry.locale === language) props.goBack()
    else setPending(entry)
  }
  const confirm = async () => {
    if (!pending || busy) return
    // Sent before the write, so the event counts confirmed attempts, including those whose write
    // then fails.
    props.track('SettingsLanguageTap', { language: pending.locale })
    setBusy(true)
    try {
      await props.setLocale(pending.locale)
    } catch {
      // `pending` is left alone, so the card stays open and the re-enabled Confirm button can try
      // the same language again.
      setBusy(false)
      return
    }
    // Comes after the write, so the notice appears only for a language that was really stored, and
    // before the restart, which would otherwise cut it off.
    if (pending.beta) await props.showBetaNotice()
    props.restart()
  }
  return (
    <View style={styles.screen} testID="select-language">
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={styles.heading}>
          {t('Language')}
        </Text>
        {entries.map((entry) => (
          <RadioButtonItem
            key={entry.locale}
            testID={`set-${entry.locale}`}
            title={entry.displayLabel}
            beta={entry.beta}
            isSelected={entry.locale === language}
            onPress={() => choose(entry)}
          />
        ))}
        <View style={{ height: 50 }} />
      </ScrollView>
      {pending ? (
        <View testID="select-language-confirmation-modal" style={styles.card}>
          <Text accessibilityRole="header" style={styles.heading}>
            {t('Change Language')}
          </Text>
          <Text style={styles.text}>{`${APP_NAME} ${t('will restart to apply new language', DOT)}`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Confirm')}
            disabled={busy}
            onPress={() => void confirm()}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{t('Confirm')}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  )
}

export interface SelectCurrencyProps {
  currency: string
  /**
   * Currency code to display name; the rows follow the object's own key order. A label equal to
   * its code is dropped as a subtitle, so such a row shows the code once instead of twice.
   */
  labels: Readonly<Record<string, string>>
  /**
   * Has to reject when the write fails: any fulfilled promise is taken as success and closes the
   * screen.
   */
  setCurrency(code: string): Promise<unknown>
  goBack(): void
}

export function SelectCurrency({ currency, labels, setCurrency, goBack }: SelectCurrencyProps) {
  const choose = (code: string) => {
    // The current currency needs no write, so pressing it simply closes the screen.
    if (code === currency) return goBack()
    // the list follows the stored value, so a failed write simply leaves the old one marked
    void setCurrency(code).then(goBack, () => {})
  }
  return (
    <ScrollView testID="select-currency" style={styles.screen} contentContainerStyle={styles.content}>
      <Text accessibilityRole="header" style={styles.heading}>
        {t('Local Currency')}
      </Text>
      {Object.entries(labels).map(([code, label]) => (
        <RadioButtonItem
          key={code}
          testID={`set-currency-${code}`}
          title={code}
          subtitle={label === code ? undefined : label}
          isSelected={code === currency}
          onPress={() => choose(code)}
        />
      ))}
    </ScrollView>
  )
}

export interface PrivacyControlProps {
  /**
   * The switch shows this value directly and does not flip ahead of it, so a toggle that fails
   * leaves the display unchanged.
   */
  shareActivity: boolean
  /**
   * Called with the opposite of shareActivity, that is, the state the user wants.
   */
  toggleShareActivity(toggledOn: boolean): unknown
  openPrivacyPolicy(): void
  goBack(): void
}

/**
 * Here only the small switch reacts to a press, not the whole row as in SettingSwitch. The second
 * row is a plain heading for the text below it.
 */
export function PrivacyControl({
  shareActivity,
  toggleShareActivity,
  openPrivacyPolicy,
}: PrivacyControlProps) {
  // The "Learn more" link is a Text nested in the paragraph, so it wraps with the sentence; the
  // explicit `{' '}` keeps a space between them, which JSX would drop at the line break.
  return (
    <ScrollView testID="privacy-control" style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.row}>
        <View style={styles.icon}>
          <SvgShareActivity />
        </View>
        <Text style={[styles.title, styles.grow]}>{t('Share Activity')}</Text>
        <Pressable
          testID="share-activity-switch"
          accessibilityRole="switch"
          accessibilityLabel={t('Share Activity')}
          accessibilityState={{ checked: shareActivity }}
          onPress={() => void toggleShareActivity(!shareActivity)}
          style={[styles.track, shareActivity && styles.trackOn]}
        >
          <View style={[styles.knob, shareActivity && styles.knobOn]} />
        </Pressable>
      </View>
      <Text style={styles.text}>
        {t('Activity is anonymous and helps Korvex create products you love', DOT)}
      </Text>
      <View style={styles.row}>
        <View style={styles.icon}>
          <SvgPrivacy />
        </View>
        <Text style={styles.title}>{t('Privacy and Data')}</Text>
      </View>
      <Text style={styles.text}>
        {t(
          'We store minimal data to run your wallet and deliver a smooth experience. Uninstall anytime to stop all data use',
          DOT,
        )}{' '}
        <Text accessibilityRole="link" style={styles.link} onPress={openPrivacyPolicy}>
          {t('Learn more')}
        </Text>
      </Text>
    </ScrollView>
  )
}

/**
 * Some sizes depend on each other. The 22-point knob shifts by 18 in a 44-point track, leaving 4
 * points across, and the 26-point height also leaves 4, so changing one number means adjusting the
 * rest. The knob turns violet when on because the track turns white then, and a white knob would
 * vanish in it. The radio's radius of 11 is half its 22-point width, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.blue866 },
  content: { padding: spacing.xl },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.lg },
  back: { color: palette.white, fontSize: fontSizes.title3, marginRight: spacing.lg },
  heading: { color: palette.white, fontSize: fontSizes.title3, fontWeight: '600', marginBottom: spacing.lg },
  section: {
    color: palette.whiteA60,
    fontSize: fontSizes.body,
    marginTop: spacing.xxlPlus,
    marginBottom: spacing.xl,
  },
  sectionFirst: { marginTop: 0 },
  sectionCompact: { marginTop: spacing.xl },
  inProgress: {
    width: 20,
    height: 20,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    marginBottom: 5,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: palette.whiteA10,
  },
  grow: { flex: 1 },
  icon: { marginRight: spacing.md },
  title: { flex: 1, color: palette.white, fontSize: fontSizes.body, fontWeight: '500' },
  value: { color: palette.whiteA60, fontSize: fontSizes.body, marginRight: spacing.sm },
  chevron: { color: palette.whiteA60, fontSize: fontSizes.title3 },
  text: { color: palette.whiteA60, fontSize: fontSizes.body, marginVertical: spacing.lg },
  link: { color: palette.white, textDecorationLine: 'underline' },
  beta: { color: palette.white, fontSize: fontSizes.body, marginRight: spacing.sm },
  radio: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: palette.whiteA20 },
  radioOn: { backgroundColor: palette.white, borderColor: palette.white },
  card: { padding: spacing.xl, borderRadius: radius.md, backgroundColor: palette.violet550 },
  button: {
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: palette.white,
    alignItems: 'center',
  },
  buttonText: { color: palette.violet335, fontSize: fontSizes.body, fontWeight: '600' },
  track: {
    width: 44,
    height: 26,
    borderRadius: radius.pill,
    padding: spacing.xxs,
    backgroundColor: palette.whiteA20,
  },
  trackOn: { backgroundColor: palette.white },
  knob: { width: 22, height: 22, borderRadius: radius.pill, backgroundColor: palette.white },
  knobOn: { marginLeft: 18, backgroundColor: palette.violet335 },
})
