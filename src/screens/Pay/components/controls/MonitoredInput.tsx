// A text field that tells its screen whether what it holds is valid; the screen reads the value
// through the handle when it submits.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react'
import { StyleSheet, TextInput, type TextInputProps } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'

// one address, no spaces, a dot in the domain part; the server has the last word
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/

export type MonitoredInputType = 'email' | 'text'

export function isValidInput(type: MonitoredInputType, value: string, required: boolean): boolean {
  const trimmed = value.trim()
  if (trimmed === '') return !required
  return type === 'email' ? EMAIL.test(trimmed) : true
}

export interface MonitoredInputHandle {
  getValue(): Promise<string>
}

export interface MonitoredInputProps
  extends Pick<
    TextInputProps,
    | 'placeholder'
    | 'autoCapitalize'
    | 'autoCorrect'
    | 'autoFocus'
    | 'maxLength'
    | 'editable'
    | 'secureTextEntry'
    | 'testID'
  > {
  type?: MonitoredInputType
  required?: boolean
  /** Keeps the typed text across a remount of the same screen in this app run. */
  sessionKey?: string
  onValidChange?: (valid: boolean) => void
  /** Told each edit, for what the screen derives from the text (a card's brand), not to keep it. */
  onTextChange?: (text: string) => void
}

const session = new Map<string, string>()

export const MonitoredInput = forwardRef<MonitoredInputHandle, MonitoredInputProps>(function MonitoredInput(
  { type = 'text', required = false, sessionKey, onValidChange, onTextChange, ...rest },
  ref,
) {
  const [value, setValue] = useState(() => (sessionKey ? (session.get(sessionKey) ?? '') : ''))
  const latest = useRef(value)
  latest.current = value
  const valid = isValidInput(type, value, required)
  const reported = useRef<boolean | null>(null)
  useEffect(() => {
    // only a change of validity is reported
    if (reported.current === valid) return
    reported.current = valid
    onValidChange?.(valid)
  }, [valid, onValidChange])
  useImperativeHandle(ref, () => ({ getValue: async () => latest.current.trim() }), [])
  return (
    <TextInput
      {...rest}
      value={value}
      onChangeText={(text) => {
        setValue(text)
        if (sessionKey) session.set(sessionKey, text)
        onTextChange?.(text)
      }}
      keyboardType={type === 'email' ? 'email-address' : 'default'}
      inputMode={type === 'email' ? 'email' : 'text'}
      autoComplete={type === 'email' ? 'email' : 'off'}
      accessibilityLabel={rest.placeholder}
      placeholderTextColor={palette.whiteA50}
      style={styles.input}
    />
  )
})

const styles = StyleSheet.create({
  input: {
    alignSelf: 'stretch',
    height: 56,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.lg,
    backgroundColor: palette.whiteA08,
    color: palette.white,
    fontSize: fontSizes.bodyLarge,
  },
})
