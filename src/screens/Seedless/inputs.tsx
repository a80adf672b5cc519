// The form inputs of the keyless flows beside the code field: the dropdown toggle, the mobile
// number field with its country calling code, and the list the code is picked from.
import { type ComponentRef, memo, type Ref, useMemo, useState } from 'react'
import { Pressable, ScrollView, Text, TextInput, type TextInputProps, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { type CountryCallingCode, countryCallingCodes, filterCountries } from './phone'

/**
 * The shift changes sign with the rotation because it is applied along the rotated axes: +1 at
 * 180deg and -1 at 0deg both lift the arrow by one unit, so it keeps its height when it turns.
 */
const Chevron = ({ color, active }: { color: string; active?: boolean }) => (
  <View style={{ transform: [{ rotate: active ? '180deg' : '0deg' }, { translateY: active ? 1 : -1 }] }}>
    <Svg width={12} height={12} viewBox="0 0 12 12" aria-hidden>
      <Path d="M2 4l4 4 4-4" stroke={color} strokeWidth={1.5} fill="none" />
    </Svg>
  </View>
)

/**
 * Widens the pressable area by 20 units on each side without changing the layout.
 */
const HIT_SLOP = { top: 20, bottom: 20, left: 20, right: 20 }

/**
 * `memo` skips a redraw only while the props stay equal by reference, so a caller that passes a
 * new `onPress` each time gets no benefit from it. One `color` paints both the text and the arrow.
 */
export const DropdownToggle = memo(function DropdownToggle({
  onPress,
  active,
  text,
  color = palette.grey420,
  fontSize = fontSizes.body,
  afterText,
  accessibilityLabel,
}: {
  onPress: () => void
  /**
   * Left out, it counts as closed: the arrow points down and the expanded state is reported as
   * false rather than undefined.
   */
  active?: boolean
  text: string
  color?: string
  fontSize?: number
  /**
   * Drawn right behind `text` with no space between. It is not part of the default accessibility
   * label, so content that matters there needs an explicit `accessibilityLabel`.
   */
  afterText?: string
  accessibilityLabel?: string
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={{ expanded: Boolean(active) }}
      hitSlop={HIT_SLOP}
      onPress={onPress}
      style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs }}
    >
      <Text numberOfLines={1} style={{ color, fontSize }}>
        {text}
        {afterText ?? ''}
      </Text>
      <Chevron color={color} active={active} />
    </Pressable>
  )
})

/** A number field with the country calling code over its left part; pressing the code picks another. */
export function PhoneNumberInput({
  phoneCode,
  onSelectCode,
  selecting,
  style,
  ref,
  ...field
}: TextInputProps & {
  /**
   * Expected without the plus sign, which is added for both the text and the label: `44` is shown
   * as `+44`.
   */
  phoneCode: string
  onSelectCode: () => void
  /**
   * Only turns the arrow and sets the expanded state. The list of codes is drawn by the caller.
   */
  selecting?: boolean
  /**
   * Goes to the inner text field, not the wrapping view, so the caller can focus the field through
   * it.
   */
  ref?: Ref<ComponentRef<typeof TextInput>>
}) {
  // The order of props matters: `field` comes after the defaults, so a caller can replace the
  // keyboard type, while `style` is taken out and merged last. A `paddingLeft` in that style would
  // replace the room kept for the calling code. The toggle follows the field so that it is drawn
  // on top.
  return (
    <View style={{ justifyContent: 'center', alignSelf: 'stretch' }}>
      <TextInput
        ref={ref}
        keyboardType="phone-pad"
        autoComplete="tel"
        placeholderTextColor={palette.grey420}
        {...field}
        style={[
          {
            fontSize: fontSizes.body,
            padding: spacing.mdPlus,
            // the calling code sits over this part
            paddingLeft: spacing.huge + spacing.xl + spacing.sm,
            color: palette.white,
            borderRadius: radius.sm,
            backgroundColor: palette.blue839,
          },
          style,
        ]}
      />
      <View style={{ position: 'absolute', left: spacing.mdPlus }}>
        <DropdownToggle
          text={`+${phoneCode}`}
          color={palette.white}
          active={selecting}
          accessibilityLabel={t('Country code +{0}', { values: { 0: { value: phoneCode } } })}
          onPress={onSelectCode}
        />
      </View>
    </View>
  )
}

/** The countries with their calling codes, searched by name or code. */
export function CountryCodePicker({
  locale,
  onPick,
}: {
  locale?: string
  onPick: (entry: CountryCallingCode) => void
}) {
  // Depends on the locale alone, so typing in the search field reruns the filter but does not
  // rebuild the list.
  const all = useMemo(() => countryCallingCodes(locale), [locale])
  const [search, setSearch] = useState('')
  const shown = useMemo(() => filterCountries(all, search), [all, search])
  // Rows are keyed by country because calling codes repeat; the United States and Canada share +1.
  // With `handled`, a tap on a row picks it even while the keyboard is open, instead of only
  // closing the keyboard.
  return (
    <View style={{ alignSelf: 'stretch', marginTop: spacing.md, maxHeight: 320 }}>
      <TextInput
        accessibilityLabel={t('Search countries')}
        placeholder={t('Search countries')}
        placeholderTextColor={palette.grey420}
        value={search}
        onChangeText={setSearch}
        autoCapitalize="none"
        style={{
          fontSize: fontSizes.body,
          padding: spacing.md,
          color: palette.white,
          borderRadius: radius.sm,
          backgroundColor: palette.blue839,
        }}
      />
      <ScrollView keyboardShouldPersistTaps="handled" style={{ marginTop: spacing.sm }}>
        {shown.map((entry) => (
          <Pressable
            key={entry.country}
            accessibilityRole="button"
            accessibilityLabel={`${entry.name} +${entry.phoneCode}`}
            onPress={() => onPick(entry)}
            style={{ flexDirection: 'row', justifyContent: 'space-between', padding: spacing.md }}
          >
            <Text style={{ color: palette.white, flex: 1 }} numberOfLines={1}>
              {entry.name}
            </Text>
            <Text style={{ color: palette.grey420 }}>+{entry.phoneCode}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  )
}
