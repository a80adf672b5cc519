// The avatar of the pay profile: the control with its badge, the options sheet, the emoji list
// and the crop sheet.
import { useEffect, useMemo, useRef, useState } from 'react'
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native'
import { Gesture, GestureDetector } from 'react-native-gesture-handler'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { ContactIcon } from '../../components'
import { type DragPoint, dragSinceDown, sheetNavigator } from '../../navigation'
import { PayOnboardingButton } from '../PaySignIn/onboarding'
import { cameraPermission, cropImage, imageSize, pickImage, type SelectedImage } from './avatar.actions'
import { avatarEmojis } from './avatar-emojis'
import { useRequirePayProfile } from './profile-guard'

/**
 * In both fields undefined means "no choice made, use the account's value" and null means
 * "removed". A new choice sets one field and nulls the other, so a photo and an emoji don't stand
 * side by side.
 */
export interface AvatarChoice {
  emoji?: string | null
  image?: SelectedImage | null
}

/**
 * The options sheet decides nothing itself: PayAvatarPicker hands it these callbacks as route
 * parameters, and each row calls one.
 */
interface OptionsParams {
  onPickFromLibrary?: () => void
  onTakePhoto?: () => void
  onUseEmoji?: () => void
  onRemovePhoto?: () => void
  canRemove?: boolean
  extraOffsetTop?: boolean
}

function OptionRow({ icon, label, onPress }: { icon: string; label: string; onPress?: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.option}>
      <Text style={styles.optionIcon}>{icon}</Text>
      <Text style={styles.optionLabel}>{label}</Text>
    </Pressable>
  )
}

export function PayAvatarPickerOptions({ route }: { route?: { params?: OptionsParams } }) {
  // Opened without parameters, the sheet still renders; its rows then do nothing and the remove
  // row is left out.
  const p = route?.params ?? {}
  return (
    <View
      style={[styles.options, { paddingTop: p.extraOffsetTop ? 45 : spacing.smPlus }]}
      testID="pay-avatar-options"
    >
      <OptionRow icon="🖼️" label={t('Pick photo')} onPress={p.onPickFromLibrary} />
      <OptionRow icon="📷" label={t('Take photo')} onPress={p.onTakePhoto} />
      <OptionRow icon={'\u{1F600}'} label={t('Pick emoji')} onPress={p.onUseEmoji} />
      {p.canRemove === true ? (
        <OptionRow icon="🗑️" label={t('Remove photo')} onPress={p.onRemovePhoto} />
      ) : null}
    </View>
  )
}

/**
 * A searchable grid of emojis. A tap hands the character to `onPick` and leaves closing the sheet
 * to that callback.
 */
export function PayAvatarEmojis({ route }: { route?: { params?: { onPick?: (emoji: string) => void } } }) {
  const [query, setQuery] = useState('')
  // Filters again only when the query changes. The query is trimmed and lower-cased, so " Cat "
  // searches for "cat", anywhere in a label or a tag. Labels and tags are compared as stored,
  // which means they have to be lower case to be found. A blank query shows the full list.
  const shown = useMemo(() => {
    const q = query.trim().toLowerCase()
    if (!q) return avatarEmojis
    return avatarEmojis.filter((e) => e.label.includes(q) || e.tags.some((tag) => tag.includes(q)))
  }, [query])
  return (
    <View style={styles.emojiPage} testID="pay-avatar-emojis">
      <TextInput
        value={query}
        onChangeText={setQuery}
        placeholder={t('Search')}
        placeholderTextColor={palette.whiteA60}
        accessibilityLabel={t('Search')}
        style={styles.input}
      />
      <ScrollView contentContainerStyle={styles.emojiGrid}>
        {shown.map((entry) => (
          <Pressable
            key={entry.hexcode}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            onPress={() => route?.params?.onPick?.(entry.unicode)}
            style={styles.emojiCell}
          >
            <Text style={styles.emoji}>{entry.unicode}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  )
}

export const AVATAR_CROP_SIDE = 285
const VIEWPORT = AVATAR_CROP_SIDE
/**
 * Keeps v between -max and max. It expects max to be zero or more, and 0 pins the value to the
 * centre.
 */
const clamp = (v: number, max: number) => Math.max(-max, Math.min(max, v))

/**
 * A pan or its limit, in points on the screen, measured from the centred picture. With a limit of
 * 142.5, a drag of 60 from a start of 100 would reach 160 and is held at 142.5.
 */
type Point = { x: number; y: number }
/** Where a drag by (dx, dy) from `start` leaves the picture: no edge of it inside the circle. */
export const cropPanAt = (start: Point, dx: number, dy: number, limit: Point): Point => ({
  x: clamp(start.x + dx, limit.x),
  y: clamp(start.y + dy, limit.y),
})

/**
 * With `onCropComplete` the cropped photo goes to that callback; without it, the photo goes to the
 * create-profile sheet, and `userName` travels along so the typed name isn't lost.
 */
interface EditParams {
  selectedImage: SelectedImage
  userName?: string
  onCropComplete?: (image: SelectedImage) => void
}

/**
 * Lets the user drag a photo behind a round window and cuts out the square around that window. The
 * photo's size has to be known first: until then nothing is drawn and Continue does nothing.
 */
export function PayAvatarEdit({ route }: { route?: { params?: EditParams } }) {
  const params = route?.params
  const [size, setSize] = useState<{ width: number; height: number } | null>(null)
  // How far the picture has moved from its centred position, in screen points and not in the
  // photo's pixels.
  const [pan, setPan] = useState({ x: 0, y: 0 })
  const [busy, setBusy] = useState(false)
  const start = useRef({ x: 0, y: 0 })
  const uri = params?.selectedImage?.uri
  useEffect(() => {
    // Cleared when the photo changes or the sheet closes, so a late answer can't set the size of a
    // photo that is no longer shown.
    let live = true
    if (uri)
      imageSize(uri).then(
        (next) => live && setSize(next),
        () => live && setSize(null),
      )
    return () => {
      live = false
    }
  }, [uri])
  // Scales the shorter side to exactly fill the window, so the photo covers it with no gap. A
  // photo of 1140 by 570 gets 285 / 570 = 0.5 and is drawn at 570 by 285.
  const scale = size ? VIEWPORT / Math.min(size.width, size.height) : 1
  // Half of what sticks out on each axis. For the 1140 by 570 photo that is (570 - 285) / 2 =
  // 142.5 sideways and 0 up and down. It can't go below zero, because the scaled photo is at least
  // as large as the window.
  const limit = size
    ? { x: (size.width * scale - VIEWPORT) / 2, y: (size.height * scale - VIEWPORT) / 2 }
    : { x: 0, y: 0 }
  // one gesture for the whole drag: rebuilt on each redraw it lost the gesture so far, and a
  // 50-point drag moved the picture by its last step only
  const latest = useRef({ pan, limit })
  // Refreshed on every render, so the gesture, which is built once, reads the current pan and
  // limit through the ref and not the ones from the first render.
  latest.current = { pan, limit }
  const down = useRef<DragPoint>({ absoluteX: 0, absoluteY: 0 })
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        // the picture is the finger's from the first point
        .minDistance(0)
        .onBegin((event) => {
          down.current = event
          // The drag continues from where the last one left the picture; without this a second
          // drag would start from an old position.
          start.current = latest.current.pan
        })
        .onUpdate((event) => {
          const { dx, dy } = dragSinceDown(down.current, event)
          // The distance since the finger went down is added to the pan at that moment, not to the
          // current pan, which would count the earlier steps again with each update.
          setPan(cropPanAt(start.current, dx, dy, latest.current.limit))
        }),
    [],
  )
  // Turns the pan into a square in the photo's own pixels, has it cut out and passes the result
  // on.
  const next = async () => {
    // Without a size there is no scale to compute the square with, and `busy` stops a second press
    // from cropping twice.
    if (!params?.selectedImage || !size || busy) return
    setBusy(true)
    try {
      // Dividing by the scale goes from screen points back to pixels: 285 / 0.5 = 570, the photo's
      // shorter side.
      const side = VIEWPORT / scale
      // Starts from the centred square and subtracts the pan, because moving the picture to the
      // right uncovers its left part. For the 1140 by 570 photo x is 285 when centred; a pan of
      // 142.5 gives 285 - 285 = 0, the left edge.
      const x = (size.width - side) / 2 - pan.x / scale
      const y = (size.height - side) / 2 - pan.y / scale
      const cropped = await cropImage(params.selectedImage.uri, { x, y, size: side })
      // Keeps the picked image's other fields and swaps in the cropped file's URI.
      const image = { ...params.selectedImage, uri: cropped }
      if (params.onCropComplete) {
        params.onCropComplete(image)
        // Comes right after the callback, so a callback that navigates at once would have its new
        // sheet dismissed here. PayAvatarPicker waits for that reason.
        sheetNavigator.dismiss()
      } else
        sheetNavigator.navigate(PAY_SHEET_ROUTES.CREATE_PROFILE, {
          userName: params.userName ?? '',
          selectedImage: image,
        })
    } catch {
      // the crop sheet stays as it was
    } finally {
      // Runs after a failure too, so the user can press Continue again with the same position.
      setBusy(false)
    }
  }
  return (
    <View style={styles.edit} testID="pay-avatar-edit">
      <GestureDetector gesture={gesture} touchAction="none">
        <View style={styles.viewport} testID="pay-avatar-crop">
          {uri && size ? (
            <Image
              source={{ uri }}
              accessibilityIgnoresInvertColors
              style={{
                width: size.width * scale,
                height: size.height * scale,
                transform: [{ translateX: pan.x }, { translateY: pan.y }],
              }}
            />
          ) : null}
        </View>
      </GestureDetector>
      <PayOnboardingButton onPress={() => void next()} isLoading={busy} testID="pay-avatar-edit-continue">
        {t('Continue')}
      </PayOnboardingButton>
    </View>
  )
}

const CAMERA_TEXT = 'Korvex needs the camera to take your profile photo.'

/**
 * The avatar control. With `onChange` the choice stays with the caller (the profile sheet saves
 * it); without, each choice is saved at once through `onSave`, behind the profile guard.
 */
export function PayAvatarPicker({
  size = 100,
  user,
  choice,
  onChange,
  onSave,
  returnTo,
  requireProfile = true,
  extraOffsetTop = false,
  cropToProfile = false,
  userName = '',
}: {
  size?: number
  user?: Record<string, unknown> | null
  /**
   * The caller's unsaved choice, shown ahead of what `user` holds.
   */
  choice?: AvatarChoice
  onChange?: (choice: AvatarChoice) => void
  onSave?: (choice: AvatarChoice) => unknown
  /** The sheet to come back to once a choice is made. */
  returnTo?: { route: string; params?: Record<string, unknown> }
  requireProfile?: boolean
  extraOffsetTop?: boolean
  /** The crop sheet hands the photo to `CREATE_PROFILE` instead of to `onChange`. */
  cropToProfile?: boolean
  userName?: string
}) {
  const guard = useRequirePayProfile()
  // Tested against undefined and not with ??, because a null choice means removed and must hide
  // the account's emoji. The picture below follows the same rule.
  const emoji = choice?.emoji !== undefined ? choice.emoji : (user?.avatarEmoji as string | null | undefined)
  const picture =
    choice?.image !== undefined ? choice.image?.uri : (user?.pictureUrl as string | null | undefined)
  // Follows what is shown, not what is saved: it puts the remove row in the options sheet and
  // switches the badge from plus to bin.
  const canRemove = Boolean(emoji || picture)
  // Returns to the caller's sheet if one was named; otherwise closes the sheet that is open.
  const back = () =>
    returnTo ? sheetNavigator.navigate(returnTo.route, returnTo.params) : sheetNavigator.dismiss()
  // Promise.resolve lets onSave return a promise or nothing at all. A rejection goes no further
  // than this, so any message about a failed save has to come from onSave itself.
  const chosen = (next: AvatarChoice) => {
    if (onChange) onChange(next)
    else void Promise.resolve(onSave?.(next)).catch(() => {})
  }
  // Asks for permission for the camera only, picks an image and opens the crop sheet with it. A
  // refusal or a cancelled pick ends here, with the options sheet left as it was.
  const photo = async (camera: boolean) => {
    if (camera && !(await cameraPermission(CAMERA_TEXT))) return
    const image = await pickImage({ camera })
    if (!image) return
    // the profile sheet takes the cropped photo back in its own parameters, with the typed name
    if (cropToProfile) {
      // No callback is passed, which is what makes the crop sheet navigate to the create-profile
      // sheet with the photo.
      sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_AVATAR_EDIT, { selectedImage: image, userName })
      return
    }
    sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_AVATAR_EDIT, {
      selectedImage: image,
      onCropComplete: (cropped: SelectedImage) => {
        chosen({ image: cropped, emoji: null })
        // The crop sheet dismisses itself as soon as this callback returns. Going back a tick
        // later puts the navigation after that dismiss, which would otherwise close the sheet just
        // returned to. Without `returnTo` the crop sheet's own dismiss is enough.
        if (returnTo) setTimeout(back, 0)
      },
    })
  }
  // Opens the options with callbacks bound to this render's props. `canRemove` is fixed at that
  // moment too, so the sheet shows the avatar's state as it was when pressed.
  const open = () =>
    sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_AVATAR_OPTIONS, {
      canRemove,
      extraOffsetTop,
      onPickFromLibrary: () => void photo(false),
      onTakePhoto: () => void photo(true),
      onUseEmoji: () =>
        sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_AVATAR_EMOJIS, {
          onPick: (picked: string) => {
            // The choice is handed over before going back, so the caller already has it when its
            // sheet shows again. The null image also clears a photo chosen before or held by the
            // account.
            chosen({ emoji: picked, image: null })
            back()
          },
        }),
      onRemovePhoto: () => {
        // Nulls for both, not undefined: undefined would bring the account's own avatar back.
        chosen({ emoji: null, image: null })
        back()
      },
    })
  // With `requireProfile` the guard decides when `open` runs. The create-profile sheet turns this
  // off, since its user is only now making the profile the guard would ask for.
  const press = () => (requireProfile ? guard(open) : open())
  return (
    <View style={[styles.picker, { width: size, height: size }]}>
      <ContactIcon
        size={size}
        id={user?.avatarId as number | undefined}
        uri={picture ?? undefined}
        emoji={emoji ?? undefined}
        onPress={press}
        accessibilityLabel={t('Change avatar')}
        testID="pay-avatar-picker"
      />
      <View style={styles.badge} pointerEvents="none">
        <Text style={styles.badgeMark}>{canRemove ? '🗑' : '+'}</Text>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  options: { gap: spacing.sm, paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    height: 56,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA08,
  },
  optionIcon: { fontSize: fontSizes.title3 },
  optionLabel: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  emojiPage: { gap: spacing.md, padding: spacing.xl, maxHeight: 520 },
  input: {
    color: palette.white,
    fontSize: fontSizes.body,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA08,
    textAlign: 'center',
  },
  emojiGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, justifyContent: 'center' },
  emojiCell: {
    width: 56,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA08,
  },
  emoji: { fontSize: fontSizes.title1 },
  edit: { alignItems: 'center', gap: spacing.xl, padding: spacing.xl },
  viewport: {
    width: VIEWPORT,
    height: VIEWPORT,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
    backgroundColor: palette.whiteA08,
  },
  picker: { alignSelf: 'center' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 32,
    height: 24,
    borderRadius: radius.pill,
    backgroundColor: palette.whiteA15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeMark: { color: palette.white, fontSize: fontSizes.caption, fontWeight: '700' },
})
