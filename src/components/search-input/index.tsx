// The search field the explore list and the NFT gallery share: no auto-correction, a clear button
// while it holds text, and changes reported after a short pause (at once when cleared).
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react'
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native'
import { Text } from '@/components/design'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'

/**
 * Counted from the last change, not the first: changes at 0, 100 and 250 ms give one report, at
 * 450 ms.
 */
export const SEARCH_DEBOUNCE_MS = 200

export interface SearchInputHandle {
  focus(): void
  blur(): void
  /**
   * Does what the clear button does, and reports the empty text even if the field was already
   * empty or is not editable.
   */
  clear(): void
}

export interface SearchInputProps
  extends Pick<
    TextInputProps,
    'autoCorrect' | 'autoCapitalize' | 'spellCheck' | 'onSubmitEditing' | 'testID'
  > {
  /**
   * Read at mount only, as it seeds the state: a later change does not alter the text, and it is
   * not reported through onChange.
   */
  initialValue?: string
  /**
   * `instant` is true exactly when the text is empty; other texts arrive after the pause with
   * false.
   */
  onChange?(text: string, instant: boolean): void
  /**
   * Called by the clear button and the handle's clear. Deleting the text by hand calls onChange
   * alone.
   */
  onClear?(): void
  editable?: boolean
  placeholder?: string
  wrapperStyle?: StyleProp<ViewStyle>
}

export const SearchInput = forwardRef<SearchInputHandle, SearchInputProps>(function SearchInput(
  {
    initialValue = '',
    onChange,
    onClear,
    editable = true,
    placeholder,
    wrapperStyle,
    onSubmitEditing,
    autoCorrect = false,
    autoCapitalize = 'none',
    spellCheck = false,
    testID,
  },
  ref,
) {
  const [text, setText] = useState(initialValue)
  const input = useRef<{ focus(): void; blur(): void } | null>(null)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  // The timer reads the handler from here when it fires, so a report goes to the onChange of the
  // newest render, not the one current when the key was pressed.
  const latest = useRef(onChange)
  latest.current = onChange
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current)
    timer.current = null
  }
  // A report still waiting at unmount is dropped, so the parent hears nothing from a field that is
  // gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current)
    },
    [],
  )
  const clear = () => {
    // Has to come first, or the waiting text would be reported after the empty one and bring the
    // old search back.
    cancel()
    setText('')
    latest.current?.('', true)
    onClear?.()
  }
  useImperativeHandle(ref, () => ({
    focus: () => input.current?.focus(),
    blur: () => input.current?.blur(),
    clear,
  }))
  return (
    <View style={[styles.wrapper, wrapperStyle]}>
      <TextInput
        ref={input as never}
        value={text}
        editable={editable}
        placeholder={placeholder ?? t('Search')}
        placeholderTextColor={palette.whiteA40}
        autoCorrect={autoCorrect}
        autoCapitalize={autoCapitalize}
        spellCheck={spellCheck}
        onSubmitEditing={onSubmitEditing}
        accessibilityLabel={placeholder ?? t('Search')}
        testID={testID}
        onChangeText={(next) => {
          setText(next)
          // Runs before the empty check, so both paths drop the earlier report: typing 'ab' and
          // deleting it within the pause reports '' and never 'ab'.
          cancel()
          if (next === '') {
            latest.current?.('', true)
            return
          }
          timer.current = setTimeout(() => {
            timer.current = null
            latest.current?.(next, false)
          }, SEARCH_DEBOUNCE_MS)
        }}
        style={styles.input}
      />
      {text !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Clear')}
          onPress={clear}
          disabled={!editable}
          style={styles.clear}
        >
          <Text variant="footnote" style={styles.clearText}>
            ✕
          </Text>
        </Pressable>
      ) : null}
    </View>
  )
})

const styles = StyleSheet.create({
  wrapper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.md,
    backgroundColor: palette.whiteA05,
    paddingHorizontal: spacing.md,
    minHeight: 44,
  },
  input: { flex: 1, color: palette.white, fontSize: fontSizes.bodyLarge, paddingVertical: spacing.smPlus },
  clear: { padding: spacing.sm },
  clearText: { color: palette.whiteA60 },
})
