// The app's own passcode turned on and off: the screen that takes six digits twice and stores them
// once, the "Passcode On" sheet after it, the "Disabling Security" modal that removes it only after
// one more unlock, and how an iOS user lets the app use Face ID.

import { useEffect, useRef, useState } from 'react'
import { Animated, Image, StyleSheet, Text, View } from 'react-native'
import { Keypad, lockScreenLayout, PASSCODE_LENGTH, Passcode, useNewPasscodeEntry } from '@/app/lock-screen'
import type { LockHintHold } from '@/app/lock-screen/early-lock'
import { holdRouteCallbacks } from '@/app/navigation'
import { BackButton } from '@/components/buttons'
import { illustration } from '@/components/illustrations'
import { showInfoBottomSheet } from '@/components/info-sheet'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { Translate } from '@/ui/i18n'
import { useI18n } from '@/ui/i18n'

const DOT = { punctuations: { trailing: '.' as const } }
/** How long the accepted passcode shows its green dots before the screen leaves. */
export const SUCCESS_DELAY_MS = 500

export interface PasscodeStore {
  setPin(passcode: string): Promise<unknown>
}

/** Stores the passcode and says what went wrong; rejects with the store's error. */
export function createSetPin(store: PasscodeStore, alert: (title: string, message: string) => void) {
  return async (passcode: string, t: Translate): Promise<void> => {
    try {
      await store.setPin(passcode)
    } catch (error) {
      // the error is named, never shown: its text could carry what was typed
      if ((error as { name?: unknown } | null)?.name === 'InvalidPasscodeLength')
        alert(t('Failed'), t('Your passcode must be 6 digits'))
      else alert(t('Failed'), t('Passcode could not be set'))
      throw error
    }
  }
}

export interface CreatePasscodeActions {
  /** Stores the passcode; "Passcode On" waits for it, the keypad does not. */
  setPin(passcode: string, t: Translate): Promise<unknown>
  allowPasscode(): unknown
  alert(title: string, message: string): void
  haptic(): void
  showSuccess(): unknown
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface CreatePasscodeProps {
  navigation?: { goBack?(): void }
  route?: { params?: { onMount?: () => unknown } }
  actions: CreatePasscodeActions
}

/** Six digits typed twice; a differing confirmation starts over. */
export function CreatePasscode({ navigation, route, actions }: CreatePasscodeProps) {
  const { t } = useI18n()
  const [step, setStep] = useState<0 | 1 | 2>(0)
  const timer = useRef<unknown>(undefined)
  const live = useRef(actions)
  live.current = actions
  const mounted = useRef(true)
  // whether the passcode was stored: "Passcode On" waits for it; a failure has its own alert
  const stored = useRef<Promise<boolean>>(Promise.resolve(false))

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on mount
  useEffect(() => {
    mounted.current = true
    actions.allowPasscode()
    route?.params?.onMount?.()
    return () => {
      mounted.current = false
      if (timer.current !== undefined) live.current.clearTimeout(timer.current)
    }
  }, [])

  const { entry, confirming } = useNewPasscodeEntry(
    (passcode) => {
      stored.current = actions.setPin(passcode, t).then(
        () => true,
        () => false,
      )
      setStep(2)
    },
    () => actions.alert(t('Failed'), t('Passcode mismatch. Please try again', DOT)),
  )

  useEffect(() => {
    if (step !== 2) return
    timer.current = actions.setTimeout(() => {
      timer.current = undefined
      void stored.current.then((ok) => {
        if (!mounted.current) return
        navigation?.goBack?.()
        if (ok) live.current.showSuccess()
      })
    }, SUCCESS_DELAY_MS)
  }, [step, actions, navigation])

  const current = step === 2 ? 2 : confirming ? 1 : 0
  const typed =
    current === 0 ? entry.length : PASSCODE_LENGTH + (current === 2 ? PASSCODE_LENGTH : entry.length)
  const fade = useRef(new Animated.Value(0)).current
  useEffect(() => {
    Animated.timing(fade, { toValue: current > 0 ? 1 : 0, duration: 250, useNativeDriver: false }).start()
  }, [current, fade])
  const press = (fn: (digit?: string) => void) => (digit?: string) => {
    actions.haptic()
    fn(digit)
  }

  return (
    <View testID="create-passcode" style={lockScreenLayout.screen}>
      <BackButton fixed top={spacing.xl} left={spacing.lg} onPress={() => navigation?.goBack?.()} />
      <Text style={styles.title}>{t('Secure Wallet')}</Text>
      <View
        testID="create-passcode-progress"
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 2 * PASSCODE_LENGTH, now: typed }}
        style={styles.track}
      >
        <View style={[styles.bar, { width: `${(typed / (2 * PASSCODE_LENGTH)) * 100}%` }]} />
      </View>
      <View style={styles.headings}>
        <Animated.Text
          accessibilityRole="header"
          style={[styles.heading, { opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }]}
        >
          {current === 0 ? t('Create Passcode') : ''}
        </Animated.Text>
        <Animated.Text
          accessibilityRole="header"
          style={[styles.heading, styles.overlaid, { opacity: fade }]}
        >
          {current > 0 ? t('Confirm Passcode') : ''}
        </Animated.Text>
      </View>
      <Passcode value={entry.mask} filled={step === 2} isAnimated />
      <Keypad
        onDigit={press((digit) => entry.onDigit(digit ?? ''))}
        onDelete={press(() => entry.onDelete())}
        disabled={step === 2 || entry.length >= PASSCODE_LENGTH}
      />
    </View>
  )
}

/** The sheet after a passcode was set. */
export function showCreatePasscodeSuccessModal(
  t: Translate,
  show: typeof showInfoBottomSheet = showInfoBottomSheet,
) {
  return show({
    id: 'create-passcode-success',
    imageSource: illustration('illustration_backup_v2_prompt'),
    title: t('Passcode On'),
    subtitle: t(
      "Enter your passcode to open Korvex. \nIf you forget it, you'll need your Secret Key to access your wallet",
      DOT,
    ),
    submitText: t('OK'),
    outerContainerStyle: { backgroundColor: palette.purple450 },
  })
}

export interface DisablingSecurityDeps {
  t: Translate
  showFullScreenModal(options: Record<string, unknown>): Promise<unknown>
  hideFullScreenModal(payload: { id: string }): unknown
  navigate(name: string, params: object): unknown
  /** The wallet's passcode and biometric unlock. */
  auth: { disableBioAuth(): Promise<unknown>; removePin(): Promise<unknown> }
  /** The page's note of a passcode-locked wallet, withdrawn while the passcode goes. */
  lockHint: LockHintHold
}

export const DISABLING_SECURITY_MODAL_ID = 'disabling-secirity-modal'

/** Removal of the passcode: only after an unlock in "remove-passcode"; a cancel there changes nothing. */
export function createShowDisablingSecurityModal(deps: DisablingSecurityDeps) {
  const { t } = deps
  return ({
    onSuccess,
    onBeforeLocking,
    onCancel,
  }: {
    onSuccess?: () => unknown
    onBeforeLocking?: () => unknown
    onCancel?: () => unknown
  } = {}) =>
    deps.showFullScreenModal({
      id: DISABLING_SECURITY_MODAL_ID,
      source: illustration('illustration_backup_v2_prompt'),
      title: t('Disabling Security'),
      subtitle: t('Are you sure about removing your passcode?'),
      note: t(
        'Switching off your passcode protection will leave your wallet unsecured and may expose your funds',
        DOT,
      ),
      actionTitle: t('Remove Passcode'),
      actionOnPress: () => {
        onBeforeLocking?.()
        deps.navigate('Locking', {
          mode: 'remove-passcode',
          callbacks: holdRouteCallbacks({
            onCancel,
            onUnlock: async () => {
              // a page closed in the middle must not start on a lock screen the keychain no longer needs
              await deps.lockHint.withheld(async () => {
                // the biometric unlock goes first: it must never outlive the passcode it stands in for
                await deps.auth.disableBioAuth()
                await deps.auth.removePin()
              })
              await onSuccess?.()
            },
          }),
        })
        deps.hideFullScreenModal({ id: DISABLING_SECURITY_MODAL_ID })
      },
    })
}

export const ENABLE_IOS_BIOMETRY_MODAL_ID = 'filter-assets-modal'

/** How an iOS user lets the app use Face ID; Android has nothing to open. */
export function createOpenEnableIosBiometry(deps: {
  t: Translate
  isIos: boolean
  showFullScreenModal(options: Record<string, unknown>): Promise<unknown>
  hideFullScreenModal(payload: { id: string }): unknown
  openURL(url: string): unknown
}) {
  const { t } = deps
  const hide = () => deps.hideFullScreenModal({ id: ENABLE_IOS_BIOMETRY_MODAL_ID })
  return () =>
    deps.showFullScreenModal({
      id: ENABLE_IOS_BIOMETRY_MODAL_ID,
      renderCustomFullWidth: true,
      showClose: false,
      reactContent: (
        <View testID="allow-face-id" style={styles.faceId}>
          <BackButton fixed top={spacing.xl} left={spacing.lg} onPress={hide} />
          <Image source={illustration('illustration_info')} style={styles.faceIdPicture} aria-hidden />
          <Text accessibilityRole="header" style={styles.heading}>
            {t('Allow Face ID')}
          </Text>
          <Text style={styles.text}>
            {t(
              'You can secure your wallet without entering a passcode. Go to device Settings > Korvex > Face ID to allow access',
              DOT,
            )}
          </Text>
          {deps.isIos ? (
            <Text
              accessibilityRole="button"
              onPress={() => deps.openURL('app-settings:')}
              style={styles.link}
            >
              {t('Settings')}
            </Text>
          ) : null}
        </View>
      ),
    })
}

const styles = StyleSheet.create({
  title: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600', marginBottom: spacing.lg },
  track: {
    width: 160,
    height: 4,
    borderRadius: radius.sm,
    backgroundColor: palette.whiteA08,
    overflow: 'hidden',
    marginBottom: spacing.xl,
  },
  bar: { height: 4, backgroundColor: palette.teal450 },
  headings: { height: 32, alignSelf: 'stretch', alignItems: 'center' },
  heading: { color: palette.white, fontSize: fontSizes.title3, fontWeight: '600', textAlign: 'center' },
  overlaid: { position: 'absolute', top: 0, left: 0, right: 0 },
  faceId: {
    flex: 1,
    backgroundColor: palette.blue892,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.lg,
  },
  faceIdPicture: { width: 96, height: 96 },
  text: { color: palette.whiteA72, fontSize: fontSizes.body, textAlign: 'center' },
  link: { color: palette.indigo225, fontSize: fontSizes.bodyLarge, padding: spacing.md },
})
