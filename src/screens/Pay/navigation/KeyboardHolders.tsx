// Three hidden inputs the sheet draws: one of them takes the focus while the sheet moves from one
// screen to the next, so the keyboard stays up until the next screen's own input takes it over.
import { useEffect, useRef } from 'react'
import { StyleSheet, TextInput } from 'react-native'
import { payNavigationRefs } from '@/app/tab-bar'

/**
 * The one ability the refs are typed for: a holder is there to be focused, not to be read.
 */
type Holder = { focus(): void }

/**
 * Spread first into each input, so the props written after it win; that is how the undefined
 * `style` gives way to `styles.holder`.
 */
const hidden = {
  style: undefined as unknown,
  caretHidden: true,
  contextMenuHidden: true,
  spellCheck: false,
  autoCorrect: false,
  importantForAutofill: 'no',
  pointerEvents: 'none',
  tabIndex: -1,
  'aria-hidden': true,
} as const

export function SheetKeyboardFocusHolders() {
  const defaultRef = useRef<Holder | null>(null)
  const emailRef = useRef<Holder | null>(null)
  const numberPadRef = useRef<Holder | null>(null)
  // The store receives the ref objects rather than the inputs, so a reader goes through `current`.
  // As a child's effect, this runs before the mount effects of the sheet that draws it.
  useEffect(() => {
    payNavigationRefs.sheetKeyboardFocusHolderRef = defaultRef
    payNavigationRefs.sheetKeyboardFocusHolderEmailRef = emailRef
    payNavigationRefs.sheetKeyboardFocusHolderNumberPadRef = numberPadRef
    // Clearing on unmount keeps the store from handing out refs whose inputs are gone.
    return () => {
      payNavigationRefs.sheetKeyboardFocusHolderRef = null
      payNavigationRefs.sheetKeyboardFocusHolderEmailRef = null
      payNavigationRefs.sheetKeyboardFocusHolderNumberPadRef = null
    }
  }, [])
  // The holders differ in keyboard type, so focusing the matching one brings up the email or
  // number pad keyboard ahead of the next screen.
  return (
    <>
      <TextInput
        {...hidden}
        ref={defaultRef as never}
        testID="pay-keyboard-holder-default"
        style={styles.holder}
        autoComplete="off"
      />
      <TextInput
        {...hidden}
        ref={emailRef as never}
        testID="pay-keyboard-holder-email"
        style={styles.holder}
        keyboardType="email-address"
        autoComplete="off"
        autoCapitalize="none"
      />
      <TextInput
        {...hidden}
        ref={numberPadRef as never}
        testID="pay-keyboard-holder-number-pad"
        style={styles.holder}
        keyboardType="number-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        submitBehavior="submit"
      />
    </>
  )
}

/**
 * Zero size and opacity hide the inputs while leaving them mounted; `display: 'none'` would make
 * them unfocusable on the web.
 */
const styles = StyleSheet.create({
  holder: { position: 'absolute', width: 0, height: 0, opacity: 0, padding: 0 },
})
