// The pay screens' search field: it reports typed text after a quiet spell, a clear at once.

import {
  type ComponentRef,
  type ComponentType,
  forwardRef,
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react'
import { Animated, Pressable, StyleSheet, TextInput, type TextInputProps, View } from 'react-native'
import { SearchIcon } from '@/components/svg'
import { fontSizes, palette, radius } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { CloseIconThick, QrIconThin, SearchIconThin } from './icons'

export const searchDebounceMs = 200
export const customTokensSearchDebounceMs = 500

const ICON_HEIGHT = 24
const HIT_SLOP = { top: 20, bottom: 20, left: 20, right: 20 }

/** The top at which an icon sits centred in a field of that height, moved down by `extraOffset`. */
export const calculateIconOffset = (containerHeight: number, iconHeight: number, extraOffset = 0) =>
  (containerHeight - iconHeight) / 2 + extraOffset

/** A trailing debounce: the latest arguments, once calls have stopped for `ms`. */
export function useDebouncedCallback<A extends unknown[]>(callback: (...args: A) => void, ms: number) {
  // Refreshed on each render, so a timer that fires late calls the newest callback and not the one
  // that existed when typing began.
  const latest = useRef(callback)
  latest.current = callback
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current)
    timer.current = null
  }, [])
  // Unmounting drops a waiting call and doesn't deliver it early, so text typed just before
  // leaving may never be reported.
  useEffect(() => cancel, [cancel])
  // Each call discards the one before and starts the wait again. With `ms` at 200, calls at 0, 150
  // and 300 ms lead to a single callback at 500 ms, with the arguments of the third.
  const run = useCallback(
    (...args: A) => {
      cancel()
      timer.current = setTimeout(() => {
        timer.current = null
        latest.current(...args)
      }, ms)
    },
    [cancel, ms],
  )
  // `cancel` keeps its identity for the life of the component and `run` until `ms` changes, while
  // the object around them is new on each render.
  return { run, cancel }
}

export interface PaySearchInputHandle {
  focus(): void
  blur(): void
  clear(): void
}

/**
 * The native `onChange` is left out because this one has another signature. Props not named by the
 * component reach the TextInput after its defaults, so a caller can override settings such as
 * `autoCorrect`.
 */
export interface PaySearchInputProps extends Omit<TextInputProps, 'onChange'> {
  /**
   * Read on mount only; a later change of this prop doesn't alter the text.
   */
  initialValue?: string
  /**
   * `instant` is false for typed text, which arrives after the wait, and true when the clear
   * button was pressed.
   */
  onChange?: (text: string, instant: boolean) => void
  onClear?: () => void
  /**
   * Also keeps the QR button away, since both use the same place and the clear button goes first.
   */
  alwaysShowClearButton?: boolean
  showSearchIcon?: boolean
  wrapperStyle?: unknown
  inputHeight?: number
  closeIcon?: ReactNode
  useSearchIconThin?: boolean
  searchIconSize?: number
  SearchIconComponent?: ComponentType<{ size?: number }>
  iconExtraTopOffset?: number
  onQrPress?: () => void
  paddingRight?: number
  hideClearBackground?: boolean
}

export const PaySearchInput = forwardRef<PaySearchInputHandle, PaySearchInputProps>(function PaySearchInput(
  {
    initialValue = '',
    onChange,
    onFocus,
    onClear,
    autoFocus,
    alwaysShowClearButton = false,
    showSearchIcon = true,
    placeholder,
    wrapperStyle,
    inputHeight = 50,
    closeIcon,
    useSearchIconThin = false,
    searchIconSize = 20,
    SearchIconComponent,
    iconExtraTopOffset = 2,
    onQrPress,
    paddingRight,
    hideClearBackground = false,
    ...rest
  },
  ref,
) {
  const [text, setText] = useState(initialValue)
  const input = useRef<ComponentRef<typeof TextInput>>(null)
  const debounced = useDebouncedCallback((value: string) => onChange?.(value, false), searchDebounceMs)

  useImperativeHandle(
    ref,
    () => ({
      focus: () => input.current?.focus(),
      blur: () => input.current?.blur(),
      // Clearing through the handle is silent: the waiting report is dropped and the field
      // emptied, but neither `onChange` nor `onClear` is called. A caller that keeps the query
      // itself has to reset it too.
      clear: () => {
        debounced.cancel()
        setText('')
      },
    }),
    [debounced],
  )

  const showClear = text.length > 0 || alwaysShowClearButton
  // The QR button shows only while the field is empty and a handler was given, so typing the first
  // character swaps it for the clear button.
  const showQr = !showClear && Boolean(onQrPress)
  // The field shows the character at once; only the report to the caller waits.
  const onChangeText = (value: string) => {
    setText(value)
    debounced.run(value)
  }
  const clear = () => {
    // a report still waiting would bring the old text back after the clear
    debounced.cancel()
    // The state is set directly, without going through `onChangeText`, which would start another
    // delayed report of the same clear.
    setText('')
    onChange?.('', true)
    onClear?.()
  }

  // A component passed in wins over the thin icon flag, which in turn wins over the standard icon.
  const Icon = SearchIconComponent ?? (useSearchIconThin ? SearchIconThin : SearchIcon)
  // With the default height of 50 this gives (50 - 24) / 2 + 2 = 15, while the buttons, which take
  // no extra offset, sit at 13.
  const iconTop = calculateIconOffset(inputHeight, ICON_HEIGHT, iconExtraTopOffset)
  const buttonTop = calculateIconOffset(inputHeight, ICON_HEIGHT)
  // Serves as the accessibility label too, so the field has a spoken name even when the caller
  // gives no placeholder.
  const given = typeof placeholder === 'string' && placeholder !== '' ? placeholder : t('Search')

  return (
    <Animated.View style={[styles.wrapper, { height: inputHeight }, wrapperStyle as never]}>
      {showSearchIcon ? (
        <View pointerEvents="none" style={[styles.searchIcon, { top: iconTop }]} testID="pay-search-icon">
          <Icon size={searchIconSize} />
        </View>
      ) : null}
      <TextInput
        ref={input}
        value={text}
        onChangeText={onChangeText}
        onFocus={onFocus}
        autoFocus={autoFocus}
        placeholder={given}
        placeholderTextColor={palette.whiteA50}
        accessibilityLabel={given}
        keyboardAppearance="dark"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        multiline={false}
        numberOfLines={1}
        {...rest}
        style={[
          styles.input,
          {
            height: inputHeight,
            paddingLeft: searchIconSize + 25,
            paddingRight: paddingRight ?? (showClear ? 35 : 5),
          },
        ]}
      />
      {showClear ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Clear')}
          hitSlop={HIT_SLOP}
          onPress={clear}
          testID="pay-search-clear"
          style={[styles.button, { top: buttonTop }, !hideClearBackground && styles.disc]}
        >
          {closeIcon ?? <CloseIconThick size={10} />}
        </Pressable>
      ) : showQr ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Scan QR code')}
          hitSlop={HIT_SLOP}
          onPress={onQrPress}
          testID="pay-search-qr"
          style={[styles.button, { top: buttonTop }]}
        >
          <QrIconThin size={ICON_HEIGHT} strokeWidth={2} />
        </Pressable>
      ) : null}
    </Animated.View>
  )
})

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'stretch', justifyContent: 'center' },
  searchIcon: { position: 'absolute', left: 15, zIndex: 1 },
  input: {
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA08,
    color: palette.white,
    fontSize: fontSizes.body,
  },
  button: {
    position: 'absolute',
    right: 17,
    width: ICON_HEIGHT,
    height: ICON_HEIGHT,
    borderRadius: ICON_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: { backgroundColor: palette.whiteA14 },
})
