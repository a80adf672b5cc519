// The ways to back up or restore as the choosing screens show them: a large card or a row with an
// icon, title and subtitle, a busy state, and the badge that says whether the drive is signed in.
import { type ReactNode, useCallback, useEffect, useState } from 'react'
import { Pressable, type PressableProps, Text, View, type ViewStyle } from 'react-native'
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg'
import { CircleLoader, LottieView } from '@/components/loaders'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import spinner from './animations/option-spinner.json'
import { SEEDLESS_INDICATORS, SEEDLESS_STATES } from './constants'

const SPINNER_SIZE = 24
/**
 * Width and height of the round well that holds a loading card's spinner; half of it, 33, is the
 * corner radius that makes it a circle.
 */
const WELL = 66

const Spinner = () => <LottieView source={spinner} loop size={SPINNER_SIZE} />

/** The option's badge: a loader while busy, else a pill in the state's colours; nothing without either. */
export function StateIndicator({ state, isLoading }: { state?: string | null; isLoading?: boolean }) {
  // Checked before the state, so a busy badge shows the loader even when no state is given.
  if (isLoading) return <CircleLoader size={SPINNER_SIZE} color={[palette.white]} />
  if (!state) return null
  // The own-property check keeps a state such as `toString` from finding an inherited member. An
  // unknown state still draws the pill, without a gradient and with an empty label.
  const indicator = Object.hasOwn(SEEDLESS_INDICATORS, state) ? SEEDLESS_INDICATORS[state] : undefined
  return (
    <View
      testID="seedless-state-indicator"
      style={{
        marginTop: spacing.sm,
        borderRadius: radius.xl,
        overflow: 'hidden',
        paddingHorizontal: spacing.sm,
        paddingVertical: spacing.xxs,
        alignSelf: 'center',
        minWidth: spacing.xxl,
      }}
    >
      {indicator ? (
        <Svg width="100%" height="100%" style={{ position: 'absolute', left: 0, top: 0 }} aria-hidden>
          <Defs>
            <LinearGradient id={`indicator-${state}`} x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0%" stopColor={indicator.colors[0]} />
              <Stop offset="100%" stopColor={indicator.colors[1]} />
            </LinearGradient>
          </Defs>
          <Rect width="100%" height="100%" fill={`url(#indicator-${state})`} />
        </Svg>
      ) : null}
      <Text style={{ color: palette.white, fontSize: fontSizes.micro, fontWeight: '700' }}>
        {indicator?.label ?? ''}
      </Text>
    </View>
  )
}

/**
 * Shared by the card and the row. While `isLoading` is set, a spinner takes the icon's place and
 * presses are disabled; only the card draws `state`.
 */
interface OptionProps {
  icon?: ReactNode
  title: string
  subtitle?: string
  onPress?: () => unknown
  state?: string | null
  isLoading?: boolean
}

/**
 * The caller's remaining props are spread after the accessibility defaults and before `disabled`
 * and `onPress`, so they can replace the role or label but can't make a loading card pressable.
 * The badge is given the state without `isLoading`: the card has its own spinner, and the badge
 * text stays readable meanwhile.
 */
export function CardOption({
  icon,
  title,
  subtitle,
  onPress,
  state,
  isLoading,
  style,
  ...rest
}: OptionProps & Omit<PressableProps, 'onPress' | 'style'> & { style?: ViewStyle }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      accessibilityState={{ disabled: Boolean(isLoading), busy: Boolean(isLoading) }}
      {...rest}
      disabled={isLoading}
      onPress={onPress}
      style={[
        {
          padding: spacing.xl,
          borderRadius: radius.lg,
          backgroundColor: palette.whiteA05,
          alignItems: 'center',
        },
        style,
      ]}
    >
      {isLoading ? (
        <View
          style={{
            width: WELL,
            height: WELL,
            borderRadius: WELL / 2,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: palette.whiteA05,
          }}
        >
          <Spinner />
        </View>
      ) : (
        icon
      )}
      <Text
        style={{
          color: palette.white,
          fontSize: fontSizes.bodyLarge,
          fontWeight: '600',
          marginTop: spacing.md,
          textAlign: 'center',
        }}
      >
        {title}
      </Text>
      {subtitle ? (
        <Text
          style={{
            color: palette.whiteA72,
            fontSize: fontSizes.body,
            fontWeight: '500',
            marginTop: spacing.xs,
            textAlign: 'center',
          }}
        >
          {subtitle}
        </Text>
      ) : null}
      <StateIndicator state={state} />
    </Pressable>
  )
}

/** A row; its `state` is accepted and shows nothing. */
export function HorizontalOption({ icon, title, subtitle, onPress, isLoading }: OptionProps) {
  // The icon and the spinner share a box of fixed size, so the texts don't shift when loading
  // starts or ends. The label joins both texts, as in "Google Drive, Back up", and is the title
  // alone without a subtitle.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      accessibilityState={{ disabled: Boolean(isLoading), busy: Boolean(isLoading) }}
      disabled={isLoading}
      onPress={onPress}
      style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md }}
    >
      <View
        style={{ width: 60, height: 60, marginRight: spacing.lg + spacing.xxs, justifyContent: 'center' }}
      >
        {isLoading ? <Spinner /> : icon}
      </View>
      <View style={{ flex: 1 }}>
        <Text style={{ color: palette.white, fontSize: fontSizes.body, fontWeight: '500' }}>{title}</Text>
        {subtitle ? (
          <Text style={{ color: palette.whiteA72, fontSize: fontSizes.body, fontWeight: '500' }}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  )
}

/**
 * What the hook needs from the keyless service. The unsubscribe function comes through a promise,
 * so it may arrive after the component has gone.
 */
export interface VaultAuthSource {
  isBackupAvailable(): Promise<boolean>
  onAuthStateChanged(listener: (signedIn: boolean) => void): Promise<() => void>
}

/** Whether the backup vault's cloud account is signed in: `null` (signed in or not known) or not signed in. */
export function useSeedBackupVaultAuthState({ seedless }: { seedless: VaultAuthSource }) {
  const [seedBackupVaultAuthState, setState] = useState<string | null>(null)
  // Runs again whenever `seedless` is another object, so callers should pass a stable one: a new
  // object on each render would check and subscribe each time.
  useEffect(() => {
    let live = true
    let unsubscribe: (() => void) | undefined
    // Used by the first check and by the listener alike, so whichever reports last decides the
    // state. `true` gives `null` and `false` gives not signed in; reports after the cleanup are
    // dropped.
    const set = (signedIn: boolean) => {
      if (live) setState(signedIn ? null : SEEDLESS_STATES.NotSignedIn)
    }
    // A check that fails, unlike one that answers `false`, leaves the state as it is: an error
    // doesn't show that the account is signed out.
    seedless
      .isBackupAvailable()
      .then(set)
      .catch(() => {})
    seedless
      .onAuthStateChanged(set)
      .then((stop) => {
        // If the cleanup ran before the subscription was ready, it had nothing to call, so the
        // listener is removed here instead of leaking.
        if (live) unsubscribe = stop
        else stop()
      })
      .catch(() => {})
    return () => {
      live = false
      unsubscribe?.()
    }
  }, [seedless])
  // Clears only what is shown. The subscription stays, and the next sign-out report sets the state
  // again.
  const resetSeedBackupVaultAuthState = useCallback(() => setState(null), [])
  return { seedBackupVaultAuthState, resetSeedBackupVaultAuthState }
}
