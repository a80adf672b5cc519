// Pieces of the manual backup that shows the secret phrase to write down: the slides before it,
// the press-and-hold reveal, the header and the word box; and the entry to the history of earlier
// phrases kept on the device, with the sheet that sets how long they are kept.
import { memo, type ReactNode, useRef } from 'react'
import { Animated, Pressable, Text, View, type ViewStyle } from 'react-native'
import { illustration } from '@/components/illustrations'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { createMemoizedSelector, type Selector, type SelectorsHub } from '@/state/frame'
import { t } from '@/ui/i18n'

/**
 * The texts are already translated when a slide is built, so slides made before a language change
 * keep the old language until they are created again. The illustration is a name, not an image.
 */
export interface OnboardingSlide {
  id: number
  illustration: string
  title: string
  subtitle: string
  buttonText: string
}

/**
 * Passed to t() beside a sentence written without its full stop, so the stop is added to the
 * result and stays out of the source text. A subtitle that ended in "." itself would risk a
 * doubled one.
 */
const stop = { punctuations: { trailing: '.' } }

/** The seven slides before the phrase, translated now. */
export function createOnboardingSlides(): OnboardingSlide[] {
  // Looked up inside the function, not at module load, so the text follows the language at the
  // time of the call; slides 2 to 7 share it.
  const understand = t('I Understand')
  return [
    {
      id: 1,
      illustration: 'spy_with_glasses_slide_1',
      title: t('Make Sure Your Screen\nis Private'),
      subtitle: t(
        'You should be in a private space, using your own device. No cameras, no screen sharing, and no one helping you',
        stop,
      ),
      buttonText: t('My Screen Is Private'),
    },
    {
      id: 2,
      illustration: 'secret_key_slide_2',
      title: t('Protect Your Secret Key'),
      subtitle: t(
        'Your Secret Key is a 12-word phrase that grants access to your wallet and funds. Protect it like money',
        stop,
      ),
      buttonText: understand,
    },
    {
      id: 3,
      illustration: 'wallet_slide_3',
      title: t('Anyone can take\nyour money'),
      subtitle: t(
        'If someone gets your Secret Key, they can access your wallet and steal your funds. Keep it safe',
        stop,
      ),
      buttonText: understand,
    },
    {
      id: 4,
      illustration: 'mobile_chat_slide_4',
      title: t('Never Share It'),
      subtitle: t(
        'Not with strangers, friends, family, or customer support. No one but you should ever see your Secret Key',
        stop,
      ),
      buttonText: understand,
    },
    {
      id: 5,
      illustration: 'backup_phrase_slide_5',
      title: t('Write It Down'),
      subtitle: t('Don’t save it on your phone or computer. Write it on paper and store it offline', stop),
      buttonText: understand,
    },
    {
      id: 6,
      illustration: 'attention_slide_6',
      title: t('Don’t Lose It'),
      subtitle: t('If you lose your Secret Key, your funds are gone. There’s no way to recover it', stop),
      buttonText: understand,
    },
    {
      id: 7,
      illustration: 'success_slide_7',
      title: t('Are You Ready?'),
      subtitle: t('You understand the importance of your Secret Key, the risks, and how to stay safe', stop),
      buttonText: understand,
    },
  ]
}

/** Opens the history of earlier phrases once the device's authentication lets the user in. */
export function createNavigateToBackupHistory(deps: {
  /**
   * The gate must call onAuthenticated on success, since that callback is the single place here
   * that leads to the history.
   */
  authGate(options: { mode: string; onAuthenticated: () => unknown }): Promise<unknown>
  navigate(name: string, params?: Record<string, unknown>): unknown
  viewBackupMode: string
}) {
  // Returns a handler to be called later, and its result is the gate's own promise. That promise
  // may settle before the user is let in, so don't take it as a sign that the history is open.
  return () =>
    deps.authGate({
      mode: deps.viewBackupMode,
      onAuthenticated: () => deps.navigate('PopoverNavigator', { screen: 'BackupHistory' }),
    })
}

/**
 * The flag is optional, and an entry without it is not counted as an earlier phrase.
 */
interface SeedBackupMetadata {
  isCurrent?: boolean
}

/** Whether a phrase other than the current one is kept on the device. */
export function createHasPreviousSeedBackupsSelector(hub: SelectorsHub): Selector<boolean> {
  // The hub's selector is preferred; when the hub has none, or it yields null or undefined, the
  // value is read straight from the state. The optional chaining lets a hub or state without this
  // slice give undefined instead of throwing.
  const metadata: Selector<readonly SeedBackupMetadata[] | undefined> = (state) =>
    hub.localSeedBackups?.metadata?.(state) ?? state?.localSeedBackups?.metadata
  // The comparison is strictly with false: a list of one current entry gives false, and adding an
  // entry with isCurrent false gives true. Anything that is not an array, such as metadata not yet
  // present, also gives false.
  return createMemoizedSelector([metadata], (list: readonly SeedBackupMetadata[] | undefined) =>
    Array.isArray(list) ? list.some((entry) => entry?.isCurrent === false) : false,
  )
}

/**
 * The unit is kept in the singular, as "month" or "week"; maxAgeText appends the "s" when count is
 * above 1, so a plural unit here would come out as "monthss".
 */
export interface MaxAge {
  unit: string
  count: number
}

/** "3 months", "1 month": plain, untranslated. */
export const maxAgeText = ({ unit, count }: MaxAge) => `${count} ${unit}${count > 1 ? 's' : ''}`

/** Asks before earlier phrases are deleted after `maxAge`; only "Confirm" changes the setting. */
export function createShowPrevSeedDeleteModal(deps: {
  /**
   * Receives the complete description of the sheet, including the submit callback, so the choice
   * to change the setting stays with the sheet's user.
   */
  showInfoBottomSheet(options: Record<string, unknown>): Promise<unknown>
  setBackupMaxAge(maxAge: MaxAge): Promise<unknown>
  learnMoreUrl: string
}) {
  // The chosen age is captured when the sheet is asked for: 6 and "month" give the title "Delete
  // After 6 months?", and the same pair is what "Confirm" stores.
  return (maxAge: MaxAge) =>
    deps.showInfoBottomSheet({
      id: 'seedless-prev-seed-delete',
      smallerText: true,
      backgroundVariant: 'purple',
      imageSource: illustration('illustration_info'),
      title: t('Delete After {maxAgeStr}?', { values: { maxAgeStr: { value: maxAgeText(maxAge) } } }),
      subtitle: t("Once deleted, Secret Keys can't be recovered unless you've written them down", stop),
      submitText: t('Confirm'),
      // The setter receives a fresh object with just the two fields. Its promise is neither
      // awaited nor returned, and the catch keeps a rejected save from surfacing as an unhandled
      // rejection.
      onSubmit: () => {
        deps.setBackupMaxAge({ unit: maxAge.unit, count: maxAge.count }).catch(() => {})
      },
      learnMore: deps.learnMoreUrl,
    })
}

/**
 * The children are drawn inside a Text, so they should be text or inline content. The space below
 * the header belongs to that second Text, so a header without children has no bottom margin.
 */
export function Header({ headline, children }: { headline: string; children?: ReactNode }) {
  const { isSmHeight } = useScreenMetrics()
  return (
    <View style={{ alignItems: 'center' }}>
      <Text
        accessibilityRole="header"
        style={{
          color: palette.white,
          fontSize: isSmHeight ? fontSizes.subtitle : fontSizes.display5,
          fontWeight: '600',
          textAlign: 'center',
        }}
      >
        {headline}
      </Text>
      {children ? (
        <Text
          style={{
            color: palette.whiteA72,
            fontSize: isSmHeight ? fontSizes.label : fontSizes.callout,
            textAlign: 'center',
            marginBottom: isSmHeight ? spacing.md : spacing.xxl,
          }}
        >
          {children}
        </Text>
      ) : null}
    </View>
  )
}

/** The numbered words, six to a column; hidden words show as "-". */
export const MnemonicBox = memo(function MnemonicBox({
  mnemonicPhrase,
  visible,
}: {
  /**
   * Words must be separated by single spaces: the phrase is split on one space, so a doubled or
   * trailing space would yield an empty word and take up a number.
   */
  mnemonicPhrase: string
  visible: boolean
}) {
  const { isSmHeight } = useScreenMetrics()
  const words = mnemonicPhrase.split(' ')
  // The index counts from zero over the whole phrase, not within a column. It gives the React key,
  // while the test id and the visible number add 1, so index 11 is shown as 12.
  const row = (word: string, index: number) => (
    <View
      key={index}
      testID={`mnemonic-word-${index + 1}`}
      style={{
        flexDirection: 'row',
        paddingVertical: isSmHeight ? spacing.xs : spacing.smPlus,
        borderBottomWidth: 1,
        borderBottomColor: palette.whiteA10,
      }}
    >
      <Text
        style={{
          width: spacing.xxl,
          textAlign: 'right',
          marginRight: spacing.sm,
          opacity: 0.5,
          color: palette.white,
          fontSize: isSmHeight ? fontSizes.caption : fontSizes.body,
          lineHeight: isSmHeight ? 18 : 28,
        }}
      >
        {index + 1}
      </Text>
      <Text
        style={{
          color: palette.white,
          opacity: visible ? 1 : 0.3,
          fontSize: isSmHeight ? fontSizes.footnote : fontSizes.bodyLarge,
          lineHeight: isSmHeight ? 18 : 28,
        }}
      >
        {visible ? word : '-'}
      </Text>
    </View>
  )
  // The second column restarts its own count, so 6 is added: its first word has i = 0, index 6 and
  // number 7. Only the first column is capped at six; a phrase longer than twelve words would run
  // on in the second.
  return (
    <View style={{ flexDirection: 'row', gap: spacing.lg }}>
      <View style={{ flex: 1 }}>{words.slice(0, 6).map((word, i) => row(word, i))}</View>
      <View style={{ flex: 1 }}>{words.slice(6).map((word, i) => row(word, i + 6))}</View>
    </View>
  )
})

/** The secret phrase screen's button: white and full width when emphasised, translucent otherwise. */
export function checklistButtonStyle(emphasised: boolean): ViewStyle {
  // Both looks spread these styles first, so a value set in a branch below would override the one
  // here.
  const shared: ViewStyle = {
    borderRadius: radius.xxxl,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    alignSelf: 'center',
  }
  // The emphasised look has a fixed height of 68, while the translucent one takes its size from
  // its label plus padding, 18 vertically and 36 horizontally.
  return emphasised
    ? { ...shared, backgroundColor: palette.white, width: '100%', height: 68 }
    : {
        ...shared,
        backgroundColor: palette.whiteA08,
        paddingVertical: spacing.lg + spacing.xxs,
        paddingHorizontal: spacing.xxxl + spacing.xs,
      }
}

/**
 * Press and hold to read the phrase: the overlay over it fades out while the finger is down and
 * back when it lifts, from wherever the fade had reached.
 */
export function useRevealGesture(onReveal: () => unknown) {
  // The ref keeps one animated value across renders; a fresh value per render would jump back to 1
  // and lose a running fade. At 1 the overlay is opaque and the phrase covered, which is the
  // starting state.
  const overlay = useRef(new Animated.Value(1)).current
  const button = useRef(new Animated.Value(1)).current
  // Timing starts from the value's present level and takes the full duration whatever distance is
  // left: an overlay released at 0.5 still needs 200 ms to return to 1.
  const fade = (value: Animated.Value, toValue: number, duration: number) =>
    Animated.timing(value, { toValue, duration, useNativeDriver: false })
  // onReveal runs as soon as the finger goes down, without waiting for the 200 ms fade, and again
  // on a later press. Its result is ignored.
  const onPressIn = () => {
    Animated.parallel([fade(overlay, 0, 200), fade(button, 0.2, 100)]).start()
    onReveal()
  }
  const onPressOut = () => {
    Animated.parallel([fade(overlay, 1, 200), fade(button, 1, 100)]).start()
  }
  // The two handlers belong on the same pressable: without onPressOut the overlay would stay faded
  // after the finger lifts.
  return { overlayOpacity: overlay, buttonOpacity: button, onPressIn, onPressOut }
}

/** The hold-to-reveal button over a phrase. */
export function RevealButton({ onReveal, label }: { onReveal: () => unknown; label: string }) {
  const gesture = useRevealGesture(onReveal)
  return (
    <Animated.View style={{ opacity: gesture.buttonOpacity }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPressIn={gesture.onPressIn}
        onPressOut={gesture.onPressOut}
        style={checklistButtonStyle(false)}
      >
        <Text style={{ color: palette.white }}>{label}</Text>
      </Pressable>
    </Animated.View>
  )
}
