/*
 * Checks the pay controls through what a user or a caller can observe: visible text, roles, test
 * ids, and the arguments and order of callbacks. Component tests mount through one helper that
 * supplies the UI state provider around the shared store, after localization has been initialised
 * once for the whole run. Timing tests switch to fake timers and move the clock by hand inside
 * act, so debounced reports land at exact milliseconds. The pure helpers for offsets, labels and
 * validation are called directly with tables of inputs and results.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createRef, type ReactNode } from 'react'
import { Text } from 'react-native'
import { store } from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import {
  calculateIconOffset,
  compactLabelText,
  isValidInput,
  ListPicker,
  MenuPicker,
  PayCloseButton,
  PaySearchInput,
  type PaySearchInputHandle,
  PaySelect,
  PayWarning,
  Select,
  SelectItem,
} from '.'

// Must finish before the first render, because later queries look for English names such as
// "Clear", "Close" and "Search". The in-memory storage gives the localization a store of its own
// for this run.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Unmounts first, then restores the real clock, so a test that installed fake timers cannot leave
// them on for the next one.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * The store is a module-level object shared by the tests here, so only the rendered tree is new on
 * each call. A later rerender replaces the whole tree and has to bring its own provider.
 */
const draw = (node: ReactNode) => render(<UiStateProvider store={store}>{node}</UiStateProvider>)
/**
 * getByRole throws unless exactly one textbox is mounted, so this works only for trees with a
 * single input. The cast gives access to value, placeholder and readOnly.
 */
const field = () => screen.getByRole('textbox') as HTMLInputElement
/**
 * Replaces the whole value instead of appending: type('a') followed by type('ab') leaves "ab".
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } })

describe('the search field', () => {
  // The keystrokes fall at 0, 150 and 300 ms. Each gap is shorter than 200 ms, so the wait
  // restarts each time; nothing has been reported at 499 ms, and the single report arrives at 500
  // ms with false for instant.
  test('typing within 200 ms reports once, the latest text, not instant', () => {
    vi.useFakeTimers()
    const onChange = vi.fn()
    draw(<PaySearchInput onChange={onChange} />)
    type('a')
    // Timers that fire may set React state, so the clock moves inside act. The void operator
    // discards the timer call's return value, leaving act an undefined result.
    act(() => void vi.advanceTimersByTime(150))
    type('ab')
    act(() => void vi.advanceTimersByTime(150))
    type('abc')
    act(() => void vi.advanceTimersByTime(199))
    expect(onChange).not.toHaveBeenCalled()
    act(() => void vi.advanceTimersByTime(1))
    expect(onChange.mock.calls).toEqual([['abc', false]])
  })

  test('the clear button reports the empty text at once, then onClear, and drops a report still waiting', () => {
    vi.useFakeTimers()
    // One shared log for both callbacks, since two separate mocks would not show which of them ran
    // first.
    const calls: string[] = []
    draw(
      <PaySearchInput
        onChange={(text, instant) => calls.push(`change "${text}" ${instant}`)}
        onClear={() => calls.push('clear')}
      />,
    )
    type('usd')
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }))
    expect(calls).toEqual(['change "" true', 'clear'])
    expect(field().value).toBe('')
    // Runs well past the 200 ms delay: had the report for "usd" survived the clear, it would show
    // up here as a third entry.
    act(() => void vi.advanceTimersByTime(1000))
    expect(calls).toEqual(['change "" true', 'clear'])
  })

  // Clearing through the handle is the caller's own act, so neither callback runs, unlike the
  // clear button, which calls both.
  test('clear() through the handle empties the field and reports nothing', () => {
    vi.useFakeTimers()
    const onChange = vi.fn()
    const onClear = vi.fn()
    const handle = createRef<PaySearchInputHandle>()
    draw(<PaySearchInput ref={handle} initialValue="btc" onChange={onChange} onClear={onClear} />)
    expect(field().value).toBe('btc')
    act(() => handle.current?.clear())
    act(() => void vi.advanceTimersByTime(1000))
    expect(field().value).toBe('')
    expect(onChange).not.toHaveBeenCalled()
    expect(onClear).not.toHaveBeenCalled()
  })

  test.each([
    ['empty, with a QR action', { onQrPress: () => {} }, '', { qr: true, clear: false }],
    ['one character typed replaces the QR button', { onQrPress: () => {} }, 'x', { qr: false, clear: true }],
    [
      'always showing the clear button never shows the QR one',
      { onQrPress: () => {}, alwaysShowClearButton: true },
      '',
      { qr: false, clear: true },
    ],
    ['neither: the right end is empty', {}, '', { qr: false, clear: false }],
  ])('%s', (_, props, text, shown) => {
    draw(<PaySearchInput {...props} />)
    // An empty text means no change event at all, so those rows check the field as first mounted.
    if (text) type(text)
    // queryByTestId returns null for a missing element where getByTestId would throw, so one
    // assertion covers both the shown and the hidden case.
    expect(Boolean(screen.queryByTestId('pay-search-qr'))).toBe(shown.qr)
    expect(Boolean(screen.queryByTestId('pay-search-clear'))).toBe(shown.clear)
  })

  // The test id is found on the input itself, not on a wrapper, and editable={false} appears in
  // the DOM as readOnly.
  test('an empty placeholder reads "Search"; other properties reach the text field and win', () => {
    draw(<PaySearchInput placeholder="" editable={false} testID="asset-search" />)
    expect(field().placeholder).toBe('Search')
    expect(screen.getByTestId('asset-search')).toBe(field())
    expect(field().readOnly).toBe(true)
  })

  test.each([
    [50, 24, 2, 15],
    [50, 24, 0, 13],
    [60, 24, 0, 18],
  ])('an icon %i high field, icon %i, offset %i: top %i', (height, icon, offset, top) => {
    // The icon is centred and then shifted: (50 - 24) / 2 = 13, plus an offset of 2, gives 15.
    expect(calculateIconOffset(height, icon, offset)).toBe(top)
  })
})

describe('the warning row and the close button', () => {
  const LOW = 'Low balance'
  test('without showInfo no icon; with an action and onDismiss the action shows and no close button', () => {
    draw(
      <PayWarning showInfo={false} onDismiss={() => {}} action={<Text>Fix</Text>}>
        {LOW}
      </PayWarning>,
    )
    expect(screen.queryByTestId('pay-warning-info')).toBeNull()
    expect(screen.getByText('Fix')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull()
  })

  test('with onDismiss alone the close button ends the row and dismisses', () => {
    const onDismiss = vi.fn()
    draw(<PayWarning onDismiss={onDismiss}>{LOW}</PayWarning>)
    expect(screen.getByTestId('pay-warning-info')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(onDismiss).toHaveBeenCalledTimes(1)
  })

  test('the close button without properties is 32 across with an icon of 14', () => {
    draw(<PayCloseButton />)
    const icon = screen.getByTestId('pay-close-icon')
    expect(icon.getAttribute('width')).toBe('14')
    // The 32 pixels belong to the button's first child, so wrapping that child in another element
    // would break this lookup.
    const glass = screen.getByRole('button', { name: 'Close' }).firstElementChild as HTMLElement
    expect(getComputedStyle(glass).width).toBe('32px')
  })
})

describe('the select controls', () => {
  test.each([
    ['MX', '+52', 'MX +52'],
    ['MX', '52', 'MX +52'],
    ['MX', 52, 'MX +52'],
    ['MX', undefined, 'MX'],
  ])('compact label %s with dial code %s reads "%s"', (code, dial, text) => {
    // A dial code gives the same text as "+52", "52" or the number 52; without one, the code
    // stands alone with no trailing space.
    expect(compactLabelText(code, dial)).toBe(text)
  })

  test('the full select shows its placeholder without a code, and the code badge instead with one', () => {
    const { rerender } = draw(<Select placeholder="Choose a state" />)
    expect(screen.getByText('Choose a state')).toBeTruthy()
    expect(screen.queryByTestId('select-badge')).toBeNull()
    // The provider is repeated because rerender swaps the root element; the same component types
    // in the same places let React update the Select instead of remounting it.
    rerender(
      <UiStateProvider store={store}>
        <Select placeholder="Choose a state" code="ny" value="New York" />
      </UiStateProvider>,
    )
    expect(screen.queryByText('Choose a state')).toBeNull()
    expect(screen.getByText('NY')).toBeTruthy()
  })

  test('a select without onPress does nothing on a press', () => {
    draw(<Select compact code="US" dialCode="1" testID="country" />)
    expect(screen.getByText('US +1')).toBeTruthy()
    // The missing handler shows up as a disabled button, which assistive technology can announce.
    expect(screen.getByTestId('country').getAttribute('aria-disabled')).toBe('true')
  })

  test.each([
    ['renderRight wins over the selected mark', true, true, { right: true, checked: false, ring: false }],
    ['renderRight wins over the empty ring', false, true, { right: true, checked: false, ring: false }],
    ['selected', true, false, { right: false, checked: true, ring: false }],
    ['not selected', false, false, { right: false, checked: false, ring: true }],
  ])('a row, %s', (_, isSelected, withRight, shown) => {
    draw(
      <SelectItem
        code="FR"
        value="France"
        isSelected={isSelected}
        renderRight={withRight ? () => <Text>+33</Text> : undefined}
      />,
    )
    expect(Boolean(screen.queryByText('+33'))).toBe(shown.right)
    expect(Boolean(screen.queryByTestId('select-checked'))).toBe(shown.checked)
    expect(Boolean(screen.queryByTestId('select-ring'))).toBe(shown.ring)
  })

  test("the searchable list reports the pressed row's code while a search is active, and shows an override message", () => {
    vi.useFakeTimers()
    const onItemPress = vi.fn()
    const items = [
      { id: 'a', label: 'Alpha' },
      { id: 'b', label: 'Beta' },
      { id: 'c', label: 'Gamma' },
    ]
    draw(
      <PaySelect
        items={items}
        searchKeys={['label']}
        onItemPress={onItemPress}
        getItemCode={(item) => item.id}
        getItemValue={(item) => item.label}
        getSearchOverrideMessage={(query) => (query === 'none' ? 'Nothing here' : undefined)}
      />,
    )
    // The match ignores case and may sit inside the word: "AMM" is found in "Gamma" but not in
    // "Alpha". The rows change only after the 200 ms debounce.
    type('AMM')
    act(() => void vi.advanceTimersByTime(200))
    expect(screen.queryByRole('button', { name: 'Alpha' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Gamma' }))
    // The reported value comes from getItemCode, so it is "c" even though Gamma's position differs
    // in the filtered list.
    expect(onItemPress).toHaveBeenCalledWith('c')
    type('none')
    act(() => void vi.advanceTimersByTime(200))
    expect(screen.getByText('Nothing here')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Beta' })).toBeNull()
  })
})

describe('the pickers', () => {
  test('a value in no option leaves every radio empty; pressing the checked row reports it again', () => {
    const onChange = vi.fn()
    const { rerender } = draw(<ListPicker value="Other" options={['Daily', 'Weekly']} onChange={onChange} />)
    // "Other" equals neither option, so both radios are empty and no default is picked.
    expect(screen.getAllByTestId('radio-empty')).toHaveLength(2)
    rerender(
      <UiStateProvider store={store}>
        <ListPicker value="Weekly" options={['Daily', 'Weekly']} onChange={onChange} />
      </UiStateProvider>,
    )
    expect(screen.getByRole('radio', { name: 'Weekly' }).getAttribute('aria-checked')).toBe('true')
    fireEvent.click(screen.getByRole('radio', { name: 'Weekly' }))
    fireEvent.click(screen.getByRole('radio', { name: 'Weekly' }))
    // Two presses on the row already checked give two reports; the picker does not filter out an
    // unchanged choice.
    expect(onChange.mock.calls).toEqual([['Weekly'], ['Weekly']])
  })

  test('the menu opens from its right half only and reports the chosen id, not its title', () => {
    const onChange = vi.fn()
    draw(
      <MenuPicker
        label="Period"
        value="June"
        options={[
          { id: '202606', title: 'June' },
          { id: '202605', title: 'May' },
        ]}
        onChange={onChange}
      />,
    )
    // The label lies outside the trigger, so this press must leave the menu closed.
    fireEvent.click(screen.getByText('Period'))
    expect(screen.queryByRole('menuitem', { name: 'May' })).toBeNull()
    fireEvent.click(screen.getByTestId('menu-picker-trigger'))
    fireEvent.click(screen.getByRole('menuitem', { name: 'May' }))
    expect(onChange).toHaveBeenCalledWith('202605')
    expect(screen.queryByRole('menuitem', { name: 'May' })).toBeNull()
  })
})

describe('the validated field', () => {
  // Spaces around an address are tolerated but a space inside it is not, and the domain needs a
  // dot. An empty value is valid only when the field is optional, and blanks alone do not satisfy
  // a required text.
  test.each([
    ['email', 'ann@example.com', true, true],
    ['email', ' ann@example.com ', true, true],
    ['email', 'ann@example', true, false],
    ['email', 'ann example@x.com', true, false],
    ['email', '@example.com', true, false],
    ['email', '', true, false],
    ['email', '', false, true],
    ['text', '  ', true, false],
    ['text', 'Ann', true, true],
  ] as const)('%s "%s", required %s: valid %s', (kind, value, required, valid) => {
    expect(isValidInput(kind, value, required)).toBe(valid)
  })
})
