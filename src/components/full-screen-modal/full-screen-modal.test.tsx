/*
 * Renders the modal's building blocks and checks what lands on the page: how a subtitle is split
 * and highlighted, which icon head a record gets, and how the main action treats repeated presses.
 * These tests render inside Wrap, which feeds the asset lookup from fixed data and supplies
 * English texts. The last test renders nothing; it drives the app's own store through createModal
 * and reads the display and the queue from it. The shell must be set before the tests run, because
 * the modal calls go through it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { fullScreenModalDisplayedSelector } from '@/app/overlays'
import { store } from '@/app/store/store'
import { appShell } from '@/app/ui-kit/app'
import { UiStateProvider } from '@/state/react'
import { English } from '@/test/english'
import { setUiShell } from '@/ui/services'
import {
  createModal,
  FullScreenModalSubheadingBox,
  LoadingAction,
  SmartFullScreenModalIconBox,
  Subtitle,
} from './index'

beforeAll(() => setUiShell(appShell))

/**
 * The state is fixed for a render, so subscribe never calls its listener and hands back an
 * unsubscribe with nothing to undo.
 */
const assetsStore = (data: Record<string, unknown>) => ({
  getState: () => ({ assets: { data } }),
  subscribe: () => () => {},
})

function Wrap({ children, data = {} }: { children?: ReactNode; data?: Record<string, unknown> }) {
  return (
    <UiStateProvider store={assetsStore(data)}>
      <English>{children}</English>
    </UiStateProvider>
  )
}

afterEach(() => {
  cleanup()
})

describe('the modal subtitle', () => {
  test('the "If you have any questions" sentence goes below the rest', () => {
    render(
      <Wrap>
        <FullScreenModalSubheadingBox subtitle="Your send failed. If you have any questions, write to us." />
      </Wrap>,
    )
    // The cut leaves a space after "failed."; the exact match shows that the top part is trimmed.
    expect(screen.getByTestId('subtitle-top').textContent).toBe('Your send failed.')
    expect(screen.getByTestId('subtitle').textContent).toBe('If you have any questions, write to us.')
  })

  test('the support address is highlighted, with the text around it unchanged', () => {
    render(
      <Wrap>
        <Subtitle
          subtitle="  Write to help@korvex.example today "
          supportEmail="help@korvex.example"
          isOnTop
        />
      </Wrap>,
    )
    expect(screen.getByTestId('subtitle-top').textContent).toBe('Write to help@korvex.example today')
    expect(screen.getByTestId('subtitle-support-email').textContent).toBe('help@korvex.example')
  })

  test.each([['   '], [''], [undefined]])('a subtitle of %j renders nothing', (subtitle) => {
    const view = render(
      <Wrap>
        <Subtitle subtitle={subtitle} isOnTop />
      </Wrap>,
    )
    expect(view.container.textContent).toBe('')
  })
})

describe('the modal icon', () => {
  const data = { ethereum: { name: 'ethereum', ticker: 'ETH', displayTicker: 'ETH' } }
  test('a ticker of an asset shows its icon; a ticker no asset has shows no box at all', () => {
    const found = render(
      <Wrap data={data}>
        <SmartFullScreenModalIconBox source="ETH" sourceIsAnAsset />
      </Wrap>,
    )
    expect(found.getByTestId('full-screen-modal-icon-box').textContent).toContain('ETH')
    // Queries returned by render search the whole document body, so the first tree has to go or
    // the null check below would find its box.
    found.unmount()
    const missing = render(
      <Wrap data={data}>
        <SmartFullScreenModalIconBox source="NOPE" sourceIsAnAsset />
      </Wrap>,
    )
    expect(missing.container.textContent).toBe('')
    expect(missing.queryByTestId('full-screen-modal-icon-box')).toBeNull()
  })

  test('without any icon field the box is there, empty', () => {
    render(
      <Wrap>
        <SmartFullScreenModalIconBox />
      </Wrap>,
    )
    expect(screen.getByTestId('full-screen-modal-icon-box').textContent).toBe('')
  })
})

describe('the main action', () => {
  test('two quick presses run a slow action once; once it is over a press runs it again', async () => {
    // Replaced as soon as the action is called, since a promise runs its executor at once; calling
    // it later ends the slow action.
    let finish: () => void = () => {}
    const action = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve
        }),
    )
    const loading = vi.fn()
    render(
      <Wrap>
        <LoadingAction
          actionTitle="Confirm"
          actionOnPress={action}
          actionTestID="confirm"
          showLoadingOnActionPress
          setActionLoading={loading}
        />
      </Wrap>,
    )
    fireEvent.click(screen.getByTestId('confirm'))
    // The promise is still pending here, so this press must be dropped.
    fireEvent.click(screen.getByTestId('confirm'))
    expect(action).toHaveBeenCalledTimes(1)
    // The async act also lets the code after the awaited action run, which reports false and frees
    // the button.
    await act(async () => finish())
    // One pair for two presses: the ignored press reports nothing.
    expect(loading.mock.calls).toEqual([[true], [false]])
    fireEvent.click(screen.getByTestId('confirm'))
    expect(action).toHaveBeenCalledTimes(2)
  })
})

describe('a feature modal by id', () => {
  test('hide takes both queued modals of that id off the queue and the display; both end canceled', async () => {
    const modal = createModal({ id: 'x', title: 'X' })
    const first = modal.show()
    const second = modal.show({ title: 'X again' })
    expect(fullScreenModalDisplayedSelector(store.getState())?.title).toBe('X')
    // The displayed record is not counted in the queue, so two shows leave one waiting.
    expect(store.getState().fullScreenModal.queued).toHaveLength(1)
    modal.hide()
    // The promises from show settle once their modal is gone, so awaiting them before hide would
    // hang the test.
    expect(await first).toMatchObject({ canceled: true })
    expect(await second).toMatchObject({ canceled: true })
    expect(fullScreenModalDisplayedSelector(store.getState())).toBeFalsy()
    expect(store.getState().fullScreenModal.queued).toHaveLength(0)
  })
})
