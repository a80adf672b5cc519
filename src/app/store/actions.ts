/*
 * Builds redux actions in one flat shape and runs asynchronous work as thunks that report progress
 * through them. A creator made by `createAction` returns nothing to the reducers itself: the thunk
 * middleware calls it with the store's dispatch, it sends "_INIT", and the callbacks handed to the
 * work send the later stages. Each run keeps its own result record, so overlapping runs of one
 * type share no state here. Binding groups to a store hides the dispatch, and the caller gets back
 * what the middleware returns, for a thunk its promise. That needs the middleware installed in the
 * store.
 */
import type { Action } from 'redux'

/** A flux standard action: `{type, payload}`, extra fields written last. */
export interface FluxAction<P = unknown> extends Action<string> {
  payload: P
  meta?: unknown
  error?: boolean
  [field: string]: unknown
}

export type Dispatch = (action: any) => any
export type GetState = () => any
export type Thunk<R = unknown> = (dispatch: Dispatch, getState: GetState) => R

export function FSA<P>(type: string, payload?: P, extra: Record<string, unknown> = {}): FluxAction<P> {
  // `extra` is spread last, so a `type` or `payload` in it replaces the one passed. Without a
  // payload the key is still there, holding undefined.
  return { type, payload: payload as P, ...extra }
}

/** The five actions of one asynchronous action type. */
export function createFSAA(type: string, meta?: unknown) {
  return {
    init: (payload?: unknown) => FSA(`${type}_INIT`, payload, { meta }),
    update: (payload?: unknown) => FSA(`${type}_UPDATE`, payload, { meta }),
    success: (payload?: unknown) => FSA(`${type}_SUCCESS`, payload, { meta }),
    fail: (payload?: unknown) => FSA(`${type}_FAIL`, payload, { meta, error: true }),
    abort: (payload?: unknown) => FSA(`${type}_ABORT`, payload, { meta }),
  }
}

export interface AsyncActionResult<R = unknown> {
  result: R | null
  error: unknown
  canceled: boolean
}

export interface AsyncActionCallbacks {
  success(payload?: unknown): unknown
  fail(payload?: unknown): unknown
  update(payload?: unknown): unknown
  abort(payload?: unknown): unknown
}

export type AsyncActionFn<R> = (
  dispatch: Dispatch,
  getState: GetState,
  callbacks: AsyncActionCallbacks,
) => R | Promise<R>

/**
 * An asynchronous action: "_INIT" first, then whatever `fn` reports; a throw becomes "_FAIL".
 * The thunk resolves with `{result, error, canceled}` and never rejects.
 */
export function createAction<R = unknown>(
  type: string,
  fn: AsyncActionFn<R>,
): Thunk<Promise<AsyncActionResult<R>>>
export function createAction<R = unknown>(
  type: string,
  meta: unknown,
  fn: AsyncActionFn<R>,
): Thunk<Promise<AsyncActionResult<R>>>
export function createAction<R = unknown>(
  type: string,
  meta: unknown,
  payload: unknown,
  fn: AsyncActionFn<R>,
): Thunk<Promise<AsyncActionResult<R>>>
export function createAction(type: string, ...rest: unknown[]): Thunk<Promise<AsyncActionResult>> {
  const fn = rest.at(-1) as AsyncActionFn<unknown>
  if (typeof fn !== 'function') throw new TypeError(`createAction "${type}": expected fn to be a function`)
  // The count of arguments after `type` decides their meaning, with `fn` last: `(fn)` leaves both
  // defaults, `(meta, fn)` sets meta only, and `(meta, payload, fn)` sets both. The payload goes
  // out with "_INIT" alone, while meta is on every stage.
  const meta = rest.length >= 2 ? rest[0] : {}
  const payload = rest.length >= 3 ? rest[1] : {}
  return async (dispatch, getState) => {
    const actions = createFSAA(type, meta)
    const record: AsyncActionResult = { result: null, error: null, canceled: false }
    dispatch(actions.init(payload))
    const callbacks: AsyncActionCallbacks = {
      success: (value) => {
        record.result = value
        return dispatch(actions.success(value))
      },
      // Puts the failure in the store only; the record's `error` is filled by a throw.
      fail: (value) => dispatch(actions.fail(value)),
      update: (value) => dispatch(actions.update(value)),
      abort: (value) => {
        record.canceled = true
        return dispatch(actions.abort(value))
      },
    }
    try {
      const value = await fn(dispatch, getState, callbacks)
      // A returned value wins over one given to `success`: after `success(5)`, returning 7
      // resolves with 7, and returning nothing keeps 5. Returning dispatches no "_SUCCESS"; only
      // the callback does.
      if (value !== null && value !== undefined) record.result = value
    } catch (error) {
      dispatch(actions.fail(error))
      record.error = error
    }
    return record
  }
}

type Creators = Record<string, (...args: any[]) => unknown>

export type BoundGroup<G extends Creators> = {
  /**
   * A thunk creator is typed by what its thunk returns, since the middleware runs it; a plain
   * creator keeps its own return type.
   */
  [K in keyof G]: (
    ...args: Parameters<G[K]>
  ) => G[K] extends (...args: any[]) => Thunk<infer R> ? R : ReturnType<G[K]>
}

export type BoundGroups<T extends Record<string, Creators>> = { [K in keyof T]: BoundGroup<T[K]> }

/** Each group bound to the store's dispatch: a call dispatches what the creator returns. */
export function bindAllActionCreators<T extends Record<string, Creators>>(
  store: { dispatch: Dispatch },
  groups: T,
): BoundGroups<T> {
  const bound: Record<string, Record<string, (...args: unknown[]) => unknown>> = {}
  for (const [name, group] of Object.entries(groups)) {
    bound[name] = {}
    // Creators are captured here, so one swapped in its group later is not picked up, whereas
    // `store.dispatch` is looked up at each call.
    for (const [method, creator] of Object.entries(group))
      bound[name][method] = (...args) => store.dispatch(creator(...args))
  }
  return bound as BoundGroups<T>
}

/** The thunk middleware: an action that is a function runs with `(dispatch, getState)`. */
export const thunkMiddleware =
  ({ dispatch, getState }: { dispatch: Dispatch; getState: GetState }) =>
  (next: Dispatch) =>
  (action: unknown) =>
    typeof action === 'function' ? action(dispatch, getState) : next(action)
