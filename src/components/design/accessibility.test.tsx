/*
 * Checks what keyboard and screen reader users depend on: which pad hears a key, how the slider
 * and the passcode answer the keyboard, how dialogs hold and return focus, and whether colours and
 * spoken labels meet their limits. Small components at the top set up the situations, such as
 * stacked pads or a dialog over a page. Several tests depend on the order in which things are
 * mounted, because the latest pad or dialog takes precedence.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { type ReactNode, useState } from 'react'
import { Pressable, Text, TextInput, View } from 'react-native'
import { describe, expect, test, vi } from 'vitest'
import { Keypad, Passcode } from '@/app/lock-screen/Passcode'
import { ConfirmSlider } from '@/components/confirm-slider'
import { InfoSheetContent } from '@/components/info-sheet'
import { Popover } from '@/components/popover'
import { English } from '@/test/english'
import { locales } from '@/ui/i18n'
import {
  BODY_TEXT_PAIRS,
  contrastRatio,
  darkTheme,
  darkThemeV2,
  focusRingCss,
  installFocusRing,
  MIN_BODY_CONTRAST,
  padKeyOf,
  useFocusTrap,
  usePadKeys,
} from '.'

/**
 * For components that need the English texts around them to give the names these tests look up.
 */
const inEnglish = (children: ReactNode) => <English>{children}</English>

const SLIDE = 'Slide to Send'

/**
 * Sends the key from `window`, so no element is its target; tests that need a field or the thumb
 * as the target use `fireEvent` instead. `act` lets the resulting updates finish before the next
 * check.
 */
const key = (name: string, init: KeyboardEventInit = {}) =>
  act(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, ...init }))
  })

/**
 * The least a focus trap needs: the hook's id placed on a view. It has no controls, as it serves
 * only to stand between the keyboard and the pads.
 */
function Dialog() {
  const { nativeID } = useFocusTrap()
  return <View nativeID={nativeID} role="dialog" aria-modal />
}

/**
 * Draws nothing; the id goes with each key, so a test can tell which pad heard it.
 */
function Pad({ id, onKey }: { id: string; onKey: (id: string, key: unknown) => void }) {
  usePadKeys((k) => onKey(id, k))
  return null
}

/**
 * The lock pad is mounted after the send pad and so takes the keys first; pressing `drop` unmounts
 * it and leaves the send pad as the latest.
 */
function Screens({ onKey }: { onKey: (id: string, key: unknown) => void }) {
  const [top, setTop] = useState(true)
  return (
    <View>
      <Pad id="send" onKey={onKey} />
      {top ? <Pad id="lock" onKey={onKey} /> : null}
      <TextInput testID="field" />
      <Pressable testID="drop" onPress={() => setTop(false)} />
    </View>
  )
}
/**
 * Owns the open state, so the popover closes only because `onClose` sets it to false here. The
 * button named Behind gives the tests something outside the dialog to try to reach.
 */
function DialogScreen({ onClose }: { onClose: () => void }) {
  const [open, setOpen] = useState(false)
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="Open" onPress={() => setOpen(true)} />
      <Pressable accessibilityRole="button" accessibilityLabel="Behind" />
      <Popover
        show={open}
        label="Receive"
        onClose={() => {
          setOpen(false)
          onClose()
        }}
        content={
          <View>
            <Pressable accessibilityRole="button" accessibilityLabel="First" />
            <Pressable accessibilityRole="button" accessibilityLabel="Last" />
          </View>
        }
      />
    </View>
  )
}
describe('keys of a physical keyboard on a pad', () => {
  // Point and comma both mean the decimal point, so either keyboard layout works. A digit or
  // letter held with Ctrl or Meta gives undefined, which leaves shortcuts such as paste alone.
  test.each([
    [{ key: '7' }, { digit: '7' }],
    [{ key: '.' }, { point: true }],
    [{ key: ',' }, { point: true }],
    [{ key: 'Backspace' }, { delete: true }],
    [{ key: 'a' }, undefined],
    [{ key: 'Enter' }, undefined],
    [{ key: '1', ctrlKey: true }, undefined],
    [{ key: 'v', metaKey: true }, undefined],
  ])('%o is %o', (event, expected) => {
    expect(padKeyOf(event)).toEqual(expected)
  })

  test('the latest pad drawn takes the keys, a text field keeps its own, and the pad below gets them back', () => {
    const onKey = vi.fn()
    render(<Screens onKey={onKey} />)
    key('4')
    expect(onKey).toHaveBeenLastCalledWith('lock', { digit: '4' })
    // Aimed at the text field, so the count stays at the one call made by the 4.
    fireEvent.keyDown(screen.getByTestId('field'), { key: '5' })
    expect(onKey).toHaveBeenCalledTimes(1)
    fireEvent.click(screen.getByTestId('drop'))
    key('Backspace')
    expect(onKey).toHaveBeenLastCalledWith('send', { delete: true })
    // a dialog opened over the pads keeps the keys from them; a pad drawn over the dialog takes them
    const dialog = render(<Dialog />)
    // Still two calls, the 4 and the Backspace: the dialog was mounted after the send pad and
    // holds this key back.
    key('7')
    expect(onKey).toHaveBeenCalledTimes(2)
    // Mounted after the dialog, so it ranks above it and gets the 8.
    const lock = render(<Pad id="lock again" onKey={onKey} />)
    key('8')
    expect(onKey).toHaveBeenLastCalledWith('lock again', { digit: '8' })
    // Removes the layers from the top down, after which the send pad is again the latest.
    lock.unmount()
    dialog.unmount()
    key('7')
    expect(onKey).toHaveBeenLastCalledWith('send', { digit: '7' })
  })

  test('the passcode pad takes digits and Backspace, none while it waits, and its keys stay in the tab order then', () => {
    const onDigit = vi.fn()
    const onDelete = vi.fn()
    const { rerender } = render(inEnglish(<Keypad onDigit={onDigit} onDelete={onDelete} />))
    key('3')
    key('Backspace')
    expect(onDigit).toHaveBeenCalledWith('3')
    expect(onDelete).toHaveBeenCalledTimes(1)
    rerender(inEnglish(<Keypad onDigit={onDigit} onDelete={onDelete} disabled />))
    // Tries both ways in, the physical key and the drawn button; the count stays at one, from the
    // earlier 3.
    key('9')
    fireEvent.click(screen.getByRole('button', { name: '9' }))
    expect(onDigit).toHaveBeenCalledTimes(1)
    // The keys are marked disabled for a screen reader but keep tabindex 0, so focus resting on
    // one is not lost while the pad waits.
    for (const name of ['1', '0', 'Delete']) {
      const button = screen.getByRole('button', { name })
      expect(button.getAttribute('tabindex')).toBe('0')
      expect(button.getAttribute('aria-disabled')).toBe('true')
    }
  })

  test('the passcode dots are one picture named by how many digits are in', () => {
    // Three characters make the 3; no length is passed, so the 6 is the component's own.
    render(inEnglish(<Passcode value="xxx" />))
    expect(screen.getByRole('img', { name: '3 of 6 digits entered' })).toBeTruthy()
  })
})

describe('the slider from the keyboard', () => {
  test('is a focusable slider with a value, a held key slides once, and a disabled one stays in the tab order', async () => {
    const onSnap = vi.fn()
    const { rerender } = render(
      <ConfirmSlider buttonWidth={300} onSnap={onSnap}>
        {SLIDE}
      </ConfirmSlider>,
    )
    const thumb = screen.getByRole('slider', { name: 'Slide to Send' })
    expect(thumb.getAttribute('tabindex')).toBe('0')
    expect(thumb.getAttribute('aria-valuenow')).toBe('0')
    // A repeat with no first press before it, as when a key was already held down on arrival: it
    // must not start a slide. The 600 ms leave time for a wrong one to finish and be noticed.
    fireEvent.keyDown(thumb, { key: 'End', repeat: true })
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)))
    expect(onSnap).not.toHaveBeenCalled()
    fireEvent.keyDown(thumb, { key: ' ' })
    // Polls because `onSnap` runs only once the spring reaches the end, not on the key itself.
    await vi.waitFor(() => expect(onSnap).toHaveBeenCalledTimes(1))
    rerender(
      <ConfirmSlider buttonWidth={300} onSnap={onSnap} disabled>
        {SLIDE}
      </ConfirmSlider>,
    )
    expect(screen.getByRole('slider', { name: 'Slide to Send' }).getAttribute('tabindex')).toBe('0')
  })
})

describe('dialogs keep the focus', () => {
  test('a popover is a named modal dialog; Tab goes round its controls, Escape closes it and focus goes back', async () => {
    const onClose = vi.fn()
    render(<DialogScreen onClose={onClose} />)
    const opener = screen.getByRole('button', { name: 'Open' })
    // Focus is set by hand because a dispatched click does not move it, and the popover needs an
    // element to give focus back to.
    opener.focus()
    fireEvent.click(opener)
    const dialog = await screen.findByRole('dialog', { name: 'Receive' })
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // Opening has already moved focus to the first control inside.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'First' }))
    screen.getByRole('button', { name: 'Last' }).focus()
    // A dispatched Tab moves no focus by itself, so the step from Last round to First is the
    // trap's own work; Shift+Tab below checks the other direction.
    fireEvent.keyDown(document, { key: 'Tab' })
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'First' }))
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Last' }))
    // the page behind is out of the accessibility tree, and focus that lands there comes back
    const behind = screen.getByRole('button', { name: 'Behind' })
    // `closest` also looks at the ancestors, so the mark may sit on a wrapper. The dialog must
    // have none above it, or it would be shut off along with the page.
    expect(behind.closest('[inert]')).not.toBeNull()
    expect(dialog.closest('[inert]')).toBeNull()
    // Asks only that focus ends up inside the dialog, not on which control.
    behind.focus()
    expect(dialog.contains(document.activeElement)).toBe(true)
    fireEvent.keyDown(document, { key: 'Escape' })
    await vi.waitFor(() => expect(onClose).toHaveBeenCalled(), { timeout: 3000 })
    // Closing takes time, so the return of focus is awaited; by then the page must have lost its
    // inert mark too.
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
    expect(behind.closest('[inert]')).toBeNull()
  })
})

describe('two dialogs open at once', () => {
  // Both popovers are shown from the first render, and the second in the tree counts as the later
  // one.
  test('the later one leaves the earlier one pressable, and the page behind both inert', async () => {
    render(
      inEnglish(
        <View>
          <Pressable accessibilityRole="button" accessibilityLabel="Behind" />
          <Popover
            show
            label="Prompt"
            onClose={() => {}}
            content={<Pressable accessibilityRole="button" accessibilityLabel="Continue" />}
          />
          <Popover
            show
            label="Received"
            onClose={() => {}}
            content={<Pressable accessibilityRole="button" accessibilityLabel="Hide" />}
          />
        </View>,
      ),
    )
    await screen.findByRole('dialog', { name: 'Received' })
    await vi.waitFor(() =>
      expect(screen.getByRole('button', { name: 'Behind' }).closest('[inert]')).not.toBeNull(),
    )
    // If only the latest dialog were kept active, this button of the earlier one would sit under
    // an inert ancestor and could not be pressed.
    expect(screen.getByRole('button', { name: 'Continue' }).closest('[inert]')).toBeNull()
    expect(screen.getByRole('button', { name: 'Hide' }).closest('[inert]')).toBeNull()
  })
})

describe('the control a dialog focuses first', () => {
  test('an info sheet focuses its answer, not the Learn More above it', async () => {
    render(
      inEnglish(
        <Popover
          show
          label="First send"
          onClose={() => {}}
          content={
            <InfoSheetContent
              title="Network fees"
              illustrationElement={<View />}
              onLearnMorePress={() => {}}
              submitText="Got It"
              onSubmit={() => {}}
            />
          }
        />,
      ),
    )
    await screen.findByRole('dialog', { name: 'First send' })
    // Shows that the other button is really there, so focus on Got It is a choice and not the only
    // possibility.
    expect(screen.getByRole('button', { name: 'Learn More' })).toBeTruthy()
    await vi.waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Got It' })),
    )
  })
})

describe('what the eye needs', () => {
  test('the focus ring stands 3:1 from every ground of each theme, and goes into the page once', () => {
    // A ground that a theme does not define is skipped rather than counted as a failure.
    for (const theme of [darkTheme, darkThemeV2])
      for (const ground of ['backgroundBase', 'bottomSheetBackground', 'boxOriginalBackgroundColor'])
        if (theme[ground])
          expect(contrastRatio(theme.focusRingColor, String(theme[ground]))).toBeGreaterThanOrEqual(3)
    // Called twice on purpose: the second call must find the style element in place and add no
    // other.
    installFocusRing()
    installFocusRing()
    const rules = document.querySelectorAll('style#korvex-focus-ring')
    expect(rules).toHaveLength(1)
    expect(rules[0].textContent).toBe(focusRingCss())
  })

  test('the badge caption is body text held to 4.5:1', () => {
    const pairs = BODY_TEXT_PAIRS.filter((pair) => pair.text === 'badgeLabelColor')
    // Without this, a filter that matched nothing would leave the loop empty and the test would
    // pass having compared no colours.
    expect(pairs.length).toBeGreaterThan(0)
    for (const { theme, text, background } of pairs)
      expect(contrastRatio(String(theme[text]), String(theme[background]))).toBeGreaterThanOrEqual(
        MIN_BODY_CONTRAST,
      )
  })
})

// the spoken labels of the controls, in every catalogue
const SPOKEN: readonly string[] = [
  'Main',
  '{count} of {length} digits entered',
  'Delete',
  'Favorite',
  'Options',
  'Balance by network',
  'Show the balance chart',
  'Show the price chart',
  'Dialog',
  'Receive',
  'Close',
  'Back',
  'Copy',
  'Copy {type}',
  'Cancel',
  'Portfolio',
  'Portfolio total, {total}',
  'History',
  'History, new activity',
  'Share of the portfolio',
  'Progress',
  'Settings',
  'Minimum balance',
  'Loading',
  'Restoring',
]
// Makes one test per language, so a failure names the catalogue. English is left out because the
// keys are the English texts themselves.
test.each(Object.keys(locales).filter((language) => language !== 'en'))(
  '%s translates every spoken label',
  (language) => {
    // Comparing the missing labels with an empty list makes a failure print exactly which ones are
    // absent. `hasOwn` counts only the catalogue's own keys, not inherited ones.
    expect(SPOKEN.filter((label: string) => !Object.hasOwn(locales[language], label))).toEqual([])
  },
)

// a named value read as one: the text nodes a screen reader would otherwise read one by one
test('a text node per digit is still one name when its parent carries it', () => {
  // Four separate text nodes, 4, 5, 0 and 0, under a parent whose label holds the whole amount.
  render(
    <Pressable accessibilityRole="button" accessibilityLabel="Portfolio total, $4,500.19">
      {[...'4500'].map((digit, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: digits are positional
        <Text key={i}>{digit}</Text>
      ))}
    </Pressable>,
  )
  // The name must match in full, so digits read in addition to the label would fail it.
  expect(screen.getByRole('button', { name: 'Portfolio total, $4,500.19' })).toBeTruthy()
})
