// The security section of the settings list: the backup row and the rows that protect the wallet on
// this device, either the passcode with biometrics on top or the system's device authentication.
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import {
  SvgRecoveryPhrase,
  SvgSecureWithAPasscode,
  SvgSecureWithBiometrics,
  SvgSecureWithFaceId,
} from './icons'

/**
 * Passed to `t` with the subtitle of `backupFirstSheet`, whose key ends without a full stop: the
 * closing mark goes in as an option, not as part of the key.
 */
const DOT = { punctuations: { trailing: '.' as const } }

export const TRANSITION_DELAY = 200
/**
 * Three seconds is far above React Native's default of half a second for a long press, so a press
 * held for one second still opens the backup as a normal tap.
 */
export const BACKUP_LONG_PRESS_MS = 3000

/** Waits `ms`, then until pending interactions are done (half a second at most). */
export async function waitAndYieldToUI(
  ms: number,
  yieldToUI: () => Promise<unknown> = () => new Promise((resolve) => setTimeout(resolve, 0)),
): Promise<void> {
  // The two waits follow each other: with `ms` at 200 the promise settles after 200 ms at the
  // earliest and at roughly 700 ms when `yieldToUI` stays pending.
  await new Promise((resolve) => setTimeout(resolve, ms))
  // The 500 ms timer is the way out when `yieldToUI` does not settle. It does not shield callers
  // from failure: a `yieldToUI` that rejects before the timer makes this function reject too.
  await Promise.race([yieldToUI(), new Promise((resolve) => setTimeout(resolve, 500))])
}

/**
 * Each flag may be missing, as before the keychain has been read. Readers in this module compare
 * with `=== true`, so a missing flag counts as off.
 */
export interface AuthSlice {
  hasPin?: boolean
  hasBioAuth?: boolean
  hasDeviceAuth?: boolean
  biometry?: string | null
}

/** A passcode may be set once allowed, once the wallet is backed up, or while one is set. */
export function canSetAPasscode({
  allowed,
  isBackedUp,
  hasPin,
}: {
  /**
   * Typed `unknown` because it comes straight from the stored config. Just the literal `true`
   * allows a passcode: a stored 1 or 'true' does not.
   */
  allowed: unknown
  isBackedUp: boolean
  hasPin: boolean
}): boolean {
  // One true condition is enough. With `allowed` undefined, no backup and `hasPin` true the result
  // is true, so somebody who already has a passcode can still manage it.
  return allowed === true || isBackedUp || hasPin
}

/**
 * Two kinds of backup count: a viewed phrase or an uploaded keyless backup. Optional chaining
 * turns a missing slice into false instead of an exception, and the result is a plain boolean, so
 * an unrelated store change yields an equal value.
 */
export const canSetAPasscodeSelector = (state: any): boolean =>
  canSetAPasscode({
    allowed: state?.uiConfig?.canSetAPasscode,
    isBackedUp: state?.uiConfig?.backupViewed === true || state?.seedless?.backupV2IsUploaded === true,
    hasPin: state?.auth?.hasPin === true,
  })

export type BiometryIcon = 'face-id' | 'biometrics'

/** The biometry row's icon: Face ID where the keychain reports it, the generic one otherwise. */
export const biometryIconOf = (label: string | null | undefined): BiometryIcon =>
  label === 'Face ID' ? 'face-id' : 'biometrics'

/**
 * `Security` does not touch the store; its data and its effects come in here. `onFocus`,
 * `loadAuth` and `supportedBiometryType` are effect dependencies, so callers must pass stable
 * functions: a new one on each render would reload the auth state and subscribe again each time.
 */
export interface SecurityProps {
  auth: AuthSlice
  seedlessEnabled: boolean
  showBackupPrompts: boolean
  seedlessShouldShowUpgradeBanner: boolean
  seedlessShouldShowUpgradeV2Stage2Banner: boolean
  isBackedUp: boolean
  payVisited: boolean
  platformOS: string
  isDevBuild: boolean
  /** Subscribes to the host screen's focus; returns the unsubscribe. */
  onFocus(listener: () => void): () => void
  /** Re-reads the auth state from the keychain. */
  loadAuth(): void
  /**
   * Decides the icon alone; the row's title comes from `auth.biometry`. Null gives the generic
   * icon.
   */
  supportedBiometryType(): Promise<string | null>
  openBackup(): void
  longPressBackup(): void
  /**
   * `on` is the state the user asks for, the opposite of the one shown. The return value of the
   * three toggles is ignored: a switch moves when the new value comes back through `auth`, so a
   * refused change leaves it where it was.
   */
  togglePasscode(on: boolean): unknown
  toggleBiometry(on: boolean): unknown
  toggleSystemAuth(on: boolean): unknown
}

/**
 * Null means no badge at all, which also keeps the accessibility label down to the bare title.
 */
export type BackupBadge = { text: string; success: boolean } | null

export function backupBadge(props: {
  isBackedUp: boolean
  seedlessShouldShowUpgradeBanner: boolean
  seedlessShouldShowUpgradeV2Stage2Banner: boolean
  showBackupPrompts: boolean
}): BackupBadge {
  // Checked first, so a finished backup wins over the upgrade banners: `isBackedUp` together with
  // a banner flag still gives the success badge.
  if (props.isBackedUp) return { text: t('Complete'), success: true }
  if (
    props.seedlessShouldShowUpgradeBanner ||
    props.seedlessShouldShowUpgradeV2Stage2Banner ||
    props.showBackupPrompts
  ) {
    // The word is translated in its capital form and recased afterwards: 'INCOMPLETE' becomes
    // 'Incomplete'. Changing the case of the key instead would ask the translations for another
    // entry.
    const text = t('INCOMPLETE')
    return { text: text.charAt(0).toUpperCase() + text.slice(1).toLowerCase(), success: false }
  }
  return null
}

/** Which protection rows the user sees. */
export function securityRows({
  auth,
  payVisited,
  platformOS,
  isDevBuild,
}: Pick<SecurityProps, 'auth' | 'payVisited' | 'platformOS' | 'isDevBuild'>) {
  // The passcode rows stay for users who have not visited pay and for those who already use a
  // passcode or biometrics. With `payVisited` and `hasPin` both true this is still true, so the
  // existing passcode keeps its switch.
  const legacy = !payVisited || auth.hasPin === true || auth.hasBioAuth === true
  if (!legacy) return { passcode: false, biometry: false, systemAuth: true }
  // iOS and development builds show the row even before a biometry name is known. On Android with
  // `auth.biometry` null in a release build this is false, leaving the passcode row alone.
  const biometryAvailable = Boolean(auth.biometry) || platformOS === 'ios' || isDevBuild
  return { passcode: true, biometry: biometryAvailable, systemAuth: false }
}

/**
 * Holds no state: a press reports `!checked`, and the knob moves once the parent passes a new
 * `checked`.
 */
function SwitchRow({
  testID,
  title,
  icon,
  checked,
  onChange,
}: {
  testID: string
  title: string
  icon: ReactNode
  checked: boolean
  onChange(on: boolean): void
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked }}
      onPress={() => onChange(!checked)}
      style={styles.row}
    >
      <View style={styles.icon}>{icon}</View>
      <Text style={styles.title}>{title}</Text>
      <View style={[styles.track, checked && styles.trackOn]}>
        <View style={[styles.knob, checked && styles.knobOn]} />
      </View>
    </Pressable>
  )
}

export function Security(props: SecurityProps) {
  const { auth } = props
  // The switch states start from the props, so the first frame is already right, and the effects
  // below copy later changes of `auth` into them.
  const [pinChecked, setPinChecked] = useState(auth.hasPin === true)
  const [bioAuthChecked, setBioAuthChecked] = useState(auth.hasBioAuth === true)
  const [systemAuthChecked, setSystemAuthChecked] = useState(auth.hasDeviceAuth === true)
  const [biometryIcon, setBiometryIcon] = useState<BiometryIcon>('biometrics')
  // This ref and `pinCheckedRef` are rewritten on each render. The focus listener is registered
  // once per effect run and would otherwise compare the values from the render that registered it.
  const hasPin = useRef(auth.hasPin === true)
  hasPin.current = auth.hasPin === true
  const pinCheckedRef = useRef(pinChecked)
  pinCheckedRef.current = pinChecked

  const { onFocus, loadAuth, supportedBiometryType } = props
  useEffect(() => {
    // Runs on mount and again when one of the three function props changes identity.
    loadAuth()
    let live = true
    // The lookup may finish after the cleanup, so `live` guards the state update. A rejected
    // lookup is swallowed and leaves the icon as it was, 'biometrics' at first.
    supportedBiometryType()
      .then((type) => live && setBiometryIcon(biometryIconOf(type)))
      .catch(() => {})
    // a passcode created or removed on another screen shows at once on return
    const unsubscribe = onFocus(() => {
      // Compares what the store says with what the switch shows, so returning to an unchanged
      // screen sets no state.
      if (hasPin.current !== pinCheckedRef.current) setPinChecked(hasPin.current)
    })
    return () => {
      live = false
      unsubscribe()
    }
  }, [onFocus, loadAuth, supportedBiometryType])
  // Each flag has its own effect, so a change in one does not reset the other switches.
  useEffect(() => setPinChecked(auth.hasPin === true), [auth.hasPin])
  useEffect(() => setBioAuthChecked(auth.hasBioAuth === true), [auth.hasBioAuth])
  useEffect(() => setSystemAuthChecked(auth.hasDeviceAuth === true), [auth.hasDeviceAuth])

  const rows = securityRows(props)
  const badge = backupBadge(props)
  const backupTitle = props.seedlessEnabled ? t('Backups') : t('Backup')
  return (
    <View testID="settings-security">
      <Pressable
        testID="set-backup-button"
        accessibilityRole="button"
        // the name holds the badge's word too, as the row shows it
        accessibilityLabel={badge ? `${backupTitle}, ${badge.text}` : backupTitle}
        onPress={props.openBackup}
        onLongPress={props.longPressBackup}
        delayLongPress={BACKUP_LONG_PRESS_MS}
        style={styles.row}
      >
        <View style={styles.icon}>
          <SvgRecoveryPhrase />
        </View>
        <Text style={styles.title}>{badge ? `${backupTitle} ` : backupTitle}</Text>
        {badge ? (
          <Text
            testID="backup-badge"
            style={[styles.badge, badge.success ? styles.badgeSuccess : styles.badgeDefault]}
          >
            {badge.text}
          </Text>
        ) : null}
        <Text style={styles.chevron}>›</Text>
      </Pressable>
      {rows.passcode ? (
        <SwitchRow
          testID="security-passcode"
          title={t('Passcode')}
          icon={<SvgSecureWithAPasscode />}
          checked={pinChecked}
          onChange={(on) => props.togglePasscode(on)}
        />
      ) : null}
      {rows.biometry ? (
        <View testID={`biometry-icon-${biometryIcon}`}>
          <SwitchRow
            testID="security-biometry"
            title={auth.biometry ?? t('Biometrics')}
            icon={biometryIcon === 'face-id' ? <SvgSecureWithFaceId /> : <SvgSecureWithBiometrics />}
            checked={bioAuthChecked}
            onChange={(on) => props.toggleBiometry(on)}
          />
        </View>
      ) : null}
      {rows.systemAuth ? (
        <SwitchRow
          testID="security-device-auth"
          title={t('Device Authentication')}
          icon={<SvgSecureWithAPasscode />}
          checked={systemAuthChecked}
          onChange={(on) => props.toggleSystemAuth(on)}
        />
      ) : null}
    </View>
  )
}

export const BACKUP_FIRST_SHEET_ID = 'backup-first'

/** The sheet that asks for a backup before a passcode; its button leads on to `callback`. */
export function backupFirstSheet(callback?: () => unknown) {
  // A plain description with nothing shown yet. The texts are translated at the call, so it should
  // be built when the sheet is about to open.
  return {
    id: BACKUP_FIRST_SHEET_ID,
    title: t('Backup Required'),
    subtitle: t(
      'Back up your wallet to set a passcode.\n\nYour Secret Key is the only way to recover your wallet if this device is lost or you forget your passcode',
      DOT,
    ),
    submitText: t('Back Up Now'),
    // The callback's result is dropped, a promise included, so the sheet does not wait for the
    // backup flow. Without a callback the button does nothing here.
    onSubmit: () => {
      callback?.()
    },
  }
}

/**
 * The switch sizes depend on each other. In the 44 wide track the 22 wide knob moves by 18, which
 * leaves 4 for the two side paddings, the same as the 26 by 22 height leaves above and below.
 * Change one and the others must follow.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    marginBottom: 5,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: palette.whiteA10,
  },
  icon: { marginRight: spacing.md },
  title: { flex: 1, color: palette.white, fontSize: fontSizes.body, fontWeight: '500' },
  chevron: { color: palette.whiteA60, fontSize: fontSizes.title3 },
  badge: {
    fontSize: fontSizes.body,
    marginRight: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.pill,
  },
  // dark on the green: white on it read 2.8:1
  badgeSuccess: { color: palette.blue892, backgroundColor: palette.green500 },
  badgeDefault: { color: palette.white, backgroundColor: palette.whiteA20 },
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
