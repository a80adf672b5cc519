/*
 * Exercises the popover, bottom sheet and full-screen modal thunks against a real store, through
 * the same bound actions a caller would use. Each test shows overlays, plays the part of the
 * screen by calling the callbacks kept in the stored record (`onClose`, `onHide`,
 * `actionOnPress`), then checks both the state and what the promise of the show call resolves to.
 * Calling such a callback and hiding the overlay are separate steps, and several tests turn on
 * that difference.
 */
import { bindActions, createContainer } from '@/app/store'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createDependencies } from '@/state/runtime'
import {
  bottomSheetVisibleSelector,
  fullScreenModalDisplayedSelector,
  modalQueueIsEmptySelector,
} from './overlays'

/**
 * Each test gets its own store, so no overlay carries over. The counters behind `uniqueId` belong
 * to the overlays module and keep counting from test to test, so a test reads a `uniqueId` from
 * its record and does not assume a number.
 */
function setup() {
  const { store } = createContainer({
    dependencies: createDependencies(),
    createLogger: createCapturingLogger().createLogger,
    isDev: false,
  })
  const { ui } = bindActions(store)
  const state = () => store.getState()
  // Tells a pending promise from one resolved with undefined: the first gives undefined, the
  // second `{ value: undefined }`.
  const settled = async <T>(promise: Promise<T>) => {
    let done: { value: T } | undefined
    promise.then((value) => (done = { value }))
    // A timer callback runs after the queued promise callbacks, so a promise that is already
    // resolved has set `done` by then.
    await new Promise((resolve) => setTimeout(resolve, 0))
    return done
  }
  return { store, ui, state, settled }
}

describe('global popovers', () => {
  test('a visible id shows once; once hidden by id, the id may show again', async () => {
    const { ui, state, settled } = setup()
    const first = ui.showGlobalPopover({ id: 'sheet', name: 'one' })
    const duplicate = ui.showGlobalPopover({ id: 'sheet', name: 'two' })
    expect(state().popover.popovers.map((p: any) => p.name)).toEqual(['one'])
    // The dropped duplicate's caller is not left waiting for ever.
    expect(await settled(duplicate)).toEqual({ value: undefined })
    // Hiding keeps the record in the list with `visible` false, and only a visible record blocks
    // its id, so 'three' is accepted next to 'one'.
    ui.hideGlobalPopoverById('sheet')
    ui.showGlobalPopover({ id: 'sheet', name: 'three' })
    expect(state().popover.popovers.map((p: any) => [p.name, p.visible])).toEqual([
      ['one', false],
      ['three', true],
    ])
    const [record] = state().popover.popovers
    // The stored `onClose` is the thunk's own wrapper; calling it settles the promise of the first
    // show call even though the record is already hidden.
    record.onClose(['picked'])
    await expect(first).resolves.toEqual(['picked'])
    // Removal goes by `uniqueId`, as both records share the id 'sheet'; only 'three' is left.
    ui.removeGlobalPopover(record.uniqueId)
    expect(state().popover.popovers).toHaveLength(1)
  })

  test("closed without a value it resolves with the caller's onClose result, which a value bypasses", async () => {
    const { ui, state } = setup()
    const onClose = vi.fn(() => 'from onClose')
    const shown = ui.showGlobalPopover({ onClose })
    state().popover.popovers[0].onClose()
    await expect(shown).resolves.toBe('from onClose')
    const other = vi.fn()
    const withValue = ui.showGlobalPopover({ onClose: other })
    // Zero is falsy but still a value: only null and undefined fall through to the caller's
    // `onClose`.
    state().popover.popovers[1].onClose(0)
    await expect(withValue).resolves.toBe(0)
    expect(other).not.toHaveBeenCalled()
    expect(state().popover.popovers.every((p: any) => p.isGlobalPopover)).toBe(true)
    // Closing settled both promises but left both records visible; this hides them.
    ui.hideAllGlobalPopovers()
    expect(state().popover.popovers.some((p: any) => p.visible)).toBe(false)
  })
})

describe('a global popover with a signal', () => {
  test('its abort hides that popover only, though another of its id is up; a closed one ignores it', async () => {
    const { ui, state } = setup()
    const [first, second] = [new AbortController(), new AbortController()]
    const shown = ui.showGlobalPopover({ id: 'sheet', name: 'one', signal: first.signal })
    // Hides the first record without closing it, so its promise is still pending and its abort
    // listener still attached.
    ui.hideGlobalPopoverById('sheet')
    // the first one slides away while the next of its id comes up
    const next = ui.showGlobalPopover({ id: 'sheet', name: 'two', signal: second.signal })
    // The abort hides by the first record's `uniqueId`. That record is already hidden, so nothing
    // changes, whereas a hide by id would have taken 'two' down.
    first.abort()
    const visible = () =>
      state()
        .popover.popovers.filter((p: any) => p.visible)
        .map((p: any) => p.name)
    expect(visible()).toEqual(['two'])
    // The abort only hid the record; its promise is settled by this close.
    state().popover.popovers[0].onClose()
    await expect(shown).resolves.toBeUndefined()
    state().popover.popovers[1].onClose('done')
    await expect(next).resolves.toBe('done')
    // Closing took the listener off, so this abort dispatches nothing and the record keeps
    // `visible` true.
    second.abort()
    expect(state().popover.popovers[1].visible).toBe(true)
    // The signal is taken out of the options before the record is built, so it does not reach the
    // store.
    expect(state().popover.popovers.some((p: any) => 'signal' in p)).toBe(false)
  })

  test('an aborted signal shows nothing and resolves at once', async () => {
    const { ui, state } = setup()
    const request = new AbortController()
    // Aborted before the show call, so no record is dispatched and the list stays empty.
    request.abort()
    await expect(ui.showGlobalPopover({ id: 'sheet', signal: request.signal })).resolves.toBeUndefined()
    expect(state().popover.popovers).toEqual([])
  })
})

describe('the bottom sheet', () => {
  test('a second sheet replaces the first, whose caller resolves with no result when the sheet goes', async () => {
    const { ui, state } = setup()
    const first = ui.showBottomSheet({ title: 'one' })
    // Both show actions are dispatched before either call has finished waiting, so the first
    // caller ends up waiting on the same `visible` flag as the second.
    const second = ui.showBottomSheet({ title: 'two' })
    expect(state().bottomSheet.displayed.title).toBe('two')
    expect(bottomSheetVisibleSelector(state())).toBe(true)
    // Only notes the result for the second caller; its promise resolves once the sheet is hidden.
    state().bottomSheet.displayed.onClose('chosen')
    ui.hideBottomSheet()
    await expect(first).resolves.toEqual({ result: null })
    await expect(second).resolves.toEqual({ result: 'chosen' })
    // Hiding clears the flag alone and leaves the last sheet's record in `displayed`.
    expect(state().bottomSheet.displayed.title).toBe('two')
  })
})

describe('full-screen modals', () => {
  test('show one at a time in order; hides by id leave the display or the queue as they match', async () => {
    const { ui, state } = setup()
    ui.showFullScreenModal({ id: 'a' })
    ui.showFullScreenModal({ id: 'b' })
    ui.showFullScreenModal({ id: 'c' })
    // The displayed id first, then the queued ids in order.
    const ids = () => [
      fullScreenModalDisplayedSelector(state())?.id,
      state().fullScreenModal.queued.map((m: any) => m.id),
    ]
    expect(ids()).toEqual(['a', ['b', 'c']])
    ui.hideFullScreenModal()
    expect(ids()).toEqual(['b', ['c']])
    // 'c' matches only in the queue, so 'b' stays on display.
    ui.hideFullScreenModal({ id: 'c' })
    expect(ids()).toEqual(['b', []])
    ui.hideFullScreenModal({ id: 'nothing' })
    expect(ids()).toEqual(['b', []])
    // The queue is empty by now, so nothing replaces 'b' and `displayed` becomes null.
    ui.hideFullScreenModal({ id: 'b' })
    expect(modalQueueIsEmptySelector(state())).toBe(true)
  })

  test('two queued records with one id leave together', () => {
    const { ui, state } = setup()
    ui.showFullScreenModal({ id: 'shown' })
    ui.showFullScreenModal({ id: 'twice' })
    // Unlike popovers, modals are not checked for duplicates: both records enter the queue.
    ui.showFullScreenModal({ id: 'twice' })
    ui.hideFullScreenModal({ id: 'twice' })
    expect(state().fullScreenModal.queued).toEqual([])
  })

  test('an action taken resolves as not canceled; a close by the user as canceled with its value', async () => {
    const { ui, state } = setup()
    const acted = ui.showFullScreenModal({ id: 'm', actionOnPress: () => 'ran' })
    const closed = ui.showFullScreenModal({ id: 'n' })
    // Gives the thunks a turn to run their pending promise steps before the modal is acted on.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(state().fullScreenModal.displayed.actionOnPress()).toBe('ran')
    // Hiding 'm' also brings 'n' up from the queue, which the `onHide` call below relies on.
    ui.hideFullScreenModal({ id: 'm' })
    await expect(acted).resolves.toEqual({ canceled: false, result: { success: true } })
    // Records the value only; the hide that follows lets the promise resolve with it.
    state().fullScreenModal.displayed.onHide({ reason: 'swiped' })
    ui.hideFullScreenModal()
    await expect(closed).resolves.toEqual({ canceled: true, result: { reason: 'swiped' } })
  })

  test('a modal with a promise hides itself once the promise settles, whichever way', async () => {
    const { ui, state } = setup()
    // The promise executor runs at once and puts the real reject function here, so `fail` is ready
    // before the modal is displayed.
    let fail = (_e: Error) => {}
    const shown = ui.showFullScreenModal({ id: 'p', promise: new Promise((_, reject) => (fail = reject)) })
    // The thunk attaches to the promise only after its first wait, so it needs this turn before
    // the rejection.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fullScreenModalDisplayedSelector(state())?.id).toBe('p')
    fail(new Error('done'))
    await expect(shown).resolves.toEqual({ canceled: true, result: { success: false } })
  })

  test('a modal hidden while it still waits in the queue ends as canceled instead of waiting for ever', async () => {
    const { ui } = setup()
    ui.showFullScreenModal({ id: 'first' })
    const waiting = ui.showFullScreenModal({ id: 'second' })
    // 'first' stays on display. 'second' leaves the queue without a turn on screen, which is
    // enough to end its wait.
    ui.hideFullScreenModal({ id: 'second' })
    await expect(waiting).resolves.toEqual({ canceled: true, result: { success: false } })
  })
})
