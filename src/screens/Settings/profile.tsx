// The profile's name and its NFT avatar. Edits stay on the screen until "Save".
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { APP_NAME } from '@/ui/config'
import { t } from '@/ui/i18n'
import { EDIT_PROFILE_ROUTE } from './route-names'

export { EDIT_PROFILE_ROUTE }

/**
 * Shared by the two sentences of this screen, whose keys are written without their final full
 * stop.
 */
const DOT = { punctuations: { trailing: '.' as const } }

/**
 * Limits typing through the input's `maxLength`. Neither the change check nor `save` measures the
 * name again.
 */
export const PROFILE_NAME_MAX_LENGTH = 16
export const FOCUS_DELAY_MS = 100
/**
 * Both sizes are halved for the border radius, 96 to 48 and 120 to 60, which draws tile and avatar
 * as circles; width and height must stay equal for that.
 */
const TILE_SIZE = 96
const AVATAR_SIZE = 120

export interface ProfileValue {
  name: string
  nft: { id: string } | null
}

/**
 * Only `id` is required, and it must be unique among the candidates because it serves as list key
 * and selection. `name` is read for the accessibility label, and the whole object goes to
 * `renderNft`.
 */
export interface AvatarNft {
  id: string
  [field: string]: unknown
}

/**
 * Reduces null, undefined and an `id` that is not a string to null, so two profiles without a
 * usable avatar compare as equal.
 */
const nftIdOf = (nft: { id?: unknown } | null | undefined) =>
  nft && typeof nft.id === 'string' ? nft.id : null

/** The tracked events of a save, in order. */
export function profileChangeEvents(stored: ProfileValue, edited: ProfileValue): string[] {
  // Doubles as the change test of the screen: an empty list means there is nothing to save.
  // Renaming "Ann" to "Bea" with the same avatar gives just `ProfileEditChangeName`; the
  // comparison is exact, so a trailing space counts as a change.
  const events: string[] = []
  if (edited.name !== stored.name) events.push('ProfileEditChangeName')
  if (nftIdOf(edited.nft) !== nftIdOf(stored.nft)) events.push('ProfileEditChangeAvatar')
  return events
}

/**
 * `save` reports failure by rejecting; its resolved value is ignored. `goBack` serves both the
 * back button, which drops the edits, and a finished save.
 */
export interface EditProfileProps {
  profile: ProfileValue
  candidates: readonly AvatarNft[]
  focusInput?: boolean
  save(profile: ProfileValue): Promise<unknown>
  track(event: string): void
  goBack(): void
  openReceive(): void
  renderNft(nft: AvatarNft): ReactNode
}

/**
 * The stored profile seeds the state once, at mount. A later `profile` prop does not overwrite
 * what the user typed, but it does become the new side of the comparison that enables "Save".
 */
export function EditProfile(props: EditProfileProps) {
  const { profile, candidates } = props
  const [name, setName] = useState(profile.name)
  // Keeps the id alone, so an edited profile handed to `save` never carries other fields of the
  // stored NFT.
  const [nft, setNft] = useState<ProfileValue['nft']>(
    nftIdOf(profile.nft) ? { id: nftIdOf(profile.nft)! } : null,
  )
  const [isLoading, setIsLoading] = useState(false)
  // A ref beside `isLoading` because it changes at once, while state shows up only in the next
  // render. Two quick presses can both run with `isLoading` still false; the second stops at the
  // ref.
  const saving = useRef(false)
  const input = useRef<{ focus(): void } | null>(null)

  // The cleanup cancels the pending focus when the screen unmounts or `focusInput` changes within
  // the delay.
  useEffect(() => {
    if (!props.focusInput) return
    const timer = setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS)
    return () => clearTimeout(timer)
  }, [props.focusInput])

  // Rebuilt on each render, so undoing an edit by hand makes `changed` false again and disables
  // "Save".
  const edited = { name, nft }
  const changed = profileChangeEvents(profile, edited).length > 0
  const chosenId = nftIdOf(nft)
  // Stays undefined when the stored NFT is not among the candidates. The avatar then falls back to
  // a letter, yet `nft` still holds the id, so saving a new name does not drop the avatar.
  const chosen = candidates.find((candidate) => candidate.id === chosenId)

  // A second press on the chosen tile clears the choice: with "a" chosen, "a" gives null and "b"
  // gives `{ id: 'b' }`. Presses are ignored during a save.
  const pick = (candidate: AvatarNft) => {
    if (saving.current) return
    setNft(candidate.id === chosenId ? null : { id: candidate.id })
  }

  const save = async () => {
    if (saving.current || !changed) return
    // Must be set before the await, or another press could start a second save meanwhile.
    saving.current = true
    setIsLoading(true)
    try {
      await props.save(edited)
    } catch {
      // nothing stored, nothing tracked: the user stays on the screen and may try again
      saving.current = false
      setIsLoading(false)
      return
    }
    // Compares the `profile` and `edited` captured when the press was drawn, the very values that
    // were saved, even if a new stored profile has arrived since. Tracking comes after the await,
    // so a rejected save sends no event.
    for (const event of profileChangeEvents(profile, edited)) props.track(event)
    // `saving` and `isLoading` stay set after success, which keeps "Save" disabled while the
    // screen is leaving.
    props.goBack()
  }

  // A drawable NFT takes precedence over any letter. Otherwise the app's own name gives the fixed
  // letter, " ann" gives "A", and a name of spaces alone gives "?".
  const usesAppAvatar = !chosen && name === APP_NAME
  return (
    <View style={styles.screen} testID="edit-profile">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Back')}
        onPress={props.goBack}
        style={styles.back}
      >
        <Text style={styles.backText}>‹</Text>
      </Pressable>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View testID="profile-avatar" style={styles.avatar}>
            {chosen ? (
              props.renderNft(chosen)
            ) : (
              <Text style={styles.avatarLetter}>
                {usesAppAvatar ? 'K' : (name.trim().charAt(0) || '?').toUpperCase()}
              </Text>
            )}
          </View>
          <TextInput
            ref={input as never}
            testID="profile-name-input"
            accessibilityLabel={t('Name')}
            value={name}
            maxLength={PROFILE_NAME_MAX_LENGTH}
            onChangeText={setName}
            style={styles.name}
          />
        </View>
        {candidates.length > 0 ? (
          <>
            <Text style={styles.text}>{t('Select an NFT for your profile picture', DOT)}</Text>
            <View style={styles.grid}>
              {candidates.map((candidate) => {
                // With no choice made, no tile matches and the whole grid is drawn faded.
                const selected = candidate.id === chosenId
                // The inner view takes no pointer events, so a press on the drawn NFT reaches the
                // tile and `pick` rather than anything inside `renderNft`.
                return (
                  <Pressable
                    key={candidate.id}
                    testID={`profile-nft-${candidate.id}`}
                    accessibilityRole="radio"
                    accessibilityLabel={String(candidate.name ?? candidate.id)}
                    accessibilityState={{ checked: selected }}
                    onPress={() => pick(candidate)}
                    style={[styles.tile, !selected && styles.faded]}
                  >
                    <View pointerEvents="none" style={styles.tileInner}>
                      {props.renderNft(candidate)}
                    </View>
                    {selected ? <Text style={styles.mark}>✓</Text> : null}
                  </Pressable>
                )
              })}
            </View>
          </>
        ) : (
          <View testID="profile-no-nfts" style={styles.empty}>
            <Text style={styles.text}>{t('Get an NFT to use as your\nprofile picture', DOT)}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Receive NFT')}
              onPress={props.openReceive}
              style={styles.secondary}
            >
              <Text style={styles.secondaryText}>{t('Receive NFT')}</Text>
            </Pressable>
          </View>
        )}
      </ScrollView>
      <Pressable
        testID="profile-save"
        accessibilityRole="button"
        accessibilityLabel={t('Save')}
        accessibilityState={{ disabled: !changed || isLoading, busy: isLoading }}
        disabled={!changed || isLoading}
        onPress={() => void save()}
        style={[styles.button, (!changed || isLoading) && styles.disabled]}
      >
        <Text style={styles.buttonText}>{isLoading ? '…' : t('Save')}</Text>
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.blue866, paddingBottom: spacing.xl },
  back: { padding: spacing.lg, alignSelf: 'flex-start' },
  backText: { color: palette.white, fontSize: fontSizes.title3 },
  content: { paddingHorizontal: spacing.xl },
  header: { alignItems: 'center', marginBottom: spacing.xl },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.violet550,
  },
  avatarLetter: { color: palette.white, fontSize: fontSizes.title3, fontWeight: '600' },
  name: {
    marginTop: spacing.lg,
    color: palette.white,
    fontSize: fontSizes.title3,
    textAlign: 'center',
    minWidth: 200,
  },
  text: {
    color: palette.whiteA60,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginVertical: spacing.lg,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  tile: {
    width: TILE_SIZE,
    height: TILE_SIZE,
    borderRadius: TILE_SIZE / 2,
    overflow: 'hidden',
    margin: spacing.sm,
  },
  tileInner: { width: TILE_SIZE, height: TILE_SIZE },
  faded: { opacity: 0.4 },
  mark: {
    position: 'absolute',
    right: spacing.sm,
    bottom: spacing.sm,
    color: palette.white,
    fontSize: fontSizes.body,
    fontWeight: '600',
  },
  empty: { alignItems: 'center' },
  secondary: { padding: spacing.lg, borderRadius: radius.md, backgroundColor: palette.whiteA10 },
  secondaryText: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  button: {
    marginHorizontal: spacing.xl,
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: palette.white,
    alignItems: 'center',
  },
  disabled: { opacity: 0.5 },
  buttonText: { color: palette.violet335, fontSize: fontSizes.body, fontWeight: '600' },
})
