/*
 * Checks the note lookup, the detail rows and the support box against doubles for copying, links,
 * support and navigation. The doubles push their arguments to the shared `calls` lists, which are
 * emptied before each test and then compared with what a press should have sent. The callback
 * store of the navigation module stays real, so a test can fetch a waiting callback by the id the
 * route carries. The tested module is imported after the doubles are registered and so receives
 * them instead of the real modules.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` calls to the top of the module, ahead of ordinary declarations.
 * `vi.hoisted` moves these lists up with them, so the factories below can refer to `calls`.
 */
const calls = vi.hoisted(() => ({
  copied: [] as [string, string | undefined][],
  opened: [] as string[],
  support: [] as Record<string, unknown>[],
  navigated: [] as [string, any][],
}))
vi.mock('@/components/copy', () => ({
  copy: async (value: string, label?: string) => {
    calls.copied.push([value, label])
  },
}))
vi.mock('@/components/alerts', () => ({
  openLink: async (url: string) => {
    calls.opened.push(url)
  },
}))
vi.mock('@/ui/support', () => ({
  openSupportWith: async (args: Record<string, unknown>) => {
    calls.support.push(args)
  },
}))
// Only `navigate` is replaced. Holding and looking up callbacks use the real functions, because
// the verification test needs the id in the params to lead back to the component's own callback.
vi.mock('@/app/navigation', async () => {
  const actual = await vi.importActual<typeof import('@/app/navigation')>('@/app/navigation')
  return {
    holdRouteCallbacks: actual.holdRouteCallbacks,
    routeCallbacksOf: actual.routeCallbacksOf,
    navigationService: {
      navigate: (name: string, params: unknown) => {
        calls.navigated.push([name, params])
      },
    },
  }
})
/**
 * This comes from the mocked module, whose lookup is the real one, so the test reads the same
 * store that AddressField writes to.
 */
const { routeCallbacksOf } = await import('@/app/navigation')

const { AddressField, ContactSupportBox, getMessage, PersonalNoteField, TxIdField } = await import(
  './detail-rows'
)

// The lists live as long as the module. Without this reset an exact comparison such as
// `toEqual([])` would also see the calls of earlier tests.
beforeEach(() => {
  calls.copied.length = 0
  calls.opened.length = 0
  calls.support.length = 0
  calls.navigated.length = 0
})
// Unmounts what the test rendered, so role and test id queries in the next test find only its own
// elements.
afterEach(cleanup)

/**
 * Holds an element down long enough for Pressable to report a long press. The fake clock has to be
 * in place before the press starts, or the press timer would run on the real one and advancing
 * would not fire it. The real clock returns even when an event throws, so callers that need fake
 * timers afterwards must install them again.
 */
function longPress(element: HTMLElement) {
  vi.useFakeTimers()
  try {
    fireEvent.pointerDown(element, { pointerId: 1, buttons: 1 })
    fireEvent.mouseDown(element, { buttons: 1 })
    act(() => vi.advanceTimersByTime(800))
    fireEvent.pointerUp(element, { pointerId: 1 })
    fireEvent.mouseUp(element)
  } finally {
    vi.useRealTimers()
  }
}

/**
 * The same address in two spellings, which lets the cases below tell an exact match from one that
 * ignores case on one side.
 */
const CHECKSUMMED = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8'
const LOWER = CHECKSUMMED.toLowerCase()

describe('the note text of a transaction', () => {
  // Columns are the case name, the stored note, the transaction and the expected text. The two
  // case-related rows belong together: a stored key is lowered for the comparison, the recipient
  // is not, so swapping the spellings turns "to alice" into the general "all".
  test.each([
    ['no note', undefined, { to: LOWER }, ''],
    ['a note without sends', { message: 'rent' }, { to: LOWER }, 'rent'],
    ['a note without any text', {}, { to: LOWER }, ''],
    [
      'a checksummed key finds a recipient in lower case',
      { message: 'all', sends: { [CHECKSUMMED]: { message: 'to alice' } } },
      { to: LOWER },
      'to alice',
    ],
    [
      'a key in lower case does not find a mixed-case recipient',
      { message: 'all', sends: { [LOWER]: { message: 'to alice' } } },
      { to: CHECKSUMMED },
      'all',
    ],
    [
      'a matching entry without text falls back to the note',
      { message: 'all', sends: { [LOWER]: { message: '' } } },
      { to: LOWER },
      'all',
    ],
    [
      'without a recipient the first entry with text',
      { message: 'all', sends: { a: { message: '' }, b: { message: 'second' }, c: { message: 'third' } } },
      {},
      'second',
    ],
    [
      'the stored list form of the entries',
      { message: 'all', sends: [{ address: CHECKSUMMED, message: 'listed' }] },
      { to: LOWER },
      'listed',
    ],
    ['another recipient', { message: 'all', sends: { '0xother': { message: 'x' } } }, { to: LOWER }, 'all'],
  ])('%s', (_label, personalNote, tx, expected) => {
    // The rows mix undefined, records and lists, so the cast spares the table one common type for
    // the note.
    expect(getMessage({ personalNote: personalNote as never, tx })).toBe(expected)
  })
})

describe('the detail rows', () => {
  test('a note is shown in its panel; a press opens its editor with what was found', () => {
    const navigate = vi.fn()
    render(
      <PersonalNoteField
        personalNote={{ message: 'all', sends: { [CHECKSUMMED]: { message: 'to alice' } } }}
        tx={{ txId: '0xabc', to: LOWER }}
        navigate={navigate}
      />,
    )
    // The stored key is checksummed and the recipient is in lower case, so this also covers the
    // lowered match inside the component, not only in getMessage.
    expect(screen.getByTestId('personal-note/text').textContent).toBe('to alice')
    fireEvent.click(screen.getByRole('button', { name: 'Personal Note' }))
    expect(navigate).toHaveBeenCalledWith('PersonalNote', {
      txId: '0xabc',
      to: LOWER,
      personalNoteMsg: 'to alice',
    })
  })

  test('without a note the panel offers to add one', () => {
    const navigate = vi.fn()
    render(<PersonalNoteField personalNote={undefined} tx={{ txId: '0xabc' }} navigate={navigate} />)
    expect(screen.getByText('Personal Note')).toBeTruthy()
    // The visible label is still "Personal Note", but the explicit accessibility label takes its
    // place as the button's name.
    fireEvent.click(screen.getByRole('button', { name: 'Add Note' }))
    expect(navigate).toHaveBeenCalledWith('PersonalNote', {
      txId: '0xabc',
      to: undefined,
      personalNoteMsg: '',
    })
  })

  test('the transaction id opens the explorer and copies on a long press', () => {
    render(<TxIdField txId="0xabc" explorerTxUrl="https://explorer.test/tx/0xabc" />)
    expect(screen.getByTestId('transaction-id/text').textContent).toBe('0xabc')
    // The panel gets its name from its label, since the row passes no accessibility label and the
    // label is a string.
    const panel = screen.getByRole('button', { name: 'Transaction ID' })
    fireEvent.click(panel)
    expect(calls.opened).toEqual(['https://explorer.test/tx/0xabc'])
    longPress(panel)
    expect(calls.copied).toEqual([['0xabc', 'Transaction ID']])
  })

  test('without a transaction id the panel says so and ignores presses', () => {
    render(<TxIdField txId={undefined} explorerTxUrl="https://explorer.test/tx/" />)
    expect(screen.getByTestId('transaction-id/text').textContent).toBe('Not available yet…')
    // Without an id the panel is disabled and drops its button role, so the presses below go to
    // the text inside it.
    expect(screen.queryByRole('button')).toBeNull()
    fireEvent.click(screen.getByTestId('transaction-id/text'))
    longPress(screen.getByTestId('transaction-id/text'))
    expect(calls.opened).toEqual([])
    expect(calls.copied).toEqual([])
  })

  // The displayed names and the raw addresses differ on purpose: "bob.eth" must be on screen while
  // "0xraw-to" is what gets copied. If the row copied what it shows, the last column would not
  // match.
  test.each([
    [
      'a sent row copies the raw recipient',
      false,
      false,
      'Sent to',
      'sent-to/text',
      'bob.eth',
      ['0xraw-to', 'Address'],
    ],
    [
      'a received row copies the raw sender',
      true,
      false,
      'Received from',
      'received-from/text',
      'alice.eth',
      ['0xraw-from', 'Address'],
    ],
  ])('%s', (_label, received, isSuspicious, name, testID, shown, copied) => {
    const onPress = vi.fn()
    render(
      <AddressField
        received={received}
        isSuspicious={isSuspicious}
        fromAddress="alice.eth"
        toAddress="bob.eth"
        rawFromAddress="0xraw-from"
        rawToAddress="0xraw-to"
        onPress={onPress}
      />,
    )
    expect(screen.getByTestId(testID).textContent).toBe(shown)
    const panel = screen.getByRole('button', { name })
    fireEvent.click(panel)
    expect(onPress).toHaveBeenCalledTimes(1)
    longPress(panel)
    expect(calls.copied).toEqual([copied])
    // Neither case is suspicious, so a long press copies directly and opens no verification
    // screen.
    expect(calls.navigated).toEqual([])
  })

  test('a long press on a suspicious sender asks for verification, whose copy shows "Copied" for 1.5 s', () => {
    render(<AddressField received isSuspicious fromAddress="0xfrom" />)
    longPress(screen.getByRole('button', { name: 'Received from' }))
    expect(calls.copied).toEqual([])
    // Takes the one recorded navigation apart. If none was recorded, the pattern throws here and
    // the test fails.
    const [[route, params]] = calls.navigated
    expect(route).toBe('PopoverNavigator')
    expect(params.screen).toBe('AddressVerificationModal')
    expect(params.params.address).toBe('0xfrom')
    // the params hold data only: the callback waits under the id they carry
    expect(JSON.parse(JSON.stringify(params))).toEqual(params)
    // `longPress` has put the real clock back by now. The fake one must be installed before the
    // callback runs, because that is when the bubble's timer starts.
    vi.useFakeTimers()
    try {
      // `void` makes the function return undefined, which keeps `act` synchronous.
      act(() => void routeCallbacksOf(params.params.callbacks).onCopyCallback?.())
      expect(screen.getByRole('alert').textContent).toBe('Copied')
      // 1499 ms leaves the bubble up and one more reaches the 1500 ms limit, so the two steps pin
      // the exact moment it goes.
      act(() => vi.advanceTimersByTime(1499))
      expect(screen.queryByRole('alert')).not.toBeNull()
      act(() => vi.advanceTimersByTime(1))
      expect(screen.queryByRole('alert')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the contact-support box', () => {
  // The empty subject is the case that matters: it must reach support as "" and not be swapped for
  // the default text.
  test.each([
    ['a missing subject takes the default', undefined, 'I need help with my transaction…'],
    ['an empty subject stays empty', '', ''],
    ['a given subject is sent', 'About my swap', 'About my swap'],
  ])('%s', (_label, subjectText, subject) => {
    render(
      <ContactSupportBox
        subjectText={subjectText}
        metadata={'---\nTransaction ID: 0xabc'}
        topic="buy-crypto"
        supportRouteName="LiveChat"
        origin="transaction"
      />,
    )
    expect(screen.getByText('Need help?')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Contact Support' }))
    expect(calls.support).toEqual([
      {
        subject,
        metadata: '---\nTransaction ID: 0xabc',
        topic: 'buy-crypto',
        routeName: 'LiveChat',
        origin: 'transaction',
      },
    ])
  })

  test('the caller words the question; the picture stands on top unless it is the second version', () => {
    const { unmount } = render(<ContactSupportBox supportText="Swap stuck?" />)
    expect(screen.getByText('Swap stuck?')).toBeTruthy()
    expect(screen.queryByTestId('support-icon')).not.toBeNull()
    // The first box has to go before the second is rendered, or its icon would still be found by
    // the query below.
    unmount()
    render(<ContactSupportBox isV2 />)
    expect(screen.queryByTestId('support-icon')).toBeNull()
    expect(screen.getByRole('button', { name: 'Contact Support' })).toBeTruthy()
  })
})
