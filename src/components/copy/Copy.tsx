/*
 * Copies a value on a tap and shows that it happened. The hook keeps a visible flag and one timer;
 * the row uses that flag to swap its icon and mount the tooltip. Each time it is mounted, the
 * tooltip measures itself while transparent, works out a sideways shift that keeps it in the
 * window, and only then becomes visible.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native'
import { CopyIcon, GreenCheckIcon } from '@/components/svg'
import { fontSizes, palette, radius } from '@/components/tokens'
import { t, useI18n } from '@/ui/i18n'
import { kitServices } from '@/ui/services'
import { copy, TOOLTIP, tooltipShift } from './copy'

/** A tap on a copy area: a silent copy and a "Copied" tooltip for `animationDuration` ms. */
export function useCopy({
  value,
  type,
  onCopy,
  animationDuration = 1500,
}: {
  value: string
  type?: string
  onCopy?: (value: string) => void
  animationDuration?: number
}) {
  const [copiedVisible, setCopiedVisible] = useState(false)
  // The one pending hide. It is a ref because changing it needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // Clears the pending hide on unmount, so the timer does not set state on a row that is gone.
  useEffect(() => () => clearTimeout(timer.current), [])
  const onCopyAreaPress = useCallback(() => {
    // Drops the earlier hide first: with the default 1500 ms, a second tap at 1000 ms keeps the
    // tooltip until 2500 ms, where the first timer would have ended it at 1500.
    clearTimeout(timer.current)
    // Silent, so no alert appears beside the tooltip. The promise can be dropped because `copy`
    // turns a refused clipboard into undefined.
    void copy(value, type, { silent: true })
    onCopy?.(value)
    setCopiedVisible(true)
    timer.current = setTimeout(() => setCopiedVisible(false), animationDuration)
    kitServices().haptics.impactLight()
  }, [value, type, onCopy, animationDuration])
  return { copiedVisible, onCopyAreaPress }
}

/**
 * The only thing the tooltip needs from its view; optional, since a view without it simply gets no
 * shift.
 */
interface Measurable {
  measureInWindow?(callback: (x: number, y: number, width: number, height: number) => void): void
}

/** The "Copied" bubble above an icon `iconSize` points high, kept 8 points inside the window. */
export function CopyTooltip({ iconSize = 24 }: { iconSize?: number }) {
  // Shadows the imported `t` inside this component; `CopyableValue` uses the imported one.
  const { t } = useI18n()
  const bubble = useRef<Measurable | null>(null)
  // Undefined means not measured yet, which keeps the bubble at opacity 0; zero is a real result
  // and shows it in place.
  const [shift, setShift] = useState<number | undefined>(undefined)
  useLayoutEffect(() => {
    // after the current work, once per appearance
    const handle = setTimeout(() => {
      const node = bubble.current
      // Nothing to measure still has to set a shift, or the bubble would stay transparent.
      if (!node?.measureInWindow) return setShift(0)
      node.measureInWindow((x, _y, width) =>
        setShift(
          tooltipShift({ x, width: width || TOOLTIP.width, windowWidth: Dimensions.get('window').width }),
        ),
      )
    }, 0)
    // Cancels the measurement if the tooltip goes before the timeout fires.
    return () => clearTimeout(handle)
  }, [])
  // Moves the bubble by this much and its arrow by the opposite, so the arrow keeps pointing at
  // the icon: a shift of 28 puts the arrow at 31 - 28 = 3 inside the bubble.
  const offset = shift ?? 0
  return (
    <View
      ref={bubble as never}
      testID="copy-tooltip"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={[
        styles.bubble,
        { bottom: iconSize + 8, left: -40 + iconSize / 2, opacity: shift === undefined ? 0 : 1 },
        { transform: [{ translateX: offset }] },
      ]}
    >
      <Text style={styles.bubbleText}>{t('Copied', { punctuations: { trailing: '.' } })}</Text>
      <View testID="copy-tooltip-arrow" style={[styles.arrow, { left: TOOLTIP.arrowLeft - offset }]} />
    </View>
  )
}

/** A row that shows a value and copies it on a tap. */
export function CopyableValue({
  value,
  type,
  onCopy,
  style,
  ...rest
}: {
  value: string
  type?: string
  onCopy?: (value: string) => void
  style?: unknown
  [prop: string]: unknown
}) {
  // Passes no `animationDuration`, so the row uses the hook's default.
  const { copiedVisible, onCopyAreaPress } = useCopy({ value, type, onCopy })
  return (
    <Pressable
      testID="copyable-value"
      accessibilityRole="button"
      // what it shows, then what a press does
      accessibilityLabel={`${value}, ${type ? t('Copy {type}', { values: { type: { value: type } } }) : t('Copy')}`}
      {...rest}
      onPress={onCopyAreaPress}
      style={[styles.row, style as never]}
    >
      <Text style={[styles.value, !/\s/.test(value) && EVEN_WRAP]} selectable>
        {value}
      </Text>
      <View style={styles.glyph}>
        {copiedVisible ? <GreenCheckIcon size={24} /> : <CopyIcon size={24} />}
        {copiedVisible ? <CopyTooltip iconSize={24} /> : null}
      </View>
    </Pressable>
  )
}

/**
 * An address or another value without spaces breaks between any two characters, into lines of
 * even length: never its last few characters alone on a line.
 */
export const EVEN_WRAP = { wordBreak: 'break-all', textWrap: 'balance' } as never

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    width: TOOLTIP.width,
    height: TOOLTIP.height,
    borderRadius: radius.xsPlus,
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleText: { color: palette.white, fontSize: fontSizes.body, fontWeight: '400', textAlign: 'center' },
  arrow: {
    position: 'absolute',
    top: TOOLTIP.height,
    width: 0,
    height: 0,
    borderLeftWidth: TOOLTIP.arrowWidth / 2,
    borderRightWidth: TOOLTIP.arrowWidth / 2,
    borderTopWidth: TOOLTIP.arrowHeight,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: palette.black,
  },
  row: {
    backgroundColor: palette.blue878A75,
    borderRadius: radius.md,
    paddingVertical: 15,
    justifyContent: 'center',
  },
  value: { color: palette.white, paddingLeft: 15, paddingRight: 62, lineHeight: 20, fontWeight: '500' },
  glyph: { position: 'absolute', right: 20, width: 24, height: 24 },
})
