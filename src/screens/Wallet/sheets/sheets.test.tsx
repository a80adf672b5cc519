/*
 * Checks the offline and feedback sheets, the sunset table and the wallet decorations by rendering
 * them and reading the text, roles and styles that result. The two sheet openers are followed
 * through the shared store: each leaves a popover record there, and the tests take the content and
 * the close function from that record instead of mounting a popover host. Because the store
 * outlives a test, a sheet opened in one is also closed in it. The feedback form gets its store,
 * mail and timer functions as properties, so nothing leaves the test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { isValidElement, type ReactElement, type ReactNode, useState } from 'react'
import { Text } from 'react-native'
import { store } from '@/app/store/store'
import { appShell } from '@/app/ui-kit/app'
import { fiatCurrencies } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { English } from '@/test/english'
import { Localization } from '@/ui/i18n'
import { setUiShell } from '@/ui/services'
import { SunsetAssetsFlatList } from '../components/sunset-warning'
import {
  capsulePath,
  FEEDBACK_MODAL_ID,
  FEEDBACK_SPRING,
  FeedbackForm,
  OFFLINE_MODAL_ID,
  PortfolioGlowPortal,
  PortfolioGlowPortalExit,
  PortfolioGlowPortalProvider,
  showFeedbackModal,
  showOfflineModal,
} from '.'

// The localization is awaited here because the sheets translate their texts as soon as they are
// opened or rendered.
beforeAll(async () => {
  setUiShell(appShell)
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Unmounts the last tree, so that a lookup by test id or role in the next test meets its own
// elements alone.
afterEach(() => cleanup())

/**
 * Records that are no longer visible are passed over, so a closed sheet counts as absent even if
 * its record is still listed.
 */
const popover = (id: string) =>
  store.getState().popover.popovers.find((record: any) => record.id === id && record.visible)

describe('the offline sheet', () => {
  test('a purple info sheet whose only action, OK, closes it', async () => {
    // Not awaited yet: the promise stays open until the sheet closes, and waiting here would block
    // the press that closes it.
    const closed = showOfflineModal()
    const record = popover(OFFLINE_MODAL_ID)
    expect(record).toMatchObject({ name: OFFLINE_MODAL_ID, backgroundVariant: 'purple', isTop: false })
    // The content is rendered again from its type and properties with the record's onClose added,
    // which is how OK reaches the popover's close.
    const content = record.content as ReactElement<any>
    render(
      isValidElement(content) ? (
        <content.type {...(content.props as object)} onClose={record.onClose} />
      ) : null,
      {
        wrapper: English,
      },
    )
    expect(screen.getByText('You’re Offline')).toBeTruthy()
    expect(
      screen.getByText('Korvex needs an internet connection to work. Please reconnect and try again.'),
    ).toBeTruthy()
    // Comparing the whole list, not just looking for OK, is what proves there is no second button.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['OK'])
    fireEvent.click(screen.getByRole('button', { name: 'OK' }))
    // the popover's close settles the opener's promise
    await closed
  })
})

describe('the feedback sheet', () => {
  test('a bottom sheet with a close button and its own spring, its properties given to the form', () => {
    void showFeedbackModal({ event: 'support' })
    const record = popover(FEEDBACK_MODAL_ID)
    expect(record).toMatchObject({
      name: FEEDBACK_MODAL_ID,
      isTop: false,
      backgroundVariant: 'none',
      bottomSheetMode: true,
      hasCloseButton: true,
      springConfig: FEEDBACK_SPRING,
    })
    expect((record.content as ReactElement<any>).props.event).toBe('support')
    // Closes the sheet so that its record does not stay visible in the store for later tests.
    record.onClose()
  })

  test.each([
    ['ios', ['store write-review', 'after 500', 'close']],
    ['android', ['close', 'after 300', 'store write-review']],
  ])('the store review on %s', (os, expected) => {
    // All the fakes write to one log, so it holds their relative order. Timers are collected and
    // fired by hand: on iOS the press logs the store and "after 500", and "close" follows when the
    // timer fires.
    const log: string[] = []
    const timers: (() => void)[] = []
    render(
      <FeedbackForm
        os={os}
        onClose={() => log.push('close')}
        openStore={(action) => log.push(`store ${action}`)}
        later={(fn, ms) => {
          log.push(`after ${ms}`)
          timers.push(fn)
        }}
      />,
    )
    fireEvent.click(screen.getByTestId('feedback-write-review'))
    for (const fire of timers) fire()
    expect(log).toEqual(expected)
  })

  test('feedback by mail closes the form and names what it is about', () => {
    const sent: unknown[] = []
    const onClose = vi.fn()
    render(<FeedbackForm event="support" onClose={onClose} sendFeedback={(request) => sent.push(request)} />)
    fireEvent.click(screen.getByRole('button', { name: 'Send Feedback' }))
    expect(onClose).toHaveBeenCalledOnce()
    // The metadata is there because an event was given; without one the request has no such key at
    // all.
    expect(sent).toEqual([{ origin: 'feedback', subject: 'Feedback', metadata: { event: 'support' } }])
  })
})

describe('the sunset table', () => {
  const btc = { name: 'bitcoin', displayName: 'Bitcoin', displayTicker: 'BTC' } as any
  const eth = { name: 'ethereum', displayName: 'Ethereum', displayTicker: 'ETH' } as any
  // Amounts use the dollar's unit whatever the asset, as these cases look at labels, row heights
  // and the zero reading.
  const amount = (value: string) => fiatCurrencies.USD.defaultUnit(value)

  // The columns are the title, isNetwork, the rows, the label each row starts with and the row
  // height in pixels. Network rows are 52 high and asset rows 40.
  test.each([
    [
      'a network of one row says Balance',
      true,
      [{ asset: btc, balance: amount('1.5'), usdValue: 0 }],
      ['Balance'],
      52,
    ],
    [
      'a network of two rows names them',
      true,
      [
        { asset: btc, balance: amount('1'), usdValue: 0 },
        { asset: eth, balance: amount('0'), usdValue: 0 },
      ],
      ['Bitcoin', 'Ethereum'],
      52,
    ],
    ['assets name their rows', false, [{ asset: btc, balance: amount('2'), usdValue: 0 }], ['Bitcoin'], 40],
  ])('%s', (_name, isNetwork, rows, labels, height) => {
    render(<SunsetAssetsFlatList assetsData={rows} isNetwork={isNetwork} />)
    for (const [i, row] of rows.entries()) {
      const element = screen.getByTestId(`sunset-row-${row.asset.name}`)
      // The row's text runs on after the label, so just its start is compared.
      expect(element.textContent?.startsWith(labels[i]!)).toBe(true)
      expect(getComputedStyle(element).height).toBe(`${height}px`)
    }
  })

  test('a zero balance reads N/A; the list grows to 198 at most', () => {
    render(<SunsetAssetsFlatList assetsData={[{ asset: btc, balance: amount('0'), usdValue: 0 }]} />)
    expect(screen.getByTestId('sunset-row-bitcoin').textContent).toContain('N/A')
    // This reads the declared limit, not a measured height, so one row is enough.
    expect(getComputedStyle(screen.getByTestId('sunset-assets-list')).maxHeight).toBe('198px')
  })
})

/** A portal owner whose glow changes and goes away on a press. */
function Owner() {
  // A new label gives the portal new children, which replace its stored node; hiding it unmounts
  // the portal, which removes the node.
  const [label, setLabel] = useState('glow 1')
  const [shown, setShown] = useState(true)
  return (
    <>
      <Text onPress={() => setLabel('glow 2')}>change</Text>
      <Text onPress={() => setShown(false)}>hide</Text>
      {shown ? (
        <PortfolioGlowPortal>
          <Text>{label}</Text>
        </PortfolioGlowPortal>
      ) : null}
    </>
  )
}

describe('the decorations', () => {
  test('the capsule is a rounded 24 by 40 outline; sizes that cannot make one draw nothing', () => {
    // The numbers follow from the defaults: 24 - 11 = 13 for the top edge and 40 - 11 = 29 for the
    // right side.
    expect(capsulePath()).toMatch(/^M11 0H13A11 11 0 0 1 24 11V29/)
    expect(capsulePath(10, 40, 11)).toBeNull()
    expect(capsulePath(Number.NaN)).toBeNull()
  })

  test('the glow portal draws its children at its exit, follows them and lets go when they unmount', () => {
    render(
      <PortfolioGlowPortalProvider>
        <Owner />
        <PortfolioGlowPortalExit />
      </PortfolioGlowPortalProvider>,
    )
    // The exit stays mounted throughout, so the same element can be read again after each press.
    const exit = screen.getByTestId('portfolio-glow')
    expect(exit.textContent).toBe('glow 1')
    act(() => fireEvent.click(screen.getByText('change')))
    expect(exit.textContent).toBe('glow 2')
    act(() => fireEvent.click(screen.getByText('hide')))
    expect(exit.textContent).toBe('')
  })

  test('outside a provider the portal holds nothing and shows nothing', () => {
    render(
      <>
        <PortfolioGlowPortal>
          <Text>glow</Text>
        </PortfolioGlowPortal>
        <PortfolioGlowPortalExit />
      </>,
    )
    // The default context ignores the portal's node, so the exit is drawn but empty.
    expect(screen.getByTestId('portfolio-glow').textContent).toBe('')
  })
})
