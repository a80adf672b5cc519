/*
 * Draws a round avatar on tinted glass, choosing its content in a fixed order: emoji, network
 * picture, bundled image, then drawing. `sourceOf` turns the id and address into a source, from
 * which the tints, glow and content follow during render. `ContactIcon` keeps no state of its own.
 * The fallback wrapper adds state for one thing, remembering which address failed, and then
 * renders the same component by avatar id instead.
 */
import { useCallback, useEffect, useState } from 'react'
import { Image, Pressable, StyleSheet, Text, View } from 'react-native'
import { LiquidGlass } from '@/components/glass'
import { palette } from '@/components/tokens'
import { usePayAccentColors } from '../tier-colors'
import { avatarFromName, drawingSize, ICON_TINTS, ICONS, type IconEntry, iconEntryOf } from './avatars'

export interface ContactIconProps {
  id?: number | string | null
  uri?: string | null
  size?: number
  emoji?: string | null
  onPress?: () => void
  disabled?: boolean
  /**
   * Runs when a network picture finishes loading, or from an effect when there is no source or an
   * emoji replaces it.
   */
  onLoadEnd?: () => void
  /**
   * Wired to network pictures only.
   */
  onError?: () => void
  forceGlow?: boolean
  hybrid?: boolean
  muted?: boolean
  style?: unknown
  testID?: string
  arcColor?: string
  tintColorsOverride?: readonly [string, string]
  accessibilityLabel?: string
}

const MUTED_TINT = palette.whiteA64
const MUTED_GLASS = [palette.payMutedA24, palette.payMutedA12] as const
const DEFAULT_SIZE = 56

type Source =
  { kind: 'network'; uri: string } | { kind: 'image'; entry: Extract<IconEntry, { kind: 'image' }> }

/**
 * A non-empty address wins over the id. Without one, the id selects a bundled image or a drawing,
 * and an unknown id gets the default drawing.
 */
function sourceOf(id: unknown, uri: unknown): { source?: Source; drawing: IconEntry } {
  if (typeof uri === 'string' && uri !== '')
    return { source: { kind: 'network', uri }, drawing: ICONS.default }
  const entry = iconEntryOf(id)
  if (entry?.kind === 'image') return { source: { kind: 'image', entry }, drawing: ICONS.default }
  return { drawing: entry ?? ICONS.default }
}

/** A person's, merchant's or movement's round avatar in the tier's or section's colours. */
export function ContactIcon({
  id,
  uri,
  size = DEFAULT_SIZE,
  emoji,
  onPress,
  disabled,
  onLoadEnd,
  onError,
  forceGlow,
  hybrid,
  muted,
  style,
  testID,
  arcColor,
  tintColorsOverride,
  accessibilityLabel,
}: ContactIconProps) {
  const { source, drawing } = sourceOf(id, uri)
  // `source` is a new object on every render, so the effect below depends on this string instead.
  const sourceKey = source ? (source.kind === 'network' ? source.uri : `image:${id}`) : ''
  const hasEmoji = typeof emoji === 'string' && emoji !== ''
  // A callback with a new identity runs this again, so callers do best to pass a stable one.
  useEffect(() => {
    // nothing to load: the avatar is complete at once
    if (!sourceKey || hasEmoji) onLoadEnd?.()
  }, [sourceKey, hasEmoji, onLoadEnd])
  const colors = usePayAccentColors()
  const key = id === undefined || id === null ? '' : String(id)
  // Muted beats the caller's override, which beats the id's own tint, with the accent gradient
  // last. `Object.hasOwn` stops an id such as `constructor` from matching an inherited property.
  const glassTint = muted
    ? MUTED_GLASS
    : (tintColorsOverride ??
      (Object.hasOwn(ICON_TINTS, key) ? ICON_TINTS[key] : colors.circularIcon.gradient))
  const iconTint = muted ? MUTED_TINT : colors.primary
  const pictureTint = muted ? MUTED_TINT : source?.kind === 'image' ? colors.primary : undefined
  // A network address brings the glow even when an emoji is shown in place of the picture.
  const glow = Boolean(forceGlow) || source?.kind === 'network'
  const round = { width: size, height: size, borderRadius: size / 2 }

  let content: React.ReactNode
  if (hasEmoji)
    content = (
      <Text style={[styles.emoji, { fontSize: size * 0.5, lineHeight: size }]} allowFontScaling={false}>
        {emoji}
      </Text>
    )
  else if (source?.kind === 'network')
    content = (
      <Image
        source={{ uri: source.uri }}
        style={round}
        onLoadEnd={onLoadEnd}
        onError={onError}
        testID="contact-icon-picture"
      />
    )
  else if (source?.kind === 'image') {
    const { Image: Picture } = source.entry
    content = <Picture size={size} tint={pictureTint} />
  } else if (drawing.kind === 'drawing') {
    const { Drawing } = drawing
    content = <Drawing {...drawingSize(id, size)} color={iconTint} />
  }

  // The test id sits on the glass only when there is no `Pressable` around it, so it appears once
  // in the tree.
  const body = (
    <LiquidGlass
      hybrid={hybrid}
      tintColors={glassTint}
      arcColor={arcColor}
      style={[round, style as never]}
      testID={onPress ? undefined : testID}
    >
      <View style={[styles.inner, round]}>
        {glow ? (
          <>
            <View style={[styles.ring, styles.ringOuter, ringOf(size)]} testID="contact-icon-glow" />
            <View style={[styles.ring, styles.ringInner, ringOf(size)]} />
          </>
        ) : null}
        {content}
      </View>
    </LiquidGlass>
  )
  if (!onPress) return body
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      style={round}
    >
      {body}
    </Pressable>
  )
}

// the glow rings stand half a point outside the avatar
const ringOf = (size: number) => {
  // For a size of 56 the ring is 57 wide with a radius of 28.5, and the offset of -0.5 centres it
  // on the avatar.
  const diameter = size + 1
  return { width: diameter, height: diameter, borderRadius: diameter / 2, left: -0.5, top: -0.5 }
}

/** `ContactIcon` for network pictures: a picture that fails gives way to a generated avatar. */
export function ContactFallbackToUriAvatarIcon({ id, uri, ...props }: ContactIconProps) {
  // The failed address is stored beside the avatar id, so a fallback applies only to the address
  // that caused it.
  const [fallback, setFallback] = useState<{ uri: string; avatarId: number | string } | null>(null)
  useEffect(() => {
    // a new address is tried again; the failed one stays on its fallback
    if (fallback && uri !== fallback.uri) setFallback(null)
  }, [uri, fallback])
  const handleError = useCallback(() => {
    if (typeof uri !== 'string' || uri === '') return
    const given = id === undefined || id === null || id === '' ? undefined : id
    // The caller's id comes first, then one derived from the address, then 1. An id of 0 counts as
    // given.
    setFallback({ uri, avatarId: given ?? avatarFromName(uri)?.avatarId ?? 1 })
  }, [id, uri])
  // Comparing during render lets a new address show at once, before the effect clears the old
  // state. The address is left out here, so the icon is chosen by id and the failed picture is not
  // requested again.
  if (fallback && fallback.uri === uri)
    return <ContactIcon onError={handleError} {...props} id={fallback.avatarId} />
  return <ContactIcon onError={handleError} {...props} id={id} uri={uri} />
}

const styles = StyleSheet.create({
  inner: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  emoji: { textAlign: 'center', color: palette.white },
  ring: { position: 'absolute', borderWidth: 1 },
  ringOuter: { borderColor: palette.whiteA20 },
  ringInner: { borderColor: palette.whiteA30 },
})
