// Texts and views that measure nothing and take no responder (no onLayout, no Pressable, no
// responder handlers) drawn as the page's elements that react-native-web draws for them, without
// its components: a long list whose rows hold several each spent most of its first render in the
// components' hooks and providers. Elsewhere they are the usual Text and View.
import { createElement, type ReactElement, type ReactNode, type Ref } from 'react'
import * as ReactNative from 'react-native'
import {
  type GestureResponderEvent,
  Platform,
  type PointerEvent,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native'

type WebCreate = (
  type: string,
  props: Record<string, unknown>,
  options?: { writingDirection?: 'ltr' | 'rtl' },
  ...children: ReactNode[]
) => ReactElement

// react-native-web's own element maker (style to classes, testID to data-testid); none on a phone
const webCreate =
  Platform.OS === 'web'
    ? (ReactNative as unknown as { unstable_createElement?: WebCreate }).unstable_createElement
    : undefined

// what react-native-web's Text and View lay under every element of theirs, declared as they do:
// the same declarations in the same order under the same names compile to the same classes
const box = {
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
} as const
const text = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  flexShrink: 0,
  font: '14px System',
  ...box,
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
}
const base = StyleSheet.create({
  text$raw: text,
  textHasAncestor$raw: {
    ...text,
    color: 'inherit',
    font: 'inherit',
    textAlign: 'inherit',
    whiteSpace: 'inherit',
  },
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  textMultiLine: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  },
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    ...box,
    textDecoration: 'none',
    zIndex: 0,
  },
} as never) as Record<string, object>

export interface PlainProps<S> {
  testID?: string
  style?: StyleProp<S>
}

/** A text of its own line (a block), as `<Text numberOfLines>` draws it. */
export function plainText(
  { testID, style, numberOfLines }: PlainProps<TextStyle> & { numberOfLines?: number },
  ...children: ReactNode[]
): ReactElement {
  if (!webCreate) return createElement(Text, { testID, style, numberOfLines } as never, ...children)
  const lines = numberOfLines ?? 0
  const made = webCreate('div', {
    testID,
    style: [
      lines > 1 && { WebkitLineClamp: lines },
      base.text$raw,
      lines === 1 && base.textOneLine,
      lines > 1 && base.textMultiLine,
      style,
    ],
  })
  // a text that is no part of another reads its own direction, as Text's does (given to the
  // element itself: Text's maker would add a provider of it for components inside, which has none)
  return createElement(made.type, { dir: 'auto', ...(made.props as object) }, ...children)
}

/** A text inside a `plainText`, as a Text nested in a Text draws it. */
export function plainSpan({ testID, style }: PlainProps<TextStyle>, ...children: ReactNode[]): ReactElement {
  if (!webCreate) return createElement(Text, { testID, style } as never, ...children)
  return webCreate('span', { testID, style: [base.textHasAncestor$raw, style] }, undefined, ...children)
}

/** What a plain view takes besides its look: its role, the page's own handlers, its element. */
export interface PlainViewProps extends PlainProps<ViewStyle> {
  accessibilityRole?: ViewProps['accessibilityRole']
  'aria-hidden'?: boolean
  tabIndex?: 0 | -1
  onClick?: (event: GestureResponderEvent) => void
  onPointerDown?: (event: PointerEvent) => void
  ref?: Ref<unknown>
}

/** A view as `<View>` draws it with these props. */
export function plainView({ style, ...props }: PlainViewProps, ...children: ReactNode[]): ReactElement {
  if (!webCreate) return createElement(View, { ...props, style } as never, ...children)
  return webCreate('div', { ...props, style: [base.view$raw, style] }, undefined, ...children)
}
