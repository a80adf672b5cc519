// The frame the passkey entry, restore and backup sheets share, the info panel and the backup list.
import { type ReactNode, useState } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { InfoCircleIcon } from '../../components'
import { PaySecondaryButton } from '../../components/PaySecondaryButton'
import { OnboardingProgress } from '../PaySignIn/onboarding'
import { backupRowDate, backupRowTitle, type RestoreBackup } from './restore'

/**
 * Several optional props work as switches: the back button shows when `onBack` is given, the
 * progress when both of its numbers are given, and the second button when its label is non-empty.
 */
export interface BackupSheetLayoutProps {
  /**
   * Null or undefined brings the default lock gem; any other node takes its place inside the same
   * styled wrapper.
   */
  gemIconSource?: ReactNode
  gemIconStyle?: unknown
  title: string
  subtitle: string
  primaryButtonLabel: string
  onPrimaryPress(): void
  secondaryButtonLabel?: string
  /**
   * Has no effect without `secondaryButtonLabel`, since the label alone decides whether the button
   * is drawn.
   */
  onSecondaryPress?: () => void
  onBack?: () => void
  /**
   * Compared with undefined rather than tested for truth, so index 0 still shows the progress.
   */
  progressIndex?: number
  progressCount?: number
  /**
   * Puts the primary button in its loading state and disables it; the back and secondary buttons
   * stay pressable, so their handlers must cope with work under way.
   */
  busy?: boolean
  testID?: string
}

/** The gem picture: a rounded glass block with a mark, standing in for the lock and key gems. */
export function Gem({ mark }: { mark: string }) {
  // The picture is decoration, so it is hidden from screen readers with one prop for iOS and one
  // for Android.
  return (
    <View style={styles.gem} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Text style={styles.gemMark}>{mark}</Text>
    </View>
  )
}

/**
 * Draws the shared sheet from top to bottom and keeps no state of its own: progress, busy state
 * and handlers all come from the caller.
 */
export function BackupSheetLayout(props: BackupSheetLayoutProps) {
  return (
    <View style={styles.layout} testID={props.testID}>
      {props.onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Back')}
          onPress={props.onBack}
          style={styles.back}
          testID="backup-sheet-back"
        >
          <Text style={styles.backMark}>‹</Text>
        </Pressable>
      ) : null}
      {props.progressIndex !== undefined && props.progressCount !== undefined ? (
        <OnboardingProgress count={props.progressCount} index={props.progressIndex} />
      ) : null}
      <View style={props.gemIconStyle as never}>{props.gemIconSource ?? <Gem mark="🔒" />}</View>
      <Text accessibilityRole="header" style={styles.title}>
        {props.title}
      </Text>
      <Text style={styles.subtitle}>{props.subtitle}</Text>
      <View style={styles.buttons}>
        <PaySecondaryButton
          width={300}
          onPress={props.onPrimaryPress}
          isLoading={props.busy}
          disabled={props.busy}
        >
          {props.primaryButtonLabel}
        </PaySecondaryButton>
        {props.secondaryButtonLabel ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={props.secondaryButtonLabel}
            onPress={props.onSecondaryPress}
            style={styles.secondary}
          >
            <Text style={styles.secondaryText}>{props.secondaryButtonLabel}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  )
}

/** A finished step with nothing left to press: the restore goes on by itself. */
export function DoneFace({
  title,
  subtitle,
  height,
  testID,
}: {
  title: string
  subtitle: string
  /**
   * Set by the caller and placed last in the style array, so it wins over any height the shared
   * styles might gain.
   */
  height: number
  testID?: string
}) {
  return (
    <View style={[styles.layout, styles.done, { height }]} testID={testID}>
      <Text style={styles.gemMark}>✓</Text>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  )
}

/**
 * Shows its children beside an info icon; "info" is the one variant it accepts.
 */
export function PayMessage({ variant = 'info', children }: { variant?: string; children?: ReactNode }) {
  // Throws during render, so a wrong variant surfaces at once instead of drawing a panel with the
  // wrong meaning.
  if (variant !== 'info') throw new TypeError(`PayMessage: invalid variant ${variant}`)
  return (
    <View style={styles.message} accessibilityRole="summary">
      <InfoCircleIcon size={20} />
      <Text style={styles.messageText}>{children}</Text>
    </View>
  )
}

/**
 * One backup with its title and date, ending in one of three marks: "Active" for the active
 * backup, a spinner while its pick runs, otherwise "Verify". The active mark is tested first, so
 * it wins over the spinner.
 */
function BackupRow({
  backup,
  number,
  storage,
  onPick,
}: {
  backup: RestoreBackup
  number: number
  storage: string
  onPick(backup: RestoreBackup): unknown
}) {
  // Held per row, so a running pick blocks and marks this row while the other rows stay pressable.
  const [picking, setPicking] = useState(false)
  // `backupRowTitle` passes plain values to its translate callback, whereas `t` expects each one
  // wrapped as a string. For example `{ n: 2 }` becomes `{ n: { value: '2' } }`, and missing
  // values become an empty object.
  const title = backupRowTitle(backup, number, storage, (key, values) =>
    t(key, {
      values: Object.fromEntries(Object.entries(values ?? {}).map(([k, v]) => [k, { value: String(v) }])),
    } as never),
  )
  const pick = () => {
    // The active backup is refused here, because the Pressable gets its disabled state for
    // accessibility alone and still calls `pick`.
    if (picking || backup.isActive) return
    setPicking(true)
    // Starting from a resolved promise turns a synchronous throw in `onPick` into a rejection, so
    // both kinds of failure are swallowed and the spinner is cleared. `onPick` therefore has to
    // show its own errors; none reach the user from here.
    Promise.resolve()
      .then(() => onPick(backup))
      .catch(() => {})
      .finally(() => setPicking(false))
  }
  const date = backupRowDate(backup.createdAt)
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${date}`}
      accessibilityState={{ disabled: picking || backup.isActive === true, busy: picking }}
      onPress={pick}
      style={styles.row}
    >
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowDate}>{date}</Text>
      </View>
      {backup.isActive ? (
        <Text style={styles.rowDate}>{t('Active')}</Text>
      ) : picking ? (
        <ActivityIndicator size="small" color={palette.white} />
      ) : (
        <View style={styles.verify}>
          <Text style={styles.verifyText}>{t('Verify')}</Text>
        </View>
      )}
    </Pressable>
  )
}

/**
 * Shows the first two backups and folds the rest behind the "Past Backups" toggle. The given order
 * is kept, so sorting is up to the caller.
 */
export function BackupList({
  backups,
  onPick,
  onExpandedChange,
  storage,
}: {
  backups: unknown
  onPick(backup: RestoreBackup): unknown
  onExpandedChange?: (expanded: boolean) => void
  storage: string
}) {
  const [expanded, setExpanded] = useState(false)
  // Anything but an array, such as undefined before loading, draws nothing. The check sits after
  // `useState` because hooks must run in the same order on every render.
  if (!Array.isArray(backups)) return null
  const list = backups as RestoreBackup[]
  // Numbers count down to 1 at the end of the list: with five backups the first row is 5 and the
  // last is 1. The position is part of the key, so two backups with the same id still get distinct
  // keys.
  const row = (backup: RestoreBackup, at: number) => (
    <BackupRow
      key={`${backup.id}-${at}`}
      backup={backup}
      number={list.length - at}
      storage={storage}
      onPick={onPick}
    />
  )
  // The next value is computed once, so the state and the parent's callback receive the same
  // answer.
  const toggle = () => {
    const next = !expanded
    setExpanded(next)
    onExpandedChange?.(next)
  }
  // The folded rows come from `slice(2)`, whose indexes restart at 0. Adding 2 restores the
  // position in the full list; without it the third of five backups would be numbered 5 instead of
  // 3.
  return (
    <View style={styles.list} testID="backup-list">
      {list.slice(0, 2).map((backup, at) => row(backup, at))}
      {list.length > 2 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Past Backups')}
          accessibilityState={{ expanded }}
          onPress={toggle}
          style={styles.toggle}
        >
          <Text style={styles.rowTitle}>{t('Past Backups')}</Text>
          <Text style={styles.rowTitle}>{expanded ? '⌃' : '⌄'}</Text>
        </Pressable>
      ) : null}
      {expanded ? list.slice(2).map((backup, at) => row(backup, at + 2)) : null}
    </View>
  )
}

/**
 * Some entries serve more than one place: `gemMark` also sizes the tick in `DoneFace`, `rowTitle`
 * the toggle's texts, and `rowDate` the "Active" label. A change to one of them shows in all its
 * uses.
 */
const styles = StyleSheet.create({
  layout: {
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xl,
    gap: spacing.md,
  },
  done: { justifyContent: 'center', backgroundColor: palette.green500 },
  back: { alignSelf: 'flex-start', padding: spacing.sm },
  backMark: { color: palette.white, fontSize: fontSizes.title2 },
  gem: {
    width: 120,
    height: 120,
    borderRadius: radius.pill,
    backgroundColor: palette.whiteA08,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gemMark: { fontSize: fontSizes.title1 },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
  buttons: { alignItems: 'center', gap: spacing.sm, marginTop: spacing.lg },
  secondary: { padding: spacing.md },
  secondaryText: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA08,
  },
  messageText: { color: palette.white, fontSize: fontSizes.body, flexShrink: 1 },
  list: { alignSelf: 'stretch', gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA08,
  },
  rowTexts: { flex: 1, gap: spacing.xs },
  rowTitle: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  rowDate: { color: palette.whiteA60, fontSize: fontSizes.caption },
  verify: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: palette.whiteA15,
  },
  verifyText: { color: palette.white, fontSize: fontSizes.caption, fontWeight: '600' },
  toggle: { flexDirection: 'row', justifyContent: 'space-between', padding: spacing.lg },
})
