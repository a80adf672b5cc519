/*
 * Exercises the pay keypad in two settings. The first renders a small screen that joins the keypad
 * hook, the amount display and the key buttons, so a click travels through the editing rule and
 * back into the shown text. The second calls the send form's key handler on a recording store and
 * compares the writes it makes, their order included. Haptics are mocked before each test, and the
 * services are reset after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { sendAmountInputAtom, sendIsSendAllAtom } from '@/components/send-form'
import { RootProviders } from '@/test/root'
import { resetKitServices, setKitServices } from '@/ui/services'
import { PayAssetSendAmountInput } from './PayAssetSendAmountInput'
import { applySendKeypadKey } from './PayAssetSendKeypad'
import { PayKeypad } from './PayKeypad'
import { usePayAmountKeypadInput } from './use-pay-amount-keypad-input'

const haptics = { impactLight: vi.fn() }
beforeEach(() => setKitServices({ haptics }))
afterEach(() => {
  // Unmounting comes first, so no rendered key is left standing when the services are reset.
  cleanup()
  resetKitServices()
})

function AmountScreen({ decimals, onChange }: { decimals?: number; onChange?: (next: string) => void }) {
  // The hook stores no amount, so the screen has to keep it and pass it back in; "0" is the rule's
  // text for nothing entered.
  const [amount, setAmount] = useState('0')
  // The spy hears of each reported amount before the state takes it. This lets a test tell an
  // ignored key from one that reports the same text again, which the display alone could not show.
  const change = (next: string) => {
    onChange?.(next)
    setAmount(next)
  }
  const { handleKeyPress, handlePaste, fontSize } = usePayAmountKeypadInput(amount, change, {
    maxDecimalPlaces: decimals,
  })
  return (
    <RootProviders>
      <PayAssetSendAmountInput amount={amount} />
      <span data-testid="font">{fontSize}</span>
      <button type="button" data-testid="paste" onClick={() => handlePaste('1,234.56789012')} />
      <PayKeypad onKeyPress={handleKeyPress} />
    </RootProviders>
  )
}

const press = (...keys: string[]) => {
  // Each click is flushed before the next one, so every key acts on the amount the previous key
  // left.
  for (const key of keys) fireEvent.click(screen.getByTestId(`pay-keypad-${key}`))
}
/**
 * The amount is read from the accessibility label, which carries the dollar sign but no grouping
 * commas.
 */
const shown = () => screen.getByTestId('pay-amount-input').getAttribute('aria-label')

describe('the pay keypad on an amount screen', () => {
  test('typing 12.34 shows $12.34; a third decimal and a second point are ignored', () => {
    const onChange = vi.fn()
    render(<AmountScreen onChange={onChange} />)
    press('1', '2', '.', '3', '4')
    expect(shown()).toBe('$12.34')
    // Forgets the calls made by the five accepted keys, so the check below concerns the two
    // ignored ones alone.
    onChange.mockClear()
    press('5', '.')
    expect(shown()).toBe('$12.34')
    expect(onChange).not.toHaveBeenCalled()
    expect(haptics.impactLight).toHaveBeenCalled()
  })

  test('every key has its button, named for assistive technology', () => {
    render(<AmountScreen />)
    // The test screen's paste button has the button role too, so the list is narrowed to the
    // keypad's own ids before counting.
    expect(
      screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('pay-keypad-')),
    ).toHaveLength(12)
    expect(screen.getByTestId('pay-keypad-backspace').getAttribute('aria-label')).toBe('Delete')
  })

  test('backspace back to nothing gives 0, and 0 does not call the screen again', () => {
    const onChange = vi.fn()
    render(<AmountScreen onChange={onChange} />)
    press('7', 'backspace')
    expect(shown()).toBe('$0')
    onChange.mockClear()
    // The amount is already "0", so deleting gives "0" again; the rule answers undefined and the
    // hook skips the callback.
    press('backspace')
    expect(onChange).not.toHaveBeenCalled()
  })

  test('more decimals where the screen allows them; pasted text is cleaned and cut to them', () => {
    render(<AmountScreen decimals={6} />)
    press('1', '.', '2', '3', '4', '5')
    expect(shown()).toBe('$1.2345')
    // The paste replaces the typed 1.2345 rather than adding to it. 1,234.56789012 loses its comma
    // and, with six decimals allowed, its last two digits.
    act(() => screen.getByTestId('paste').click())
    expect(shown()).toBe('$1234.567890')
  })

  test('the font keeps its full size on a content column wider than 440', () => {
    render(<AmountScreen />)
    // the tests' window is 1024 wide: the content column is at most 480, more than 440
    expect(screen.getByTestId('font').textContent).toBe('88')
  })
})

describe('the send keypad over the send form', () => {
  /** A store as strict as jotai's: only the send form's two atoms exist. */
  function formStore(amount: string, sendAll: boolean) {
    const values = new Map<unknown, unknown>([
      [sendAmountInputAtom, amount],
      [sendIsSendAllAtom, sendAll],
    ])
    // Writes are logged in the order they happen, under readable names, because the expected lists
    // compare order as well as values.
    const writes: [string, unknown][] = []
    return {
      writes,
      get: (atom: unknown) => {
        if (!values.has(atom)) throw new Error('unknown atom')
        return values.get(atom) as never
      },
      set: (atom: unknown, value: unknown) => {
        if (!values.has(atom)) throw new Error('unknown atom')
        writes.push([atom === sendAmountInputAtom ? 'amount' : 'sendAll', value])
        values.set(atom, value)
      },
    }
  }

  test.each([
    [
      '',
      '5',
      [
        ['sendAll', false],
        ['amount', '5'],
      ],
    ],
    [
      '',
      '.',
      [
        ['sendAll', false],
        ['amount', '0.'],
      ],
    ],
    [
      '1.5',
      '5',
      [
        ['sendAll', false],
        ['amount', '1.55'],
      ],
    ],
    ['', '0', []], // nothing changes: the send-all flag stays
    ['', 'backspace', []],
    ['1.5', '.', []],
    ['1.55', '1', []],
  ])('%j then %s', (amount, key, writes) => {
    // Send-all starts switched on, so an unwanted reset would show in the log. An accepted key
    // must clear the flag before it writes the amount, and a key without effect must write
    // neither.
    const store = formStore(amount, true)
    applySendKeypadKey(store as never, key)
    expect(store.writes).toEqual(writes)
  })
})
