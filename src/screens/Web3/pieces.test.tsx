/*
 * Exercises the tab grid, the swipeable dApp row and the preference sheet through what a user can
 * reach: roles, names, keys and drags. Components are rendered inside the popover wrapper, and
 * callbacks are mocks, so a case reads as gesture in, callback out. The layout of the grid is
 * checked separately as plain data from tabRows. Popover state is reset after each case along with
 * the rendered tree.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { actionsClient } from '@/app/store'
import { drag, type Pointer } from '@/components/list-items/swipe.test-helper'
import { preparePopoverScreens, withPopovers } from '../popover-host.test-helper'
import { DappItem, DappTabRow, showPreferenceSheet, tabRows } from './pieces'

preparePopoverScreens()
afterEach(() => {
  cleanup()
  // Unmounting does not go through the store, so popovers are hidden there explicitly; otherwise
  // an open sheet could carry over into the next case.
  actionsClient.ui.hideAllGlobalPopovers()
})

const wrap = withPopovers

/**
 * Satisfies the thumbnail source with no picture to show and an unsubscribe function that does
 * nothing.
 */
const noThumbnails = { getThumbnail: async () => null, subscribe: () => () => {} }
const tab = (id: string) => ({ id, url: `https://${id}.test`, origin: `https://${id}.test`, label: id })

describe('the tab grid', () => {
  // The new-tab card takes the first cell, so n tabs fill n + 1 cells: two tabs make three cells
  // and leave "b" alone in the second row, and no tabs still give one row.
  test.each([
    [0, [['new']]],
    [1, [['new', 'a']]],
    [2, [['new', 'a'], ['b']]],
    [
      3,
      [
        ['new', 'a'],
        ['b', 'c'],
      ],
    ],
  ])('%i tabs make rows of two with the new-tab card first', (count, rows) => {
    const cards = ['a', 'b', 'c'].slice(0, count).map(tab)
    // The new-tab item is told apart by its newTab key, as it is not identified by an id here.
    expect(tabRows(cards).map((row) => row.map((item) => ('newTab' in item ? 'new' : item.id)))).toEqual(rows)
  })

  test('a row holds the new-tab card and a tab card, each answering its own press', () => {
    const onNewPress = vi.fn()
    const onDappPress = vi.fn()
    const onDisconnectPress = vi.fn()
    const [row] = tabRows([tab('dex')])
    render(
      wrap(
        <DappTabRow
          rowItems={row}
          thumbnails={noThumbnails}
          onNewPress={onNewPress}
          onDappPress={onDappPress}
          onDisconnectPress={onDisconnectPress}
        />,
      ),
    )
    fireEvent.click(screen.getByRole('button', { name: 'Add New' }))
    expect(onNewPress).toHaveBeenCalledTimes(1)
    fireEvent.click(screen.getByRole('button', { name: 'Open dex' }))
    expect(onDappPress).toHaveBeenCalledWith({ dapp: expect.objectContaining({ id: 'dex' }) })
    fireEvent.click(screen.getByRole('button', { name: 'Close dex' }))
    expect(onDisconnectPress).toHaveBeenCalledWith({ dapp: expect.objectContaining({ id: 'dex' }) })
    // Still one call after pressing close: the close button sits with the tab card, and its press
    // must not also open the tab.
    expect(onDappPress).toHaveBeenCalledTimes(1)
  })
})

describe('the dApp row', () => {
  const dapp = { name: 'dex', label: 'Dex', url: 'https://dex.test', origin: 'https://dex.test' }

  test('a special offer carries its badge; a plain row does not', () => {
    const { rerender } = render(wrap(<DappItem dapp={{ ...dapp, isSpecialOffer: true }} />))
    expect(screen.getByText('Exclusive')).toBeTruthy()
    // Rerendering keeps the mounted row, so this also shows that the badge goes away when the flag
    // does.
    rerender(wrap(<DappItem dapp={dapp} />))
    expect(screen.queryByText('Exclusive')).toBeNull()
  })

  test('opened from the keyboard, its "Disconnect" action disconnects and closes it', async () => {
    const onDisconnectPress = vi.fn()
    const onDappPress = vi.fn()
    render(
      wrap(
        <DappItem dapp={dapp} swipeEnabled onDisconnectPress={onDisconnectPress} onDappPress={onDappPress} />,
      ),
    )
    expect(screen.queryByRole('button', { name: 'Disconnect Dex' })).toBeNull()
    // The anchored pattern accepts "Dex" alone or followed by a comma and more text, and cannot
    // match "Disconnect Dex".
    fireEvent.keyDown(screen.getByRole('button', { name: /^Dex(, |$)/ }), { key: 'ArrowLeft' })
    fireEvent.click(await screen.findByRole('button', { name: 'Disconnect Dex' }))
    expect(onDisconnectPress).toHaveBeenCalledTimes(1)
    expect(onDappPress).not.toHaveBeenCalled()
    // The action may leave the tree some time after the press, hence the wait instead of an
    // immediate check.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Disconnect Dex' })).toBeNull())
  })

  // Negative distances drag left. The cases fix that 90 opens and 30 does not, leaving the exact
  // threshold between them free.
  test.each<[Pointer, number, boolean]>([
    ['touch', -90, true],
    ['mouse', -90, true],
    ['touch', -30, false],
  ])(
    'by %s, a drag of %i leaves the action shown: %s; the shown action disconnects',
    async (by, dx, open) => {
      const onDisconnectPress = vi.fn()
      const onDappPress = vi.fn()
      render(
        wrap(
          <DappItem
            dapp={dapp}
            swipeEnabled
            onDisconnectPress={onDisconnectPress}
            onDappPress={onDappPress}
          />,
        ),
      )
      drag(screen.getByTestId('web3-dapp-item-dex'), dx, by)
      // A real pause, wrapped in act so that state updates are applied, lets the row settle. The
      // -30 case expects absence, which waiting for an element to appear could not prove.
      await act(() => new Promise((done) => setTimeout(done, 250)))
      const action = screen.queryByRole('button', { name: 'Disconnect Dex' })
      expect(Boolean(action)).toBe(open)
      if (action) fireEvent.click(action)
      expect(onDisconnectPress).toHaveBeenCalledTimes(open ? 1 : 0)
      // Holds for the short drag as well: letting go after 30 must not count as a press on the
      // row.
      expect(onDappPress).not.toHaveBeenCalled()
    },
  )

  test('without swipes the row offers no disconnection', async () => {
    const onDisconnectPress = vi.fn()
    render(wrap(<DappItem dapp={dapp} onDisconnectPress={onDisconnectPress} />))
    fireEvent.keyDown(screen.getByRole('button', { name: /^Dex(, |$)/ }), { key: 'ArrowLeft' })
    // Without this pause the absence check could pass merely because the action had not appeared
    // yet.
    await act(() => new Promise((done) => setTimeout(done, 250)))
    expect(screen.queryByRole('button', { name: 'Disconnect Dex' })).toBeNull()
  })
})

describe('the preference sheet', () => {
  test.each([
    ['Refresh', 'refresh'],
    ['History', 'history'],
    ['Close Tab', 'close'],
  ])('"%s" answers %s', async (label, answer) => {
    // No content is needed, since the wrapper alone gives the sheet a place to appear.
    render(wrap(null))
    let shown!: Promise<unknown>
    // The braces keep the promise from being returned. If act received it, it would wait for an
    // answer that comes only after the click below.
    act(() => {
      shown = showPreferenceSheet('dex.test')
    })
    fireEvent.click(await screen.findByRole('button', { name: label }))
    await expect(shown).resolves.toBe(answer)
  })
})
