/*
 * Opens info sheets through the app's store and renders the parts that make up a sheet, then
 * checks the popover records and the DOM. The shell is set once before the tests, since opening a
 * sheet goes through it. The sheet test reads the same store the popovers are recorded in, while
 * the icon tests run on a small fixed store with a single asset.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { Text } from 'react-native'
import { store } from '@/app/store/store'
import { appShell } from '@/app/ui-kit/app'
import { UiStateProvider } from '@/state/react'
import { setUiShell } from '@/ui/services'
import { IconBox, INFO_POPOVER_COMMON_STYLES, LearnMore, showInfoBottomSheet } from './index'

beforeAll(() => setUiShell(appShell))

afterEach(() => {
  cleanup()
})

/**
 * Filters on visible as well, so a record that is hidden but still in the list doesn't count as
 * open.
 */
const visibleWithId = (id: string) =>
  store.getState().popover.popovers.filter((record: any) => record.id === id && record.visible)

describe('the info bottom sheet', () => {
  test('opens as a global bottom-sheet popover with the shared offsets, once per id', async () => {
    const first = showInfoBottomSheet({ ...INFO_POPOVER_COMMON_STYLES, id: 'about-fees', title: 'Fees' })
    // Neither call is awaited here: the first promise stays pending until its sheet closes, so
    // waiting for it at this point would hang the test.
    const second = showInfoBottomSheet({ ...INFO_POPOVER_COMMON_STYLES, id: 'about-fees', title: 'Fees' })
    const shown = visibleWithId('about-fees')
    expect(shown).toHaveLength(1)
    expect(shown[0]).toMatchObject({
      name: 'about-fees',
      isTop: false,
      bottomSheetMode: true,
      offsetLeft: INFO_POPOVER_COMMON_STYLES.offsetLeft,
      offsetBottom: INFO_POPOVER_COMMON_STYLES.offsetBottom,
      backgroundVariant: 'none',
      isGlobalPopover: true,
    })
    // The duplicate's caller hears at once that nothing was chosen.
    expect(await second).toBeUndefined()
    // Calling the record's onClose is what settles the first promise, with the value passed in.
    shown[0].onClose('ok')
    expect(await first).toBe('ok')
  })
})

const state = { assets: { data: { solana: { name: 'solana', ticker: 'SOL' } } } }
/**
 * The state never changes, so subscribe can drop its listener and return an empty unsubscribe.
 */
const assets = { getState: () => state, subscribe: () => () => {} }
const Wrap = ({ children }: { children?: ReactNode }) => (
  <UiStateProvider store={assets}>{children}</UiStateProvider>
)

describe('the head of an info sheet', () => {
  test.each([
    ['SOL', 'info-sheet-icon-box'],
    ['NOPE', null],
  ])('ticker %s with sourceIsAnAsset: %s', (ticker, testId) => {
    // NOPE matches no asset in the state, and with sourceIsAnAsset set nothing is drawn for it,
    // not even the illustration from imageSource.
    const view = render(<IconBox source={ticker} sourceIsAnAsset imageSource="x.png" />, { wrapper: Wrap })
    if (testId) expect(screen.getByTestId(testId).textContent).toContain(ticker)
    else expect(view.container.innerHTML).toBe('')
  })

  test('otherwise the illustration', () => {
    render(<IconBox imageSource="x.png" />, { wrapper: Wrap })
    expect(screen.getByTestId('info-sheet-illustration')).toBeTruthy()
  })
})

test('the learn-more pill calls its handler when given one', () => {
  const onPress = vi.fn()
  render(
    <LearnMore noteLearnMore="https://korvex.example/help" onPress={onPress}>
      <Text>Learn More</Text>
    </LearnMore>,
  )
  fireEvent.click(screen.getByTestId('info-sheet-learn-more'))
  expect(onPress).toHaveBeenCalledTimes(1)
})
