// The way into a pay passkey backup: the action every caller starts it with, the upload state,
// the "Secure your account" sheet with its explainer, and the status sheet after the passkey.
import { useEffect, useMemo, useRef, useState } from 'react'
import { Animated, Easing, StyleSheet, Text, View } from 'react-native'
import { selectors } from '@/app/store/store'
import { HALF_MODAL_HEIGHT } from '@/components/glass'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useUIConfig } from '@/components/ui-config'
import { useSelectorWithFreeze } from '@/state/react'
import { t, textKey } from '@/ui/i18n'
import { PaySpinnerWithText, useCurrentUser } from '../../components'
import { PayCompleteBase } from '../../components/frames'
import { PaySecondaryButton } from '../../components/PaySecondaryButton'
import { sheetNavigator, useSheetNavigation } from '../../navigation'
import { useRequirePayAuth } from '../PayKyc'
import {
  backupSdk,
  bindUploadedBackupOf,
  createBackupV2,
  createBackupV3,
  finishBackupV3,
  showBackupUploadFailed,
} from './backup.actions'
import { BackupSheetLayout, Gem } from './layout'

const DOT = { punctuations: { trailing: '.' } } as const
/**
 * Typed loosely so that a missing slice or selector reads as undefined. The strict comparison with
 * true in the selectors below then turns that into false, meaning not uploaded or not ready.
 */
const hub = selectors as unknown as Record<string, Record<string, (state: unknown) => unknown> | undefined>
const uploadedV2 = (state: unknown) => hub.seedless?.backupV2IsUploaded?.(state) === true
const uploadedV3 = (state: unknown) => hub.seedless?.backupV3IsUploaded?.(state) === true
const seedlessReady = (state: unknown) => hub.seedless?.isReady?.(state) === true

/**
 * Anything but a strict true, an unset flag included, picks the version-2 road.
 */
const useRoadFlag = () => useUIConfig<boolean>('usePayBackupV3')[0] === true

/** Whether the active road's backup is uploaded, and whether the keyless state is read yet. */
export function usePayBackupIsUploaded(): [boolean, boolean] {
  // Both upload selectors run whatever the flag says, because hooks must be called in the same
  // order on every render. The flag only picks which result is returned.
  const v3 = useRoadFlag()
  const v2Uploaded = useSelectorWithFreeze(uploadedV2) as boolean
  const v3Uploaded = useSelectorWithFreeze(uploadedV3) as boolean
  const ready = useSelectorWithFreeze(seedlessReady) as boolean
  return [v3 ? v3Uploaded : v2Uploaded, ready]
}

/** The version-2 road; it also binds a drive backup made elsewhere to a pay user without one. */
export function usePayBackupV2({ enabled = true }: { enabled?: boolean } = {}) {
  const user = useCurrentUser()
  const uploaded = useSelectorWithFreeze(uploadedV2) as boolean
  // Runs once per mount. Starting from a resolved promise turns a synchronous throw of the SDK
  // into a rejection, which the catch then swallows. The answer is not used here: the upload state
  // is read through the selector above.
  useEffect(() => {
    void Promise.resolve()
      .then(() => backupSdk.seedless.checkBackupIsUploadedV2())
      .catch(() => {})
  }, [])
  // biome-ignore lint/correctness/useExhaustiveDependencies: again when the user record or the upload changes
  useEffect(() => {
    // Waits for a loaded user, and stays off when the caller disables it. Running again is cheap
    // once the user has a backup id, because bindUploadedBackup returns before it asks the wallet
    // anything. It also turns failures into false, so the promise can be dropped.
    if (!enabled || user.loading || !user.data) return
    void bindUploadedBackupOf(user.data)
  }, [enabled, user.loading, user.data, uploaded])
  // The object keeps its identity between renders, which usePayBackup needs for its own memo to
  // hold.
  return useMemo(() => ({ createBackup: createBackupV2 }), [])
}

/**
 * The version-3 road takes no options, so a dismissal callback meant for the version-2 road is not
 * passed on.
 */
export function usePayBackupV3() {
  return useMemo(() => ({ createBackup: () => createBackupV3() }), [])
}

/** The backup every pay caller starts: behind the pay sign-in, on the road the flag picks. */
export function usePayBackup(_: { navigation?: unknown } = {}) {
  const v3 = useRoadFlag()
  // Both road hooks are called on every render, as hooks must be, so enabled is what keeps the
  // drive binding quiet while the flag selects version 3.
  const v2Road = usePayBackupV2({ enabled: !v3 })
  const v3Road = usePayBackupV3()
  const requireAuth = useRequirePayAuth()
  return useMemo(
    () => ({
      // The road is handed over as a callback and starts only if the sign-in gate runs it. For a
      // signed-out user the gate answers false and the phone entry opens instead.
      createBackup: (...options: Parameters<typeof createBackupV2>) =>
        requireAuth(() => (v3 ? v3Road.createBackup() : v2Road.createBackup(...options))),
    }),
    [requireAuth, v3, v2Road, v3Road],
  )
}

/**
 * Holds text keys, which are translated when a slide is rendered. The titles also serve as React
 * keys for the dots, so they must stay unique.
 */
const SLIDES = [
  {
    image: '🔑',
    title: textKey('A passkey replaces your password'),
    subtitle: textKey('It lives on your phone and unlocks with your face, fingerprint or screen lock'),
  },
  {
    image: '☁️',
    title: textKey('Your backup stays sealed'),
    subtitle: textKey('Only your passkey can open the backup of your wallet'),
  },
  {
    image: '📱',
    title: textKey('Log in on a new phone'),
    subtitle: textKey('Your passkey syncs with your account, so you can get back in anywhere'),
  },
] as const

const EASE = Easing.bezier(0.65, 0, 0.35, 1)

export function PasskeyExplainerFlow({ onComplete }: { onComplete(): void }) {
  const [index, setIndex] = useState(0)
  // Kept in a ref so that the animated values survive re-renders. Both the text and the button
  // start 80 points low and move up to 0.
  const values = useRef({
    fade: new Animated.Value(0),
    scale: new Animated.Value(0),
    textY: new Animated.Value(80),
    buttonY: new Animated.Value(80),
    textOpacity: new Animated.Value(0),
    buttonOpacity: new Animated.Value(0),
  }).current
  useEffect(() => {
    const spring = (value: Animated.Value, toValue: number) =>
      Animated.spring(value, { toValue, stiffness: 90, damping: 14, useNativeDriver: false })
    // With a duration of 300 ms, the text (delay 100) is fully visible after 400 ms and the button
    // (delay 200) after 500 ms, so they appear one after the other.
    const timing = (value: Animated.Value, delay: number) =>
      Animated.timing(value, { toValue: 1, delay, duration: 300, easing: EASE, useNativeDriver: false })
    // The ref keeps values stable, so this entrance plays once on mount and is not repeated when
    // the slide changes.
    Animated.parallel([
      Animated.timing(values.fade, { toValue: 1, duration: 300, useNativeDriver: false }),
      spring(values.scale, 1),
      spring(values.textY, 0),
      spring(values.buttonY, 0),
      timing(values.textOpacity, 100),
      timing(values.buttonOpacity, 200),
    ]).start()
  }, [values])
  const slide = SLIDES[index]
  // With three slides the index runs from 0 to 2. At 2 the button completes the flow instead of
  // adding one, so the index never leaves the array.
  const last = index === SLIDES.length - 1
  return (
    <Animated.View style={[styles.explainer, { opacity: values.fade }]} testID="passkey-explainer">
      <Animated.View style={{ transform: [{ scale: values.scale }] }}>
        <Gem mark={slide.image} />
      </Animated.View>
      <Animated.View
        style={[styles.texts, { opacity: values.textOpacity, transform: [{ translateY: values.textY }] }]}
      >
        <Text accessibilityRole="header" style={styles.title}>
          {t(slide.title)}
        </Text>
        <Text style={styles.subtitle}>{t(slide.subtitle, DOT)}</Text>
      </Animated.View>
      <View style={styles.dots} accessibilityLabel={`${index + 1} / ${SLIDES.length}`}>
        {SLIDES.map((entry, at) => (
          <View key={entry.title} style={[styles.dot, at === index && styles.dotOn]} />
        ))}
      </View>
      <Animated.View style={{ opacity: values.buttonOpacity, transform: [{ translateY: values.buttonY }] }}>
        <PaySecondaryButton width={283} onPress={() => (last ? onComplete() : setIndex(index + 1))}>
          {last ? t('OK') : t('Next')}
        </PaySecondaryButton>
      </Animated.View>
    </Animated.View>
  )
}

export function PayBackupSheet({ navigation }: { navigation?: unknown }) {
  const [uploaded] = usePayBackupIsUploaded()
  const { createBackup } = usePayBackup({ navigation })
  const [explaining, setExplaining] = useState(false)
  const [running, setRunning] = useState(false)
  // Also covers a sheet opened when the backup is already uploaded, and an upload that is noticed
  // while the sheet is open.
  useEffect(() => {
    if (uploaded) sheetNavigator.dismiss()
  }, [uploaded])
  const secure = async () => {
    // one road at a time: a second press while it runs is ignored
    if (running) return
    setRunning(true)
    try {
      // The version-2 road calls this just before the passkey prompt, so the sheet is gone by
      // then. Paths that stop earlier, such as a drive that needs access, leave it open.
      await createBackup({ onBeforePasskeyCreation: () => sheetNavigator.dismiss() })
    } finally {
      // Frees the button on each outcome, including a signed-out press, where the awaited value is
      // just false.
      setRunning(false)
    }
  }
  // Comes after all the hooks, so switching to the explainer does not change their order. The
  // explainer takes the place of the sheet's content, and completing it brings the content back.
  if (explaining) return <PasskeyExplainerFlow onComplete={() => setExplaining(false)} />
  return (
    <BackupSheetLayout
      testID="pay-backup-sheet"
      title={t('Secure your account')}
      subtitle={t('Create a passkey to make logging in safe and easy', DOT)}
      primaryButtonLabel={t('Secure')}
      onPrimaryPress={() => void secure()}
      busy={running}
      secondaryButtonLabel={t("What's a passkey?")}
      onSecondaryPress={() => setExplaining(true)}
    />
  )
}

/**
 * All fields are optional because two kinds of call arrive here: completed alone, when nothing is
 * left to do, or the passkey's credential with the backup name, when the seal is still to come.
 */
interface StatusParams {
  completed?: boolean
  origin?: string
  credentialId?: string
  rpId?: string
  backupName?: string
}

/** After the passkey: seals a version-3 backup under it, or tells that the account is secured. */
export function PayBackupStatus({ route }: { route?: { params?: StatusParams } }) {
  const navigation = useSheetNavigation()
  const params = route?.params ?? {}
  // A finished backup opens straight on the closing view, without a flash of the spinner.
  const [done, setDone] = useState(params.completed === true)
  // Without route params a new empty object is made on each render and the effect below runs
  // again. This ref keeps the seal, or the failure sheet, from being started twice.
  const started = useRef(false)
  useEffect(() => {
    // Going back is enabled only once the work is done, so the sheet isn't left that way in the
    // middle of a seal.
    navigation.setOptions({ title: '', backEnabled: done })
  }, [navigation, done])
  useEffect(() => {
    if (started.current || params.completed) return
    started.current = true
    const { credentialId, rpId, backupName } = params
    // The version-3 road passes the credential on unchecked, and its type allows the ids to be
    // missing, so they are verified here before anything is sealed.
    if (!credentialId || !rpId || !backupName) {
      showBackupUploadFailed(new Error('the passkey gave no credential'))
      return
    }
    // Resolves only after both the seal and the pay server's hint, so the account is not called
    // secured when just the first succeeded.
    finishBackupV3({ credentialId, rpId, backupName }).then(
      () => setDone(true),
      (error) => {
        backupSdk.reportError(error)
        showBackupUploadFailed(error)
      },
    )
  }, [params])
  if (!done)
    return (
      <View style={styles.centred} testID="pay-backup-status-busy">
        <PaySpinnerWithText title={t('Securing your account')} subtitle={t('Just a moment', DOT)} />
      </View>
    )
  return (
    <PayCompleteBase
      testID="pay-backup-status"
      height={HALF_MODAL_HEIGHT}
      title={t('Your account is secured')}
      subtitle={t('You can log in with your passkey on any phone', DOT)}
      buttonLabel={t('Done')}
      onButtonPress={() => sheetNavigator.dismiss()}
    />
  )
}

const styles = StyleSheet.create({
  explainer: { alignItems: 'center', gap: spacing.xl, padding: spacing.xl },
  texts: { alignItems: 'center', gap: spacing.sm },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
  dots: { flexDirection: 'row', gap: spacing.xs },
  dot: { width: 8, height: 8, borderRadius: radius.pill, backgroundColor: palette.whiteA15 },
  dotOn: { backgroundColor: palette.white },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxl },
})
