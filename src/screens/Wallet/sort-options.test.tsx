/*
 * Drives the wallet's sort options through the rendered home, then checks the sort helpers and two
 * small shared widgets directly. The home tests open the options, press or hold the "Sort By" row
 * and compare the order of the asset rows with the settings written. Those writes are fed back
 * into the test wallet's store, so a choice reorders the list and the next press starts from the
 * new state. Some tests dispatch a setting straight to the store instead, to act out a value that
 * was stored earlier.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useEffect } from 'react'
import { getSortByPickerLabels } from '@/state/sort-options'
import { createUiConfigModuleDefinition } from '@/state/ui-config'
import { initLocalization } from './Asset/asset-screen.test-helper'
import { wallet } from './home.test-helper'
import { offeredSortKeys, sortLabelOf } from './sort-options'
import { MemoizedLabel, useRefState } from './widgets'

/** A press held past the long-press delay. */
function longPress(element: HTMLElement) {
  // The clock is faked for the hold alone, and the finally block restores it even when a step
  // throws, so later tests keep real timers.
  vi.useFakeTimers()
  try {
    // Pointer and mouse events are both sent, so the hold counts whichever kind the pressable
    // listens to.
    fireEvent.pointerDown(element, { pointerId: 1, buttons: 1 })
    fireEvent.mouseDown(element, { buttons: 1 })
    // Run inside act so that state changes made by the long-press handler are drawn before the
    // release.
    act(() => vi.advanceTimersByTime(800))
    fireEvent.pointerUp(element, { pointerId: 1 })
    fireEvent.mouseUp(element)
  } finally {
    vi.useRealTimers()
  }
}

const rowOrder = () =>
  screen
    .getAllByTestId(/^asset-row-/)
    .map((row) => row.getAttribute('data-testid')?.replace('asset-row-', ''))

/** The home over the test wallet whose setting writes land in the store, as the core's events would. */
function homeWithSettings(held: Record<string, string> = { ethereum: '10', bitcoin: '0.5', solana: '1000' }) {
  const w = wallet({ extra: [createUiConfigModuleDefinition()] })
  // With these prices the order by value, its reverse and the order by name all differ for the
  // default amounts, so the row order alone tells which sort was applied.
  w.hold(held, { ETH: { price: 3000 }, BTC: { price: 90000 }, SOL: { price: 150 } })
  const writes: [string, unknown][] = []
  const setUiConfig = (setting: string, value: unknown) => {
    // the home also keeps the stored portfolio; only the sort's writes count here
    if (setting.startsWith('currentSortBy')) writes.push([setting, value])
    // The setting's name plus a suffix is the store's key: currentSortByValue goes to
    // currentSortByValueConfigAtom. Settings left out of the log are dispatched as well.
    w.dispatch(`${setting}ConfigAtom`, value)
  }
  w.renderHome({ actions: { setUiConfig } })
  const openOptions = () => fireEvent.click(screen.getByRole('button', { name: 'Wallet options' }))
  const sortBy = () => screen.getByTestId('wallet-options-sort-by')
  // The last two are functions because the sort row exists only once the options are open; each
  // call looks the element up afresh.
  return { w, writes, openOptions, sortBy }
}

beforeAll(initLocalization)

describe('the sort-by options of the wallet options', () => {
  test('choosing "Name" orders the list by name, writes only the key and closes both popovers', () => {
    const { writes, openOptions, sortBy } = homeWithSettings()
    // by value: 150,000, 45,000 and 30,000 dollars
    expect(rowOrder()).toEqual(['solana', 'bitcoin', 'ethereum'])
    openOptions()
    expect(screen.getByTestId('sort-by-current').textContent).toBe('Portfolio Value')
    fireEvent.click(sortBy())
    const radios = screen.getAllByRole('radio')
    expect(radios.map((radio) => radio.getAttribute('aria-label'))).toEqual([
      'Portfolio Value',
      'Market Cap',
      '24h Change',
      '24h Volume',
      'Name',
      'With Balance',
    ])
    expect(screen.getByRole('radio', { name: 'Portfolio Value' }).getAttribute('aria-checked')).toBe('true')
    fireEvent.click(screen.getByRole('radio', { name: 'Name' }))
    // "asset" is the key behind the label "Name". A single entry shows that the direction was left
    // alone.
    expect(writes).toEqual([['currentSortByValue', 'asset']])
    expect(rowOrder()).toEqual(['bitcoin', 'ethereum', 'solana'])
    // The row's press first stores the key and closes the options sheet, then closes the sorting
    // popover, so neither may remain.
    expect(screen.queryByTestId('wallet-root-sorting')).toBeNull()
    expect(screen.queryByTestId('wallet-options')).toBeNull()
  })

  test('a long press reverses the order without opening the popover; a second one restores it', () => {
    const { writes, openOptions, sortBy } = homeWithSettings()
    openOptions()
    expect(screen.getByTestId('sort-by-icon')).toBeTruthy()
    longPress(sortBy())
    // The value written is the opposite of the stored one, so the second hold gives false only
    // because the first write reached the store.
    expect(writes).toEqual([['currentSortByIsReversed', true]])
    expect(screen.getByTestId('sort-by-icon-reversed')).toBeTruthy()
    // The release after a hold must not count as a press as well, which would open the popover.
    expect(screen.queryByTestId('wallet-root-sorting')).toBeNull()
    expect(rowOrder()).toEqual(['ethereum', 'bitcoin', 'solana'])
    longPress(sortBy())
    expect(writes.at(-1)).toEqual(['currentSortByIsReversed', false])
    expect(writes.filter(([setting]) => setting === 'currentSortByValue')).toEqual([])
  })

  test('choosing the order already selected writes it again and closes the popover and the sheet', () => {
    const { writes, openOptions, sortBy } = homeWithSettings()
    openOptions()
    fireEvent.click(sortBy())
    fireEvent.click(screen.getByRole('radio', { name: 'Portfolio Value' }))
    // The choice is not compared with the current one, so "price", the key behind "Portfolio
    // Value", is written even though it is already in force.
    expect(writes).toEqual([['currentSortByValue', 'price']])
    expect(screen.queryByTestId('wallet-options')).toBeNull()
  })

  test('an empty portfolio is offered five orders and a stored "withBalance" falls back to "price"', () => {
    const { w, writes, openOptions, sortBy } = homeWithSettings({ ethereum: '0', bitcoin: '0', solana: '0' })
    openOptions()
    fireEvent.click(sortBy())
    expect(screen.queryByRole('radio', { name: 'With Balance' })).toBeNull()
    expect(screen.getAllByRole('radio')).toHaveLength(5)
    // This dispatch bypasses setUiConfig, so the write found next was made by the home itself,
    // correcting a key it cannot offer without a balance.
    act(() => w.dispatch('currentSortByValueConfigAtom', 'withBalance'))
    expect(writes.at(-1)).toEqual(['currentSortByValue', 'price'])
  })

  test('a stored key without a label selects no row and shows no label', () => {
    const { w, openOptions, sortBy } = homeWithSettings()
    act(() => w.dispatch('currentSortByValueConfigAtom', 'withBalanceAll'))
    openOptions()
    // The key is missing from the picker's labels, so the row shows nothing beside its title
    // instead of the raw key.
    expect(screen.queryByTestId('sort-by-current')).toBeNull()
    fireEvent.click(sortBy())
    // getAllByRole throws when it finds nothing, so "every" cannot pass on an empty list.
    expect(
      screen.getAllByRole('radio').every((radio) => radio.getAttribute('aria-checked') === 'false'),
    ).toBe(true)
  })

  test('the current-order selector keeps its object while the settings are unchanged', () => {
    const w = wallet({ extra: [createUiConfigModuleDefinition()] })
    w.dispatch('currentSortByValueConfigAtom', 'asset')
    const first = w.home.currentSortBySelector(w.state())
    expect(first).toEqual({ value: 'asset', reversed: false })
    w.dispatch('currency', 'USD')
    // Identity is checked, not equality: the currency has nothing to do with the order, and a new
    // object would make the selector's readers draw again.
    expect(w.home.currentSortBySelector(w.state())).toBe(first)
  })

  // "constructor" is a name that plain objects inherit, so a bare lookup in the labels would find
  // a function; the helper has to look at own keys.
  test.each([
    [true, 'withBalance', 'With Balance'],
    [false, 'withBalance', undefined],
    [true, 'withBalanceAll', undefined],
    [true, 'constructor', undefined],
  ])('offered with balance %s: %s labelled %s', (hasBalance, key, label) => {
    const labels = getSortByPickerLabels()
    expect(offeredSortKeys(labels, hasBalance).includes(key as never)).toBe(label !== undefined)
    // "withBalance" is left out because its label exists with or without a balance; the balance
    // decides just whether it is offered.
    if (key !== 'withBalance') expect(sortLabelOf(labels, key)).toBeUndefined()
  })
})

function Probe({ onRender }: { onRender: (cell: ReturnType<typeof useRefState<number>>) => void }) {
  const cell = useRefState(1)
  // With no dependency list the effect runs after every render, so the test holds the latest
  // tuple: value, reference, setter and pending flag.
  useEffect(() => onRender(cell))
  return <span data-testid="value">{cell[0]}</span>
}

describe('small shared widgets', () => {
  test('useRefState: two updates before a redraw land in the reference, and the flag clears once drawn', () => {
    let cell!: ReturnType<typeof useRefState<number>>
    render(<Probe onRender={(c) => void (cell = c)} />)
    const [, latest, set, pending] = cell
    expect([latest.current, pending.current]).toEqual([1, false])
    act(() => {
      set((n) => n + 1)
      // The second updater already receives 2, so the result is (1 + 1) * 10 = 20; working from
      // the drawn value would give 10.
      set((n) => n * 10)
      // read before the redraw: the newest value and a set not drawn yet
      expect([latest.current, pending.current]).toEqual([20, true])
    })
    expect(screen.getByTestId('value').textContent).toBe('20')
    expect(cell[1].current).toBe(20)
    expect(cell[3].current).toBe(false)
  })

  test('useRefState: setting the shown value raises the flag until a change is drawn', () => {
    let cell!: ReturnType<typeof useRefState<number>>
    render(<Probe onRender={(c) => void (cell = c)} />)
    // React skips the redraw when the value is equal, so nothing clears the flag until the 2 below
    // is drawn.
    act(() => cell[2](1))
    expect(cell[3].current).toBe(true)
    act(() => cell[2](2))
    expect(screen.getByTestId('value').textContent).toBe('2')
    expect(cell[3].current).toBe(false)
  })

  // The columns are the properties, the font size and the space above. Small type is 12 instead of
  // 14, and at normal size the first label gets 20 above it where later ones get 30.
  test.each([
    [{ small: true, first: true }, '12px', '10px'],
    [{ small: false, first: true }, '14px', '20px'],
    [{ small: false, first: false }, '14px', '30px'],
  ])('MemoizedLabel %o: %s type, %s above', (props, fontSize, marginTop) => {
    render(<MemoizedLabel text="Today" {...props} />)
    const style = getComputedStyle(screen.getByText('Today'))
    expect([style.fontSize, style.marginTop]).toEqual([fontSize, marginTop])
  })
})
