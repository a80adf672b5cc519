// The Trezor-only screens: the choice of the standard or a passphrase wallet, and the six-digit
// code the device shows when it first pairs with the phone.
import { useCallback, useEffect, useRef, useState } from 'react'
import { Keyboard, KeyboardAvoidingView, Pressable, ScrollView, TextInput, View } from 'react-native'
import { PrimaryButton } from '@/components/buttons'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { Container, Content, DeviceCube, Footer, Loading3d, Subtitle, Title } from './frame'

/**
 * Sets the number of boxes, the cut in cleanCode and the length that triggers the submit. The
 * prompt's subtitle spells out the 6 in its text, so a change here needs a change there.
 */
export const CODE_LENGTH = 6
const DOT = { punctuations: { trailing: '.' } }

/** Digits only, at most `length` of them: whatever else a box receives is dropped. */
export const cleanCode = (text: string, length = CODE_LENGTH) => text.replace(/[^0-9]/g, '').slice(0, length)

/** The code after box `index` received `typed` (empty: its character deleted); the rest shifts left. */
export const typeInBox = (code: string, index: number, typed: string, length = CODE_LENGTH) =>
  `${code.slice(0, index)}${typed}${code.slice(index + 1)}`.slice(0, length)

/** Backspace in the empty box `index`: the character before it goes, and the focus with it. */
export function backspaceInBox(code: string, index: number): { code: string; focus: number } | undefined {
  // Box 0 has nothing before it, and a filled box loses its own character through onChangeText.
  // Handling the key for a filled box too would delete two characters.
  if (index === 0 || code[index] !== undefined) return undefined
  // With '123' and the empty box 3, slice(0, 2) gives '12' and slice(3) gives nothing: the code
  // becomes '12' and the focus goes to box 2. In an empty box further right, such as box 4 of
  // '12', the code stays '12' and just the focus moves.
  return { code: `${code.slice(0, index - 1)}${code.slice(index)}`, focus: index - 1 }
}

export function ChooseTrezorWallet({
  onCreateStandard,
  onCreateHidden,
}: {
  onCreateStandard(): void
  onCreateHidden(): void
}) {
  return (
    <Container>
      <Content>
        <DeviceCube kind="trezor" height={200} />
        <Title>{t('Connect Trezor')}</Title>
        <Subtitle>{t('Open your Standard Wallet, or unlock your Passphrase Wallet', DOT)}</Subtitle>
      </Content>
      <Footer>
        <ScrollView contentContainerStyle={{ gap: spacing.smPlus }}>
          <PrimaryButton variant="white" onPress={onCreateStandard}>
            {t('Standard Wallet')}
          </PrimaryButton>
          <PrimaryButton variant="transparent" onPress={onCreateHidden}>
            {t('Passphrase Wallet')}
          </PrimaryButton>
        </ScrollView>
      </Footer>
    </Container>
  )
}

/**
 * Holds no code of its own: the boxes show the characters of `code`, and edits go up raw through
 * onCodeChange for the parent to filter. As a string has no gaps, a 7 typed into box 4 of '12'
 * gives '127' and shows up in box 2.
 */
export function InputOTP({
  length = CODE_LENGTH,
  code,
  onCodeChange,
}: {
  length?: number
  code: string
  onCodeChange(code: string): void
}) {
  // Filled by the ref callbacks below, one slot per position. React sets a slot to null when its
  // box goes away, hence the optional calls on focus.
  const boxes = useRef<({ focus(): void } | null)[]>([])
  useEffect(() => {
    // Runs on mount only, so later edits do not pull the focus back to the first box.
    boxes.current[0]?.focus()
  }, [])
  // A tap beside the boxes closes the keyboard. The wrapper is kept out of the accessibility tree,
  // as an accessible parent would group the boxes into one element and hide each digit from a
  // screen reader.
  return (
    <Pressable accessible={false} accessibilityRole="none" onPress={() => Keyboard.dismiss()}>
      <View style={{ flexDirection: 'row', gap: spacing.sm, justifyContent: 'center' }}>
        {Array.from({ length }, (_, index) => (
          <TextInput
            // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are positions
            key={index}
            ref={(box) => {
              boxes.current[index] = box as unknown as { focus(): void } | null
            }}
            testID={`trezor-pairing-code-input-${index}`}
            accessibilityLabel={t('Digit {0}', { values: { 0: { value: String(index + 1) } } })}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={1}
            value={code[index] ?? ''}
            onChangeText={(text) => {
              // Deleting a character yields empty text, and typeInBox then closes the gap:
              // clearing box 1 of '123456' gives '13456'.
              const typed = text.slice(-1)
              onCodeChange(typeInBox(code, index, typed, length))
              // The focus stays put after a deletion. After the last box there is no next slot, so
              // the optional call does nothing.
              if (typed) boxes.current[index + 1]?.focus()
            }}
            onKeyPress={({ nativeEvent }) => {
              // An empty box has no text to change, so Backspace there fires no onChangeText; the
              // key event is the one sign of it.
              if (nativeEvent.key !== 'Backspace') return
              const next = backspaceInBox(code, index)
              if (!next) return
              onCodeChange(next.code)
              boxes.current[next.focus]?.focus()
            }}
            style={{
              width: 46,
              height: 60,
              borderRadius: radius.md,
              backgroundColor: palette.whiteA08,
              color: palette.white,
              fontSize: fontSizes.title1,
              textAlign: 'center',
            }}
          />
        ))}
      </View>
    </Pressable>
  )
}

/** The pairing code entry: submitted once, at the sixth digit; the code lives only as long as this screen. */
export function TrezorPairingPrompt({
  onComplete,
  onCancel,
  submitPairingCode,
}: {
  onComplete(): void
  onCancel(error?: unknown): void
  submitPairingCode(args: { code: string }): Promise<unknown>
}) {
  const [code, setCode] = useState('')
  const [validating, setValidating] = useState(false)
  // A ref, not state, because it takes effect at once: a second change that arrives before the
  // next render must already see it. `validating` follows it just to choose what is drawn.
  const inFlight = useRef(false)
  // `submit` is created once and would otherwise keep the callbacks of the first render.
  // Refreshing this ref on every render lets it call the current ones, even after the await.
  const latest = useRef({ onComplete, onCancel, submitPairingCode })
  latest.current = { onComplete, onCancel, submitPairingCode }

  const submit = useCallback(async (entered: string) => {
    if (inFlight.current) return
    inFlight.current = true
    setValidating(true)
    try {
      await latest.current.submitPairingCode({ code: entered })
      // Sits inside the try, so a synchronous throw from onComplete also ends in onCancel.
      latest.current.onComplete()
    } catch (error) {
      latest.current.onCancel(error)
    } finally {
      // Released after success and failure alike, so a prompt that stays mounted accepts input
      // again.
      inFlight.current = false
      setValidating(false)
    }
  }, [])

  const change = (text: string) => {
    // Changes during a running submit are dropped, so the stored code stays the one that was sent.
    if (inFlight.current) return
    const cleaned = cleanCode(text)
    setCode(cleaned)
    // Submits the local value, since the `code` state holds the new digits only from the next
    // render on.
    if (cleaned.length === CODE_LENGTH) void submit(cleaned)
  }

  // Replacing the entry view unmounts the boxes. If the prompt comes back afterwards, they mount
  // afresh and the first one takes the focus.
  if (validating)
    return (
      <Content>
        <Loading3d source="trezor" size={200} />
        <Title>{t('Validating Code')}</Title>
        <Subtitle>{t('Verifying if the code matches your Trezor device', DOT)}</Subtitle>
      </Content>
    )
  return (
    <KeyboardAvoidingView behavior="padding" style={{ flex: 1 }}>
      <Content>
        <Title>{t('Enter Code')}</Title>
        <Subtitle>{t('Enter the 6 digits from your Trezor device')}</Subtitle>
        <InputOTP length={CODE_LENGTH} code={code} onCodeChange={change} />
      </Content>
    </KeyboardAvoidingView>
  )
}
