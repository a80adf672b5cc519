/*
 * Exercises the connection list through its rendered output and recorded service calls: the
 * connections section, row swiping, removal, disconnect-all, the actions screen and the network
 * picker. A test first calls `join`, which installs the approval and connection services, then
 * renders under the popover wrapper, fires events and reads back what the stubs recorded. Popover
 * calls are forwarded to the real `actionsClient`, so confirmation sheets can be found on screen,
 * whereas full-screen modals and tracked events only land in arrays. The connections sit in a
 * mutable holder shared by the stubs and the test, so a test can change them after setup.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { functionInParams, routeValueOf } from '@/app/navigation'
import { actionsClient } from '@/app/store'
import { drag, type Pointer } from '@/components/list-items/swipe.test-helper'
import { inAct, preparePopoverScreens, withPopovers } from '../popover-host.test-helper'
import { type ApprovalServices, setApprovalServices } from './approval'
import {
  Actions,
  type ConnectionRecord,
  type ConnectionServices,
  ConnectionsContent,
  chooseConnectionNetwork,
  dappsDomainOf,
  NoConnectionContent,
  SelectNetwork,
  setConnectionServices,
  showDisconnectAllModal,
  showRemoveConnectionPopover,
  useConnections,
} from './connection-list'

preparePopoverScreens()
// Popovers are opened through the shared `actionsClient`, not owned by a rendered tree, so
// unmounting alone would let one test's sheet show up in the next.
afterEach(() => {
  cleanup()
  actionsClient.ui.hideAllGlobalPopovers()
})

const wrap = withPopovers

/**
 * The name falls back to the peer id, so tests that look up a row by its visible name pass one
 * explicitly.
 */
const connection = (peerId: string, url: string, name = peerId): ConnectionRecord => ({
  peerId,
  name,
  url,
  wcVersion: 2,
  assetName: 'ethereum',
  walletAccount: 'korvex_0',
})

/**
 * Installs fresh stubs for both service sets and hands back the recorders. `current` is read at
 * call time, so assigning `current.dapps` changes what later reads return, but nothing notifies a
 * mounted component of the change.
 */
function join(dapps: Record<string, ConnectionRecord> = {}) {
  const tracked: [string, unknown][] = []
  const modals: { options: Record<string, any>; closed: boolean }[] = []
  const app: ApprovalServices = {
    showGlobalPopover: (options) => actionsClient.ui.showGlobalPopover(options),
    hideGlobalPopoverById: (id) => actionsClient.ui.hideGlobalPopoverById(id),
    hideAllGlobalPopovers: () => actionsClient.ui.hideAllGlobalPopovers(),
    showFullScreenModal: async (options) => void modals.push({ options, closed: false }),
    // Closing flags the entry instead of removing it, so a test holding the modal can still press
    // its action and check `closed`. `findLast` picks the newest modal with that id when several
    // were opened.
    hideFullScreenModal: ({ id } = {}) => {
      const modal = modals.findLast((entry) => entry.options.id === id)
      if (modal) modal.closed = true
    },
    track: (event, properties) => void tracked.push([event, properties]),
    navigate: vi.fn(),
    back: vi.fn(),
  }
  setApprovalServices(app)
  const current = { dapps }
  const services = {
    dappsSelector: () => current.dapps,
    getDapps: () => current.dapps,
    updateSession: vi.fn(async () => undefined),
    killSession: vi.fn(async () => undefined),
    clear: vi.fn(async () => undefined),
    enabledNetworks: () => [
      { name: 'ethereum', displayNetworkName: 'Ethereum', ticker: 'ETH', chainFullId: 'eip155:1' },
      { name: 'matic', displayNetworkName: 'Polygon', ticker: 'POL', chainFullId: 'eip155:137' },
    ],
    openLink: vi.fn(),
    showError: vi.fn(),
  }
  setConnectionServices(services)
  return { tracked, modals, services, current }
}

const nav = () => ({ navigate: vi.fn(), goBack: vi.fn() })

/**
 * Hosts the hook inside a component and prints its data as JSON so the exact items can be
 * asserted. The constant key works because the section yields a single item whether or not
 * connections exist.
 */
function Section({ navigation }: { navigation: ReturnType<typeof nav> }) {
  const { data, renderItem } = useConnections({ navigation })
  return (
    <>
      <span data-testid="data">{JSON.stringify(data)}</span>
      {data.map((item) => (
        <div key="section">{renderItem({ item })}</div>
      ))}
    </>
  )
}

describe('the connections section', () => {
  test('without connections: the empty state, "Add Connection" to the add screen, no link without an article', async () => {
    join()
    const navigation = nav()
    render(wrap(<Section navigation={navigation} />))
    expect(screen.getByTestId('data').textContent).toBe('[{"noConnections":true}]')
    expect(screen.getByText('No Connections')).toBeTruthy()
    expect(screen.getByText('Use WalletConnect to sign transactions in web3 apps.')).toBeTruthy()
    // `join` sets no `supportUrl`, and the link depends on it.
    expect(screen.queryByText('Learn More')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Add Connection' }))
    expect(navigation.navigate).toHaveBeenCalledWith('WalletConnectAddConnection', { origin: 'wc-main' })
  })

  test('"Learn More" opens the configured article', () => {
    const { services } = join()
    // Replaces the services that `join` installed. The spread keeps the same mock functions, so
    // `services.openLink` still records the click.
    setConnectionServices({
      ...(services as object as ConnectionServices),
      supportUrl: 'https://help.test/wc',
    })
    render(wrap(<NoConnectionContent navigation={nav()} />))
    fireEvent.click(screen.getByRole('link', { name: 'Learn More' }))
    expect(services.openLink).toHaveBeenCalledWith('https://help.test/wc')
  })

  test('with connections: one row each with its name and host', () => {
    join({
      a: connection('a', 'https://app.dex.test/swap', 'Dex'),
      b: connection('b', 'https://lend.test', 'Lend'),
    })
    render(wrap(<Section navigation={nav()} />))
    expect(screen.getByTestId('data').textContent).toBe('[{"noConnections":false}]')
    expect(screen.getAllByTestId('web3-connection-item')).toHaveLength(2)
    expect(screen.getByText('app.dex.test')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Disconnect Lend' })).toBeTruthy()
  })
})

/**
 * Waits 250 ms of real time inside `act`, so that state updates made by timers after a drag or
 * focus are applied before the next assertion.
 */
const settled = () => act(() => new Promise((done) => setTimeout(done, 250)))
/**
 * Null means that no row is open, since the action is in the DOM only while revealed. The query
 * throws on several matches, so it also requires that at most one row is open.
 */
const swipeAction = () => screen.queryByTestId('web3-connection-swipe-disconnect')

describe('swiping a connection row', () => {
  const two = () =>
    join({
      a: connection('a', 'https://dex.test', 'Dex'),
      b: connection('b', 'https://lend.test', 'Lend'),
    })
  // Looks the row up afresh on each call, by its text. The cast hides a miss, so the name must
  // belong to a rendered row.
  const rowOf = (name: string) =>
    screen
      .getAllByTestId('web3-connection-item')
      .find((row) => row.textContent?.includes(name)) as HTMLElement

  test.each<[Pointer]>([['touch'], ['mouse']])(
    'by %s: past half the action width it stays open; a press then only closes it',
    async (by) => {
      two()
      render(wrap(<ConnectionsContent />))
      expect(swipeAction()).toBeNull()
      // An open row rests at 108 px, so half is 54: a drag of 80 passes it and the row stays open.
      drag(rowOf('Lend'), -80, by)
      await settled()
      expect(swipeAction()).toBeTruthy()
      // The same button opens the edit sheet on a closed row. Here the press is spent on closing,
      // which is why no "Edit" sheet may appear afterwards.
      fireEvent.click(screen.getByRole('button', { name: 'Edit Lend' }))
      await settled()
      expect(swipeAction()).toBeNull()
      expect(screen.queryByText('Edit')).toBeNull()
    },
  )

  // The resting place follows from the final offset against half of 108. From closed, -40 falls
  // short of 54 and springs back, while -200 opens but settles at -108. From open, +30 leaves -78
  // and stays open, while +80 leaves -28 and closes.
  test.each<[Pointer, 'open' | 'closed', number, boolean]>([
    ['touch', 'closed', -40, false],
    ['mouse', 'closed', -40, false],
    ['touch', 'closed', -200, true],
    ['touch', 'open', 30, true],
    ['touch', 'open', 80, false],
    ['mouse', 'open', 80, false],
  ])('by %s, a %s row dragged %i ends open: %s', async (by, from, dx, open) => {
    two()
    render(wrap(<ConnectionsContent />))
    if (from === 'open') {
      // Brings the row to its open rest position first, so that `dx` below is measured from -108
      // and not from 0.
      drag(rowOf('Lend'), -120, by)
      await settled()
      expect(swipeAction()).toBeTruthy()
    }
    drag(rowOf('Lend'), dx, by)
    await settled()
    expect(Boolean(swipeAction())).toBe(open)
    expect(rowOf('Lend').parentElement?.style.transform).toBe(`translateX(${open ? -108 : 0}px)`)
  })

  test('the revealed action asks to remove exactly the swiped connection', async () => {
    const { services } = two()
    render(wrap(<ConnectionsContent />))
    drag(rowOf('Lend'), -120, 'touch')
    await settled()
    fireEvent.click(swipeAction() as HTMLElement)
    await screen.findByText('Remove Connection?')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove' })))
    // Comparing the whole list of ids checks the count too: it fails if the other row's session
    // were ended as well, or if this one were ended twice.
    expect(services.killSession.mock.calls.map(([args]: any) => args.dapp.peerId)).toEqual(['b'])
  })

  test('the keyboard reaches the row\'s "Disconnect" button: focusing it opens the row, activating it removes that one', async () => {
    const { services } = two()
    render(wrap(<ConnectionsContent />))
    const button = screen.getByRole('button', { name: 'Disconnect Dex' })
    act(() => button.focus())
    await settled()
    expect(swipeAction()).toBeTruthy()
    // The button must stay in the tab order, because focusing it is how a keyboard user opens the
    // row.
    expect(button.tabIndex).toBe(0)
    fireEvent.click(button)
    await screen.findByText('Remove Connection?')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove' })))
    expect(services.killSession.mock.calls.map(([args]: any) => args.dapp.peerId)).toEqual(['a'])
  })

  test('the drawn action is hidden from assistive technologies, so each row names one "Disconnect"', async () => {
    two()
    render(wrap(<ConnectionsContent />))
    act(() => screen.getByRole('button', { name: 'Disconnect Lend' }).focus())
    await settled()
    expect(swipeAction()).toBeTruthy()
    // Role queries skip elements hidden from the accessibility tree, so a single match shows that
    // the drawn action, though present in the DOM, is not announced as a second button. The tab
    // index of -1 keeps it out of keyboard order too.
    expect(screen.getAllByRole('button', { name: 'Disconnect Lend' })).toHaveLength(1)
    expect(swipeAction()?.tabIndex).toBe(-1)
  })

  test('a press on a closed row opens its edit sheet', async () => {
    two()
    render(wrap(<ConnectionsContent />))
    fireEvent.click(screen.getByRole('button', { name: 'Edit Dex' }))
    expect(await screen.findByText('Edit')).toBeTruthy()
  })
})

describe('removing connections', () => {
  test('"Remove" starts every session end without waiting, one event per connection, and closes', async () => {
    const { services, tracked } = join()
    let finish: () => void = () => undefined
    // The first session end stays pending until `finish` is called and the second one rejects. If
    // removal awaited each end in turn, the second would never start and `closed` would never
    // resolve.
    services.killSession.mockImplementationOnce(
      () => new Promise<undefined>((done) => (finish = () => done(undefined))),
    )
    services.killSession.mockImplementationOnce(async () => {
      throw new Error('relay down')
    })
    render(wrap(null))
    const dapps = [connection('a', 'https://dex.test/x'), connection('b', 'https://lend.test')]
    // Not awaited here, because the promise settles only once the popover has been answered.
    const closed = inAct(() => showRemoveConnectionPopover({ dapps }))
    await screen.findByText('Remove Connection?')
    expect(screen.getByText('You’ll need to reconnect and approve to use this Web3 app again.')).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove' })))
    await closed
    expect(services.killSession.mock.calls.map(([args]: any) => args.dapp.peerId)).toEqual(['a', 'b'])
    // Both events are sent although one session end is still pending and the other failed, so
    // tracking does not depend on the outcome.
    expect(tracked).toEqual([
      ['WalletConnectConnectionDeleted', { dappDomain: 'dex.test' }],
      ['WalletConnectConnectionDeleted', { dappDomain: 'lend.test' }],
    ])
    // Releases the pending session end inside `act`, so any update it causes happens before this
    // test finishes.
    await act(async () => finish())
  })

  test("a session end that fails is shown with the connection's name, not dropped", async () => {
    const { services } = join()
    services.killSession.mockImplementationOnce(async () => {
      throw new Error('relay down')
    })
    render(wrap(null))
    const closed = inAct(() =>
      showRemoveConnectionPopover({ dapps: [connection('a', 'https://dex.test/x', 'Dex')] }),
    )
    await screen.findByText('Remove Connection?')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove' })))
    await closed
    // The error appears after the confirmation has already closed, so it is a separate message and
    // must name the connection it concerns.
    expect(await screen.findByText("Couldn't Disconnect")).toBeTruthy()
    expect(screen.getByText('Dex')).toBeTruthy()
  })

  // The fallback order is host, then name, then an empty string. A connection with neither still
  // yields an entry, so the list keeps one item per connection.
  test.each([
    ['a URL that parses', connection('a', 'https://dex.test/app', 'Dex'), 'dex.test'],
    ['a URL that does not', connection('b', 'not a url', 'Lend'), 'Lend'],
    ['neither', { ...connection('c', 'nope'), name: '' }, ''],
  ])('the domain of %s', (_name, dapp, domain) => {
    expect(dappsDomainOf({ [dapp.peerId]: dapp })).toEqual([domain])
  })

  test('disconnect all: a failed clear keeps the modal and sends nothing; then the domains seen at opening go', async () => {
    const { services, tracked, modals, current } = join({ a: connection('a', 'https://dex.test') })
    services.clear.mockRejectedValueOnce(new Error('storage'))
    await showDisconnectAllModal({ title: 'Disconnect All?', subtitle: 'x', actionTitle: 'Disconnect' })
    const [modal] = modals
    // Emptying the connections after the modal opened proves that the event uses the domains
    // captured at opening: `dex.test` is still reported below.
    current.dapps = {}
    // The first press meets the rejected `clear`. The action handles the failure itself, since a
    // rejection here would fail the test, and the modal stays open so that a second press can
    // retry.
    await modal!.options.actionOnPress()
    expect(modal!.closed).toBe(false)
    expect(tracked).toEqual([])
    await modal!.options.actionOnPress()
    expect(services.clear).toHaveBeenCalledTimes(2)
    expect(tracked).toEqual([['WalletConnectDisconnectAll', { dappsDomain: ['dex.test'] }]])
    expect(modal!.closed).toBe(true)
  })
})

describe('the actions screen and the network picker', () => {
  test('"Disconnect All" only while a connection exists; the enabled networks listed', () => {
    const { current } = join()
    const view = render(wrap(<Actions navigation={nav()} />))
    expect(screen.queryByRole('button', { name: 'Disconnect All' })).toBeNull()
    expect(screen.getAllByTestId('wallet-connect-supported-network').map((row) => row.textContent)).toEqual([
      'Ethereum',
      'Polygon',
    ])
    // The stubbed selector does not trigger a re-render, so the screen is unmounted and rendered
    // again to read the new connections.
    view.unmount()
    current.dapps = { a: connection('a', 'https://dex.test') }
    const navigation = nav()
    render(wrap(<Actions navigation={navigation} />))
    expect(screen.getByRole('button', { name: 'Disconnect All' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'History' }))
    expect(navigation.navigate).toHaveBeenCalledWith('WalletConnectActivity')
  })

  test('the picker marks exactly the selected network; choosing it again still answers and goes back', async () => {
    const { services } = join()
    const navigation = nav()
    const onSelect = vi.fn()
    const networks = services.enabledNetworks()
    render(
      wrap(
        <SelectNetwork
          navigation={navigation}
          onSelect={onSelect}
          selectedNetwork={{ name: 'matic' }}
          screenTitle="Select Network"
          networks={networks}
        />,
      ),
    )
    // The boxes follow the order of `networks`, so `matic` is the second one. The selection is
    // given by name alone, without the rest of the network record.
    const checked = screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-checked'))
    expect(checked).toEqual(['false', 'true'])
    fireEvent.click(screen.getByRole('checkbox', { name: 'Polygon' }))
    expect(onSelect).toHaveBeenCalledWith(networks[1])
    // Going back may happen after the click handler has returned, hence the wait. The count guards
    // against leaving the screen twice.
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1))
  })

  test("a connection's network picker opens with data only; its held choice updates the session", async () => {
    const { services } = join()
    const navigation = nav()
    const networks = services.enabledNetworks()
    await chooseConnectionNetwork({
      dapp: { ...connection('p1', 'https://dex.test'), network: networks[0], supportedNetworks: networks },
      navigation: navigation as never,
    })
    const [[name, params]] = navigation.navigate.mock.calls as any
    expect(name).toBe('WalletConnectSelectNetwork')
    // Route params must hold plain data, so the callback is not passed in them. `onSelectId` is
    // the key by which `routeValueOf` finds the held function.
    expect(functionInParams({ routes: [{ name, params }] })).toBeUndefined()
    // If nothing is held under the id, the optional call does nothing and the `updateSession`
    // assertion fails instead.
    routeValueOf<(network: unknown) => void>(params.onSelectId)?.(networks[1])
    expect(services.updateSession).toHaveBeenCalledWith('p1', { network: networks[1] })
  })
})
