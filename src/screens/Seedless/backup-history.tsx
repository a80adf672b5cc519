// The history of the Secret Keys this device has used, from the copies the wallet keeps in the
// keychain: each one by its first word and date, an earlier one restorable, and how long they are kept.
import { useState } from 'react'
import { Pressable, ScrollView, Text, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { Header, type MaxAge } from './phrase-backup'

/**
 * One kept copy. `index` is both the row's React key and the value handed to `onRestore`, so it
 * must be unique in the list; it need not match the row's position. Rows appear in the order
 * given.
 */
export interface SeedBackupEntry {
  index: number
  prefix: string
  isCurrent: boolean
  dateCreated: string
}

/**
 * A count of -1 stands for no limit and is labelled “Forever”. Frozen, since this same object sits
 * among the choices and is handed to `onChooseMaxAge`.
 */
export const FOREVER: MaxAge = Object.freeze({ unit: 'month', count: -1 })
/** The ages offered, forever first. */
export const MAX_AGE_CHOICES: readonly MaxAge[] = [
  FOREVER,
  { unit: 'month', count: 1 },
  { unit: 'month', count: 3 },
  { unit: 'month', count: 6 },
]

/**
 * Compares by value, so `{ unit: 'month', count: 3 }` matches the choice of three months although
 * it is another object. An undefined `a` matches nothing, which leaves the choices unmarked.
 */
const sameAge = (a: MaxAge | undefined, b: MaxAge) =>
  a !== undefined && a.unit === b.unit && (a.count === b.count || (a.count === -1 && b.count === -1))

/** The choices are all counted in months. */
export function maxAgeLabel({ count }: MaxAge): string {
  // -1 has to be caught here, or it would be put into the month text as a number. Other counts go
  // to `t`, which also settles singular and plural: 1 gives “1 month”, 3 gives “3 months”.
  if (count === -1) return t('Forever')
  return t('{count} months', { values: { count: { value: count } } })
}

const dateText = (iso: string) => {
  const date = new Date(iso)
  // An unreadable date would print as “Invalid Date”; the empty string lets the row leave it out.
  // A valid one is shown in the device's time zone, so a time near midnight UTC can fall on the
  // neighbouring day.
  return Number.isNaN(date.getTime())
    ? ''
    : date.toLocaleDateString('en-US', { month: 'long', day: '2-digit', year: 'numeric' })
}

export interface BackupHistoryProps {
  backups: readonly SeedBackupEntry[]
  maxAge?: MaxAge
  /** Offers the restore of the copy at this index; the screen is busy until it settles. */
  onRestore(index: number): Promise<unknown>
  onChooseMaxAge(maxAge: MaxAge): unknown
  leave(): void
}

/**
 * The list and the age come from props alone, so a restore or a newly chosen age shows only once
 * the caller passes new props.
 */
export function BackupHistory({ backups, maxAge, onRestore, onChooseMaxAge, leave }: BackupHistoryProps) {
  // Index of the copy being restored. Zero is a valid index, so this is compared with undefined
  // and not tested for truth.
  const [busy, setBusy] = useState<number>()
  // While one restore is under way all rows are disabled, so two cannot overlap. A rejection is
  // swallowed and nothing is shown for it here; `finally` frees the rows in both outcomes.
  const restore = (index: number) => {
    setBusy(index)
    onRestore(index)
      .catch(() => {})
      .finally(() => setBusy(undefined))
  }
  return (
    <ScrollView
      testID="backup-history"
      contentContainerStyle={{ flexGrow: 1, padding: spacing.xl, backgroundColor: palette.blue800 }}
    >
      <Pressable accessibilityRole="button" accessibilityLabel={t('Back')} onPress={leave}>
        <Text style={{ color: palette.white, fontSize: fontSizes.title1 }}>‹</Text>
      </Pressable>
      <Header headline={t('Backup History')}>
        {t('Secret Keys this device has used. Restore an earlier one to open its wallet again', {
          punctuations: { trailing: '.' },
        })}
      </Header>
      {backups.length === 0 ? (
        <Text style={{ color: palette.whiteA72, textAlign: 'center' }}>
          {t('No Secret Keys are kept on this device')}
        </Text>
      ) : null}
      {backups.map((backup) => {
        const title = t('Secret Key starting with “{prefix}”', {
          values: { prefix: { value: backup.prefix } },
        })
        const date = dateText(backup.dateCreated)
        // The date and the tag can both be missing; `filter(Boolean)` then drops them from the
        // label, so no stray comma is left.
        const tag = backup.isCurrent ? t('Current') : undefined
        return (
          <Pressable
            key={backup.index}
            accessibilityRole="button"
            accessibilityLabel={[title, date, tag].filter(Boolean).join(', ')}
            accessibilityState={{ disabled: backup.isCurrent || busy !== undefined }}
            disabled={backup.isCurrent || busy !== undefined}
            onPress={() => restore(backup.index)}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              padding: spacing.lg,
              marginBottom: spacing.sm,
              borderRadius: radius.md,
              backgroundColor: palette.whiteA06,
            }}
          >
            <View style={{ flex: 1 }}>
              <Text style={{ color: palette.white, fontSize: fontSizes.body, fontWeight: '600' }}>
                {title}
              </Text>
              {date ? (
                <Text style={{ color: palette.whiteA72, fontSize: fontSizes.label }}>{date}</Text>
              ) : null}
            </View>
            {tag ? <Text style={{ color: palette.white, fontSize: fontSizes.caption }}>{tag}</Text> : null}
          </Pressable>
        )
      })}
      <Text
        accessibilityRole="header"
        style={{ color: palette.white, fontSize: fontSizes.body, fontWeight: '600', marginTop: spacing.xl }}
      >
        {t('Keep Earlier Secret Keys')}
      </Text>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md }}>
        {MAX_AGE_CHOICES.map((choice) => {
          // At most one choice is marked, and none when `maxAge` is missing or is an age not
          // offered, such as 12 months.
          const selected = sameAge(maxAge, choice)
          return (
            <Pressable
              key={`${choice.unit}-${choice.count}`}
              accessibilityRole="radio"
              accessibilityLabel={maxAgeLabel(choice)}
              accessibilityState={{ checked: selected }}
              onPress={() => {
                if (!selected) onChooseMaxAge(choice)
              }}
              style={{
                paddingVertical: spacing.sm,
                paddingHorizontal: spacing.lg,
                borderRadius: radius.xxxl,
                backgroundColor: selected ? palette.white : palette.whiteA08,
              }}
            >
              <Text style={{ color: selected ? palette.blue800 : palette.white }}>{maxAgeLabel(choice)}</Text>
            </Pressable>
          )
        })}
      </View>
    </ScrollView>
  )
}
