// Small pieces that live with the wallet home and serve screens across the app: the dark amount
// input, the gradient card, the dApp row heights, the activity lists' section label and a state
// cell whose newest value can be read before the next redraw.
import {
  type Dispatch,
  type MutableRefObject,
  memo,
  type ReactNode,
  type SetStateAction,
  useEffect,
  useRef,
  useState,
} from 'react'
import { Text, TextInput, type TextInputProps, View, type ViewProps } from 'react-native'
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg'
import { useTheme } from '@/components/design'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'

/** A text input without inner padding whose keyboard is dark; the amount fields are styled from it. */
export function DarkTextInput({ style, ...props }: TextInputProps) {
  return <TextInput keyboardAppearance="dark" {...props} style={[{ padding: 0 }, style]} />
}

/** The drawing behind a gradient card: a left-to-right gradient at 20 % in a rounded rectangle. */
export function Gradient() {
  return (
    <Svg width="100%" height="100%" style={{ position: 'absolute', left: 0, top: 0 }} aria-hidden>
      <Defs>
        <LinearGradient id="gradient-card" x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0%" stopColor={palette.blue760} />
          <Stop offset="53%" stopColor={palette.blue760x2} />
          <Stop offset="100%" stopColor={palette.blue820} />
        </LinearGradient>
      </Defs>
      <Rect
        width="100%"
        height="100%"
        rx={radius.md}
        ry={radius.md}
        fill="url(#gradient-card)"
        opacity={0.2}
      />
    </Svg>
  )
}

/** A rounded card over the gradient drawing, its children centred across. */
export function GradientCard({ children, style, ...props }: ViewProps & { children?: ReactNode }) {
  return (
    <View {...props} style={[{ borderRadius: radius.md, alignItems: 'center', overflow: 'hidden' }, style]}>
      <Gradient />
      {children}
    </View>
  )
}

export const DAPP_ITEM = Object.freeze({ HEIGHT_SM: 50, HEIGHT_LG: 86 })

/** The activity lists' section label; it redraws only when its inputs change. */
export const MemoizedLabel = memo(function MemoizedLabel({
  text,
  small = false,
  first = false,
}: {
  text: string
  small?: boolean
  first?: boolean
}) {
  const theme = useTheme()
  const spacingStyle = small
    ? { fontSize: fontSizes.footnote, marginTop: spacing.smPlus, marginBottom: spacing.none }
    : { fontSize: fontSizes.body, marginTop: first ? spacing.xl : spacing.xxlPlus, marginBottom: 15 }
  return (
    <Text
      accessibilityRole="header"
      style={{
        color: String(theme.transactionsListLabel ?? palette.whiteA60),
        fontWeight: '500',
        letterSpacing: -0.2,
        opacity: 0.8,
        ...spacingStyle,
      }}
    >
      {text}
    </Text>
  )
})

/**
 * A state cell that also keeps its newest value in a reference, for code that runs before the next
 * redraw, and a flag saying a set has not been drawn yet.
 */
export function useRefState<T>(
  initial: T,
): [T, MutableRefObject<T>, Dispatch<SetStateAction<T>>, MutableRefObject<boolean>] {
  const [value, setValue] = useState(initial)
  const latest = useRef(initial)
  const pending = useRef(false)
  const setter = useRef<Dispatch<SetStateAction<T>>>((next) => {
    pending.current = true
    latest.current = typeof next === 'function' ? (next as (previous: T) => T)(latest.current) : (next as T)
    setValue(next)
  })
  useEffect(() => {
    if (Object.is(latest.current, value)) pending.current = false
  }, [value])
  return [value, latest, setter.current, pending]
}
