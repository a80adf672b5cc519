// The value texts of the wallet home: the animated value (drawn here as static text with fixed digit
// widths), the portfolio's total with its font scale, and the 24-hour change line.
import { memo, type ReactNode, useEffect, useRef, useState } from 'react'
import { Animated, Easing, Platform, Text, type TextStyle, View, type ViewStyle } from 'react-native'
import { compiledStyle } from '@/components/design'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import {
  changeColor,
  computeFontSizeMultiplier,
  formatAssetValue,
  formatPercentage,
  stripSignAndPercentage,
} from '../format'
import { LockedBalanceBadge } from './locked-balance-badge'

const affixCache = new Map<string, { prefix: string; suffix: string }>()

/** The characters a currency puts before and after its number ("$" before for USD). */
export function currencyAffixes(currency: string | undefined): { prefix: string; suffix: string } {
  if (!currency) return { prefix: '', suffix: '' }
  const known = affixCache.get(currency)
  if (known) return known
  let prefix = ''
  let suffix = ''
  try {
    const parts = new Intl.NumberFormat('en-US', { style: 'currency', currency }).formatToParts(1)
    const at = parts.findIndex((part) => part.type === 'integer')
    for (const [index, part] of parts.entries())
      if (part.type === 'currency' || part.type === 'literal') {
        if (index < at) prefix += part.value
        else suffix += part.value
      }
  } catch {
    prefix = `${currency} `
  }
  const affixes = { prefix, suffix }
  affixCache.set(currency, affixes)
  return affixes
}

export interface AnimatedAssetValueProps {
  value: string
  currency?: string
  assetTicker?: string
  showAssetTicker?: boolean
  percentage?: boolean
  showZeroPercentage?: boolean
  customPrefix?: string
  customPrefixTextStyle?: TextStyle
  customPrefixColor?: string
  integerDigitSize?: number
  decimalDigitSize?: number
  decimalDigitTranslateY?: number
  defaultColor?: string
  textStyle?: TextStyle
  containerStyle?: ViewStyle
  alignSelf?: ViewStyle['alignSelf']
  fontFamily?: string
  fontWeight?: TextStyle['fontWeight']
  name?: string
  testID?: string
  /** The locked part of the balance, shown in a badge under the value. */
  lockedBalance?: { content: ReactNode; onPress?: () => void }
  /** A read-only portfolio leaves 12 more under the value. */
  isReadOnly?: boolean
  /** Digits that change roll to their new value instead of being replaced. */
  rolling?: boolean
}

export const DIGIT_ROLL_DURATION = 350

/**
 * One digit that rolls to a new value: the old one leaves upwards when the digit grows, downwards
 * when it shrinks, while the new one comes in behind it. Only the current digit stays in the text.
 * At rest it is a plain text of the same box: the clip and the animated texts of each digit of the
 * home's total were a share of its first render, and are made only while the digit rolls.
 */
export function RollingDigit({
  digit,
  style,
  fontSize,
}: {
  digit: string
  style: TextStyle
  fontSize: number
}) {
  const lineHeight = Math.ceil(fontSize * 1.2)
  const [leaving, setLeaving] = useState<{ digit: string; up: boolean } | null>(null)
  const shown = useRef(digit)
  const progress = useRef<Animated.Value | null>(null)
  useEffect(() => {
    const previous = shown.current
    if (previous === digit) return
    shown.current = digit
    setLeaving({ digit: previous, up: Number(digit) > Number(previous) })
    progress.current ??= new Animated.Value(0)
    progress.current.setValue(0)
    const roll = Animated.timing(progress.current, {
      toValue: 1,
      duration: DIGIT_ROLL_DURATION,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    })
    roll.start(({ finished }) => {
      if (finished) setLeaving(null)
    })
    return () => roll.stop()
  }, [digit])
  const text = [style, { fontSize, lineHeight, height: lineHeight }]
  // clipped as the rolling frame clips it: a glyph that reaches past its width is cut alike
  if (!leaving || !progress.current)
    return <Text style={charStyle(style, fontSize, { height: lineHeight, overflow: 'hidden' })}>{digit}</Text>
  const sign = leaving.up ? 1 : -1
  const entering = progress.current.interpolate({ inputRange: [0, 1], outputRange: [sign * lineHeight, 0] })
  const exiting = progress.current.interpolate({ inputRange: [0, 1], outputRange: [0, -sign * lineHeight] })
  return (
    <View style={{ height: lineHeight, overflow: 'hidden' }}>
      <Animated.Text style={[text, { transform: [{ translateY: entering }] }]}>{digit}</Animated.Text>
      <Animated.Text
        testID="rolling-digit-leaving"
        style={[text, { position: 'absolute', top: 0, left: 0, transform: [{ translateY: exiting }] }]}
      >
        {leaving.digit}
      </Animated.Text>
    </View>
  )
}

/**
 * The compiled style of one character of a rolling text: a style of its own written on each of
 * the total's characters was most of the total's drawing.
 */
const charStyle = (style: TextStyle, fontSize: number, box?: TextStyle): TextStyle => {
  const own: TextStyle = { ...style, fontSize, lineHeight: Math.ceil(fontSize * 1.2), ...box }
  return compiledStyle(`rolling-char|${JSON.stringify(own)}`, () => own)
}

/** The characters of a number text, digits rolling, keyed from the right so that places keep their digit. */
function RollingText({ text, style, fontSize }: { text: string; style: TextStyle; fontSize: number }) {
  const chars = [...text]
  return (
    <>
      {chars.map((char, index) => {
        const place = chars.length - index
        return /\d/.test(char) ? (
          <RollingDigit key={`d${place}`} digit={char} style={style} fontSize={fontSize} />
        ) : (
          <Text key={`c${place}`} style={charStyle(style, fontSize)}>
            {char}
          </Text>
        )
      })}
    </>
  )
}

const FALLBACK_COLOR = palette.white

/** An already formatted number text with its own sizes for integer and decimal digits. */
export const AnimatedAssetValue = memo(function AnimatedAssetValue({
  value,
  currency,
  assetTicker,
  showAssetTicker,
  percentage,
  showZeroPercentage,
  customPrefix,
  customPrefixTextStyle,
  customPrefixColor,
  integerDigitSize = fontSizes.title1,
  decimalDigitSize,
  decimalDigitTranslateY = 0,
  defaultColor,
  textStyle,
  containerStyle,
  alignSelf = 'center',
  fontFamily,
  fontWeight = '300',
  name,
  testID,
  lockedBalance,
  isReadOnly,
  rolling = false,
}: AnimatedAssetValueProps) {
  const text = typeof value === 'string' ? value : String(value ?? '0')
  const dot = text.indexOf('.')
  const integer = dot === -1 ? text : text.slice(0, dot)
  const decimals = dot === -1 ? '' : text.slice(dot)
  let prefix = ''
  let suffix = ''
  if (assetTicker) suffix = showAssetTicker ? ` ${assetTicker}` : ''
  else if (percentage) suffix = Number(text) === 0 && !showZeroPercentage ? '' : '%'
  else ({ prefix, suffix } = currencyAffixes(currency))
  const color = defaultColor ?? FALLBACK_COLOR
  const base: TextStyle = { color, fontWeight, fontFamily, letterSpacing: -0.2, ...textStyle }
  const number = (
    <View
      testID={testID ?? (name ? `asset-value-${name}` : undefined)}
      style={[{ flexDirection: 'row', alignItems: 'flex-end', alignSelf }, containerStyle]}
    >
      {customPrefix ? (
        <Text
          style={[
            base,
            { fontSize: integerDigitSize, color: customPrefixColor ?? color },
            customPrefixTextStyle,
          ]}
        >
          {customPrefix}
        </Text>
      ) : null}
      {rolling ? (
        <>
          {prefix ? <Text style={[base, { fontSize: integerDigitSize }]}>{prefix}</Text> : null}
          <RollingText text={integer} style={base} fontSize={integerDigitSize} />
          {decimals ? (
            <View style={{ flexDirection: 'row', transform: [{ translateY: decimalDigitTranslateY }] }}>
              <RollingText text={decimals} style={base} fontSize={decimalDigitSize ?? integerDigitSize} />
            </View>
          ) : null}
        </>
      ) : (
        <Text style={[base, { fontSize: integerDigitSize }]}>{`${prefix}${integer}`}</Text>
      )}
      {decimals && !rolling ? (
        <Text
          style={[
            base,
            {
              fontSize: decimalDigitSize ?? integerDigitSize,
              transform: [{ translateY: decimalDigitTranslateY }],
            },
          ]}
        >
          {decimals}
        </Text>
      ) : null}
      {suffix ? (
        <Text style={[base, { fontSize: decimalDigitSize ?? integerDigitSize }]}>{suffix}</Text>
      ) : null}
    </View>
  )
  if (!lockedBalance && !isReadOnly) return number
  return (
    <View style={{ alignSelf, alignItems: 'center', paddingBottom: isReadOnly ? spacing.md : spacing.none }}>
      {number}
      {lockedBalance ? (
        <LockedBalanceBadge onPress={lockedBalance.onPress} style={{ marginTop: spacing.xsPlus }}>
          {lockedBalance.content}
        </LockedBalanceBadge>
      ) : null}
    </View>
  )
})

const DIGIT_WIDTH = Platform.OS === 'ios' ? 0.6 : 0.55

/** The digit sizes of a total text: 30 and 18, scaled down for texts over 27 characters. */
export function totalBalanceSizes(text: string) {
  const multiplier = computeFontSizeMultiplier(text, 27, 0.0038)
  const integerDigitSize = fontSizes.display3 * multiplier
  const decimalDigitSize = fontSizes.subtitle * multiplier
  return {
    multiplier,
    integerDigitSize,
    decimalDigitSize,
    decimalDigitTranslateY: 0.2 * decimalDigitSize,
    integerDigitWidth: integerDigitSize * DIGIT_WIDTH,
    decimalDigitWidth: decimalDigitSize * DIGIT_WIDTH,
    nonDigitWidth: 0.17 * integerDigitSize,
  }
}

export interface Change {
  percentage?: number | string
  positive?: boolean
}

/** The 24-hour change line: nothing for a missing, empty or zero change or a missing direction. */
export const PortfolioChange = memo(function PortfolioChange({ change = {} }: { change?: Change }) {
  const { percentage, positive } = change
  const number = Number.parseFloat(String(percentage))
  if (Number.isNaN(number) || percentage === undefined || percentage === '' || percentage === 0) return null
  if (positive === undefined) return null
  const color = changeColor(number, {
    negative: palette.slate400,
    positive: palette.teal500,
    neutral: palette.grey350,
  })
  return (
    <AnimatedAssetValue
      testID="portfolio-change"
      value={String(stripSignAndPercentage(formatPercentage(number, false)))}
      percentage
      customPrefix={`${t('24h Change')} `}
      customPrefixColor={palette.whiteA60}
      customPrefixTextStyle={{ fontSize: fontSizes.body, fontWeight: '500' }}
      integerDigitSize={fontSizes.body}
      decimalDigitSize={fontSizes.body}
      fontWeight="500"
      defaultColor={color}
    />
  )
})

/** The portfolio's total in large type with its change under it. */
export const PortfolioTotalBalanceDisplay = memo(function PortfolioTotalBalanceDisplay({
  total,
  currency,
  change,
}: {
  total: unknown
  currency: string
  change?: Change
}) {
  const text = formatAssetValue(total, { currency })
  const sizes = totalBalanceSizes(text)
  return (
    <View style={{ alignItems: 'center' }}>
      <AnimatedAssetValue
        testID="portfolio-total"
        value={text}
        currency={currency}
        integerDigitSize={sizes.integerDigitSize}
        decimalDigitSize={sizes.decimalDigitSize}
        decimalDigitTranslateY={sizes.decimalDigitTranslateY}
        fontWeight="600"
      />
      <PortfolioChange change={change} />
    </View>
  )
})
