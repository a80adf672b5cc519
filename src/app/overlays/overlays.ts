/*
 * Holds the state of three kinds of overlay and the thunks that show them, each turning an
 * overlay's life into a promise for its caller. A show thunk puts a record in the store with
 * callbacks wrapped around the caller's own; the screen calls those, and hide actions change the
 * state. A popover's promise settles from its callback, while sheets and modals note the outcome
 * there and settle when the store shows them gone. Each record gets a `uniqueId`, which tells
 * apart records that share an id.
 */
import { FSA, type Thunk } from '@/app/store/actions'
import { waitForState } from '@/app/store/proxies'

/** What a show thunk waits on besides dispatch and getState. */
export interface ThunkExtra {
  subscribe(listener: () => void): () => void
}

type OverlayThunk<R> = (dispatch: (action: any) => any, getState: () => any, extra: ThunkExtra) => R

/**
 * Joins the thunk's arguments into the store shape that `waitForState` takes.
 */
const storeOf = (getState: () => any, extra: ThunkExtra) => ({ getState, subscribe: extra.subscribe })

// Identifiers are never reused while the app runs.
let nextPopoverId = 0
let nextBottomSheetId = 0
let nextModalId = 0

/* ---- popovers ---- */

export interface PopoverRecord {
  /**
   * Optional, and hidden records may share it; the reducer allows one visible record per id.
   */
  id?: string
  uniqueId: number
  /**
   * False means hidden but still in the list, until POPOVER_REMOVE takes the record out.
   */
  visible: boolean
  isGlobalPopover: boolean
  /**
   * Settles the promise of the show call. It does not hide the record; that takes a separate
   * action.
   */
  onClose: (value?: unknown) => void
  [field: string]: unknown
}

export interface PopoverState {
  popovers: readonly PopoverRecord[]
}

export function popoverReducer(
  state: PopoverState = { popovers: [] },
  action: { type: string; payload?: any },
): PopoverState {
  const { payload } = action
  // Hides the visible records that match. Others keep their object identity, so only changed
  // records look new to a reader that compares references.
  const map = (fn: (record: PopoverRecord) => boolean) => ({
    popovers: state.popovers.map((record) =>
      fn(record) && record.visible ? { ...record, visible: false } : record,
    ),
  })
  switch (action.type) {
    case 'POPOVER_SHOW': {
      const record = payload as PopoverRecord
      // Returns the very same state for a duplicate, and `showGlobalPopover` detects the drop by
      // the unchanged length. A hidden record with the same id does not block.
      if (record.id !== undefined && state.popovers.some((p) => p.id === record.id && p.visible)) return state
      return { popovers: [...state.popovers, record] }
    }
    case 'POPOVER_HIDE':
      return map((record) => record.uniqueId === payload?.uniqueId)
    case 'POPOVER_HIDE_BY_ID':
      return map((record) => record.id === payload?.id)
    case 'POPOVER_HIDE_ALL':
      return map(() => true)
    case 'POPOVER_REMOVE':
      // Drops the record without calling its `onClose`, so a caller still waiting has to be
      // answered by a close first.
      return { popovers: state.popovers.filter((record) => record.uniqueId !== payload?.uniqueId) }
    default:
      return state
  }
}

/**
 * Shows a popover and resolves with the value it is closed with, or with what the caller's
 * `onClose` returns when there is none. Hiding alone, by abort or by action, leaves the promise
 * pending until the record's `onClose` runs.
 */
function showGlobalPopover({
  onClose,
  isGlobalPopover = true,
  signal,
  ...rest
}: {
  onClose?: () => unknown
  isGlobalPopover?: boolean
  id?: string
  /** Hides this popover, and no other of its id, when it aborts; an aborted one shows none. */
  signal?: AbortSignal
  [field: string]: unknown
} = {}): OverlayThunk<Promise<unknown>> {
  return (dispatch, getState) => {
    const uniqueId = nextPopoverId++
    // A signal that has already aborted fires no further event, so a listener added below would
    // not run; hence the check before anything is shown.
    if (signal?.aborted) return Promise.resolve(undefined)
    // by its own identifier: one of the same id shown while this one slides away stays up
    const hide = () => dispatch(FSA('POPOVER_HIDE', { uniqueId }))
    return new Promise((resolve) => {
      const close = (value?: unknown) => {
        // After the close an abort must not dispatch a hide any more.
        signal?.removeEventListener('abort', hide)
        // 0, false and an empty string count as values. Without a value, a promise returned by
        // `onClose` is followed, as `resolve` does with any promise.
        if (value !== null && value !== undefined) resolve(value)
        else resolve(onClose ? onClose() : undefined)
      }
      // Showing either appends one record or changes nothing, so the length tells which happened:
      // from 1 to 2 means shown, 1 and still 1 means dropped. This needs the dispatch to update
      // the state before it returns.
      const shownBefore = getState().popover.popovers.length
      // The thunk's own fields come after `rest`, so options cannot replace `uniqueId`, `visible`
      // or the wrapped `onClose`.
      dispatch(FSA('POPOVER_SHOW', { ...rest, uniqueId, visible: true, isGlobalPopover, onClose: close }))
      // A duplicate of a visible popover is never shown: its caller hears at once that nothing was chosen.
      if (getState().popover.popovers.length === shownBefore) resolve(undefined)
      else signal?.addEventListener('abort', hide, { once: true })
    })
  }
}

/* ---- bottom sheet ---- */

export interface BottomSheetState {
  /**
   * Keeps the last sheet after a hide; `visible` tells whether it is up.
   */
  displayed: { uniqueId: number; onClose: (result?: unknown) => void; [field: string]: unknown } | null
  visible: boolean
}

export function bottomSheetReducer(
  state: BottomSheetState = { displayed: null, visible: false },
  action: { type: string; payload?: any },
): BottomSheetState {
  switch (action.type) {
    case 'BOTTOM_SHEET_SHOW':
      // There is no queue: a new sheet takes the place of the current one, and `visible` stays
      // true across the change.
      return { displayed: action.payload, visible: true }
    case 'BOTTOM_SHEET_HIDE':
      return state.visible ? { ...state, visible: false } : state
    default:
      return state
  }
}

/**
 * Resolves when the sheet area is hidden, not when `onClose` is called. A caller whose sheet was
 * replaced waits for that same hide and gets `{ result: null }`, unless its own `onClose` had run
 * before.
 */
function showBottomSheet(sheet: Record<string, unknown> = {}): OverlayThunk<Promise<{ result: unknown }>> {
  return async (dispatch, getState, extra) => {
    const uniqueId = nextBottomSheetId++
    let outcome: { result: unknown } = { result: null }
    dispatch(
      FSA('BOTTOM_SHEET_SHOW', {
        ...sheet,
        uniqueId,
        // Only notes the result; if it is called twice, the later one counts.
        onClose: (result?: unknown) => {
          outcome = { result }
        },
      }),
    )
    const store = storeOf(getState, extra)
    // First up, then down: the second wait means something only once the sheet has been seen
    // visible.
    await waitForState(store, (state) => state.bottomSheet.visible)
    await waitForState(store, (state) => !state.bottomSheet.visible)
    return outcome
  }
}

/* ---- full-screen modals ---- */

export interface ModalRecord {
  id?: string
  uniqueId: number
  [field: string]: unknown
}

export interface ModalQueueState {
  /**
   * Holds records only while another is displayed: showing queues behind a displayed modal, and
   * hiding moves the next one up.
   */
  queued: readonly ModalRecord[]
  displayed: ModalRecord | null
}

/** The queue of one kind of modal: shown one at a time, in order. */
export function modalReducerCreator(prefix: string) {
  // The prefix 'FULL' gives FULL_MODAL_SHOW and FULL_MODAL_HIDE, the types the thunk and the
  // actions below dispatch.
  const SHOW = `${prefix}_MODAL_SHOW`
  const HIDE = `${prefix}_MODAL_HIDE`
  return (
    state: ModalQueueState = { queued: [], displayed: null },
    action: { type: string; payload?: any },
  ) => {
    if (action.type === SHOW) {
      if (state.displayed) return { ...state, queued: [...state.queued, action.payload] }
      return { ...state, displayed: action.payload }
    }
    if (action.type !== HIDE) return state
    const id = action.payload?.id
    if (id === undefined || id === null) {
      // Without an id the displayed modal goes and the first queued one follows: 'a' with ['b',
      // 'c'] becomes 'b' with ['c']. The default turns an empty queue into null.
      const [next = null, ...rest] = state.queued
      return { queued: rest, displayed: next }
    }
    // The queue is filtered before the next modal is picked, so a queued record with the same id
    // is not promoted. Hiding 'x' with 'x' displayed and ['x', 'y'] queued leaves 'y' displayed
    // and an empty queue.
    const queued = state.queued.filter((record) => record.id !== id)
    if (state.displayed?.id === id) {
      const [next = null, ...rest] = queued
      return { queued: rest, displayed: next }
    }
    // An id that matches nothing returns the same state object.
    return queued.length === state.queued.length ? state : { ...state, queued }
  }
}

export const fullScreenModalReducer = modalReducerCreator('FULL')

export const fullScreenModalDisplayedSelector = (state: any): ModalRecord | null =>
  state?.fullScreenModal?.displayed ?? null
/**
 * The key may be an id or a `uniqueId`. One is a string and the other a number, so strict equality
 * keeps them from being mistaken for each other.
 */
export const isFullScreenModalDisplayedSelector =
  (state: any) =>
  (key: unknown): boolean => {
    const displayed = fullScreenModalDisplayedSelector(state)
    return !!displayed && (displayed.id === key || displayed.uniqueId === key)
  }
export const modalQueueIsEmptySelector = (state: any): boolean =>
  state.fullScreenModal.queued.length === 0 && !state.fullScreenModal.displayed
export const bottomSheetVisibleSelector = (state: any): boolean => state.bottomSheet.visible

/**
 * Looks by `uniqueId`, since several queued modals may share an id.
 */
const isQueued = (state: any, uniqueId: number) =>
  state.fullScreenModal.queued.some((record: ModalRecord) => record.uniqueId === uniqueId)

/**
 * Queues or displays a modal and resolves once it has left. The result starts as `{ success: false
 * }`, becomes `{ success: true }` when a wrapped action runs, and otherwise takes the value given
 * to `onHide`.
 */
function showFullScreenModal(options: {
  id?: string
  actionOnPress?: (...args: any[]) => unknown
  onSnapSlider?: (...args: any[]) => unknown
  onHide?: (result: unknown) => unknown
  promise?: Promise<unknown>
  [field: string]: unknown
}): OverlayThunk<Promise<{ canceled: boolean; result: unknown }>> {
  return async (dispatch, getState, extra) => {
    const uniqueId = nextModalId++
    let acted = false
    let result: unknown = { success: false }
    const { actionOnPress, onSnapSlider, onHide, ...rest } = options
    const acting =
      (fn: (...args: any[]) => unknown) =>
      (...args: unknown[]) => {
        // Noted before the caller's function runs, so the outcome stands even if that function
        // throws or hides the modal itself.
        result = { success: true }
        acted = true
        return fn(...args)
      }
    const record: ModalRecord = {
      ...rest,
      ...(actionOnPress ? { actionOnPress: acting(actionOnPress) } : {}),
      ...(onSnapSlider ? { onSnapSlider: acting(onSnapSlider) } : {}),
      // After an action the value is still passed to the caller's `onHide` but no longer replaces
      // the result.
      onHide: (value: unknown) => {
        if (!acted) result = value
        return onHide?.(value)
      },
      uniqueId,
    }
    dispatch(FSA('FULL_MODAL_SHOW', record))
    const store = storeOf(getState, extra)
    // A modal hidden by id while it still waits in the queue is never displayed: it ends as canceled.
    const state = await waitForState(
      store,
      (s) => isFullScreenModalDisplayedSelector(s)(uniqueId) || !isQueued(s, uniqueId),
    )
    if (!isFullScreenModalDisplayedSelector(state)(uniqueId)) return { canceled: !acted, result }
    // The promise is attended to only once the modal is on display; a rejection is swallowed, so
    // either outcome leads to the hide.
    if (options.promise)
      Promise.resolve(options.promise)
        .catch(() => {})
        .then(() => dispatch(FSA('FULL_MODAL_HIDE', { id: options.id })))
    // Waits on the `uniqueId`, so a later modal with the same id coming up does not prolong the
    // wait.
    await waitForState(store, (s) => !isFullScreenModalDisplayedSelector(s)(uniqueId))
    return { canceled: !acted, result }
  }
}

/** The `ui` group of the actions client. */
export const uiActions = {
  showGlobalPopover: showGlobalPopover as (options?: Record<string, unknown>) => Thunk<Promise<unknown>>,
  hideGlobalPopover: (uniqueId: number) => FSA('POPOVER_HIDE', { uniqueId }),
  hideGlobalPopoverById: (id: string) => FSA('POPOVER_HIDE_BY_ID', { id }),
  hideAllGlobalPopovers: () => FSA('POPOVER_HIDE_ALL'),
  removeGlobalPopover: (uniqueId: number) => FSA('POPOVER_REMOVE', { uniqueId }),
  showBottomSheet: showBottomSheet as (
    sheet?: Record<string, unknown>,
  ) => Thunk<Promise<{ result: unknown }>>,
  hideBottomSheet: () => FSA('BOTTOM_SHEET_HIDE'),
  showFullScreenModal: showFullScreenModal as (
    options: Parameters<typeof showFullScreenModal>[0],
  ) => Thunk<Promise<{ canceled: boolean; result: unknown }>>,
  // Without a payload the displayed modal goes, whatever its id; with an id, the displayed and
  // queued records that carry it go.
  hideFullScreenModal: (payload?: { id?: string }) => FSA('FULL_MODAL_HIDE', payload),
}
