/*
 * Checks how an error value turns into the fields of a warning, and how the warning then draws
 * them and takes presses. The first group calls `parseError` on its own with strings, records and
 * an element; the second renders `SendWarning` from props, or `SendWarningForError` from a whole
 * error, and finds the parts by test id. The last group covers the checkbox row and the primary
 * action. The link opener swapped in by one test is module state shared by whatever runs after it
 * in this file.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { CheckboxItem } from '@/components/checkbox-item'
import { PrimaryAction } from '@/components/text-actions'
import SendWarningForError, { parseError, SendWarning } from './index'
import { setWarningLinkOpener } from './links'

const colourOf = (element: HTMLElement) => getComputedStyle(element).color

describe('parseError', () => {
  // The rows with several texts fix which one wins: `body: 'Body'` beats `message: 'm'`, and a
  // bottom component beats the message too.
  test.each([
    ['nothing', undefined, {}],
    ['a string', 'Too little', { text: 'Too little' }],
    ['an empty record', {}, { title: undefined, text: '', onLearnMorePress: undefined }],
    [
      'a record with a body and a top component',
      { topValidationComponent: 'Top', body: 'Body', message: 'm' },
      { title: 'Top', text: 'Body', onLearnMorePress: undefined },
    ],
    [
      'a record with a bottom component',
      { bottomValidationComponent: 'Bottom', message: 'm' },
      { text: 'Bottom' },
    ],
  ])('%s', (_name, error, fields) => {
    // `toMatchObject` looks only at the listed fields, so extra ones in the result pass. The empty
    // expectation for `undefined` therefore checks no field at all, only that parsing does not
    // throw.
    expect(parseError(error)).toMatchObject(fields)
  })

  test('a record with a link opens it; without one its own action is kept', () => {
    const opened: string[] = []
    // `openWarningLink` looks up the opener at each call, so the swap takes effect although the
    // warning's module was imported earlier.
    setWarningLinkOpener((url) => opened.push(url))
    const parsed = parseError({ message: 'm', link: 'https://help.example/a' })
    expect(parsed).toMatchObject({ text: 'm', title: undefined })
    parsed.onLearnMorePress?.()
    expect(opened).toEqual(['https://help.example/a'])
    const own = () => {}
    // `toBe` asks for the very same function, so wrapping the record's own action would fail here.
    expect(parseError({ message: 'm', onLearnMorePress: own }).onLearnMorePress).toBe(own)
  })

  test('an element is shown as it came, in white', () => {
    const element = <Text>Custom</Text>
    // `toEqual` is stricter than the match above: another field with a defined value would fail.
    expect(parseError(element)).toEqual({ text: element, textColor: '#FFF' })
  })
})

describe('SendWarning', () => {
  test('with only a learn-more action it shows the inline link and no buttons', () => {
    const learn = vi.fn()
    render(
      <SendWarning
        text="Check the memo"
        onLearnMorePress={learn}
        learnMoreTestID="learn"
        buttonTestID="btn"
      />,
    )
    // The link's words are part of the text element's content, joined by a no-break space that
    // keeps them on one line.
    expect(screen.getByTestId('send-warning-text').textContent).toBe('Check the memo Learn\u00a0more')
    // the block itself takes no press: the link is the one way to the article, keyboard included
    const link = screen.getByRole('link', { name: 'Learn\u00a0more' })
    expect(link).toBe(screen.getByTestId('learn'))
    expect(link.getAttribute('tabindex')).toBe('0')
    fireEvent.click(screen.getByTestId('learn'))
    expect(learn).toHaveBeenCalledTimes(1)
    // A test id alone makes no button: neither `buttonText` nor `onButtonPress` was given.
    // `queryByTestId` returns null here, where `getByTestId` would throw.
    expect(screen.queryByTestId('btn')).toBeNull()
  })

  test('expandable with a button: expandable at once, the buttons only once opened', () => {
    const onButtonPress = vi.fn()
    render(
      <SendWarning
        text="Short"
        expandable
        buttonText="Fix"
        onButtonPress={onButtonPress}
        buttonTestID="btn"
      />,
    )
    expect(screen.queryByTestId('btn')).toBeNull()
    expect(screen.getByTestId('send-warning-marker-closed')).toBeTruthy()
    // This press lands on the block itself, which opens it; only then is there a button to find.
    fireEvent.click(screen.getByTestId('send-warning'))
    expect(screen.getByTestId('send-warning-marker-open')).toBeTruthy()
    // its button stands beside the warning's own, never inside it
    for (const pressable of document.querySelectorAll('button, [role="button"]'))
      expect(pressable.querySelector('button, [role="button"]')).toBeNull()
    fireEvent.click(screen.getByTestId('btn'))
    expect(onButtonPress).toHaveBeenCalledTimes(1)
  })

  test('with both actions, a learn-more and an accent button and no inline link', () => {
    render(
      <SendWarning
        text="T"
        buttonText="Do"
        onButtonPress={() => {}}
        onLearnMorePress={() => {}}
        learnMoreTestID="learn"
        buttonTestID="btn"
      />,
    )
    // Exactly 'T': once there is a button, the learn-more words move out of the text into a button
    // of their own.
    expect(screen.getByTestId('send-warning-text').textContent).toBe('T')
    expect(screen.getByTestId('learn').textContent).toBe('Learn\u00a0more')
    expect(screen.getByTestId('btn').textContent).toBe('Do')
  })

  test('an unknown icon shows the info icon; dismissing calls onDismiss', () => {
    const onDismiss = vi.fn()
    render(<SendWarning text="T" iconVariant="rocket" dismissible onDismiss={onDismiss} />)
    expect(screen.getByTestId('send-warning-icon-info')).toBeTruthy()
    fireEvent.click(screen.getByTestId('send-warning-dismiss'))
    expect(onDismiss).toHaveBeenCalledTimes(1)
  })

  test('a string error in the default colour, an element error in white', () => {
    const { unmount } = render(<SendWarningForError error="Not enough" />)
    expect(screen.getByTestId('send-warning-text').textContent).toBe('Not enough')
    expect(colourOf(screen.getByTestId('send-warning-text'))).toBe('rgba(255, 255, 255, 0.70)')
    // Both renders use the same test id, and `getByTestId` throws on two matches, so the first
    // must be gone before the second.
    unmount()
    render(<SendWarningForError error={<Text>Element</Text>} />)
    // White may be written as hex, rgb or rgba, so any of the three passes.
    expect(colourOf(screen.getByTestId('send-warning-text'))).toMatch(
      /#FFF|rgb\(255, 255, 255\)|rgba\(255, 255, 255, 1\.00\)/i,
    )
  })
})

describe('CheckboxItem and PrimaryAction', () => {
  test('a press on the row flips the value; a disabled row takes none', () => {
    const onChange = vi.fn()
    const { rerender } = render(<CheckboxItem label="I understand" checked={false} onChange={onChange} />)
    fireEvent.click(screen.getByText('I understand'))
    expect(onChange).toHaveBeenLastCalledWith(true)
    // The caller holds the value: `checked` is passed anew before the second press, which then
    // reports false.
    rerender(<CheckboxItem label="I understand" checked onChange={onChange} />)
    fireEvent.click(screen.getByTestId('checkbox-item-box'))
    expect(onChange).toHaveBeenLastCalledWith(false)
    rerender(<CheckboxItem label="I understand" disabled onChange={onChange} />)
    fireEvent.click(screen.getByText('I understand'))
    // Still the two earlier calls, true and then false; the press on the disabled row added none.
    expect(onChange).toHaveBeenCalledTimes(2)
  })

  test('a loading action shows only the spinner', () => {
    const label = 'Retry'
    const { rerender } = render(<PrimaryAction testID="act">{label}</PrimaryAction>)
    expect(screen.getByTestId('act').textContent).toBe('Retry')
    rerender(
      <PrimaryAction testID="act" loading>
        {label}
      </PrimaryAction>,
    )
    expect(screen.queryByTestId('act')).toBeNull()
    expect(screen.getByTestId('system-loader')).toBeTruthy()
  })
})
