import type { Action } from 'redux'
import {
  UNREADABLE_ENABLED_ASSETS_ERROR_SCREEN,
  UNREADABLE_WALLET_ACCOUNTS_ERROR_SCREEN,
  UnreadableRecordError,
} from '@/app/errors'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { ATOM_TO_ACTION_TABLE, getEventActionMap } from '@/core/runtime/ui-events'
import { createEventHandler as createFrameEventHandler, type PortEventSideEffect } from '@/state/frame'
import { UI_CONFIG_CONSTANTS } from '@/state/runtime/runtime'
import type { ActionsClient } from './container'

export interface RestartPayload {
  reason?: string
  suppressRestartSideEffect?: boolean
}

export interface RestartDeps {
  restartApp(): void
  isDeletingWallet(): boolean
  startupCache: { disableCurrentSessionCache(): void; disableNextSessionCache(): Promise<void> | void }
}

const restartHolds = new Map<Promise<unknown>, { thenRestart: boolean }>()

/**
 * Keeps a restart the core asks for until `work` has settled: the steps a screen still runs after
 * the core's own (the passcode of a restored wallet) must not be cut off by the reload. With
 * `thenRestart` false, work that succeeds takes the restart's place (the onboarding's restore goes
 * on into the wallet it unlocked); failed work still restarts.
 */
export function holdRestartsUntil<T>(work: Promise<T>, { thenRestart = true } = {}): Promise<T> {
  restartHolds.set(work, { thenRestart })
  work.then(
    () => restartHolds.delete(work),
    () => restartHolds.delete(work),
  )
  return work
}

/** Restarts the app after the core asked for it; an import or a deletion starts without the cached home. */
export async function handleRestart(
  { reason, suppressRestartSideEffect }: RestartPayload = {},
  { restartApp, isDeletingWallet, startupCache }: RestartDeps,
) {
  if (suppressRestartSideEffect || isDeletingWallet()) return
  // the holds as the request finds them: one that ends while the caches are put away still counts
  const holds = [...restartHolds]
  if (reason === 'import' || reason === 'delete') {
    startupCache.disableCurrentSessionCache()
    await startupCache.disableNextSessionCache()
  }
  const outcomes = await Promise.allSettled(holds.map(([work]) => work))
  const replaced = holds.some(([, hold], i) => !hold.thenRestart && outcomes[i].status === 'fulfilled')
  if (!replaced) restartApp()
}

export interface SideEffectDeps extends RestartDeps {
  actionsClient: Pick<ActionsClient, 'errors'>
  /** The prompts' and the notification handling's effects, joined to the app where it starts. */
  extra?: Readonly<Record<string, PortEventSideEffect>>
}

/** Event type to its screen-side effect; the backup, announcement, storage and notification prompts come in `extra`. */
export function createPortEventSideEffects(deps: SideEffectDeps): Record<string, PortEventSideEffect> {
  return {
    ...deps.extra,
    deviceSyncError: (payload) => {
      deps.actionsClient.errors.deviceSync(payload as never)
    },
    restart: (payload) => handleRestart((payload ?? {}) as RestartPayload, deps),
    // Accounts that cannot be read would show as an empty home: the error screen says so instead.
    'walletAccounts.unreadable': () => {
      deps.actionsClient.errors.uncaught({
        error: new UnreadableRecordError('the wallet accounts on this device cannot be read'),
        errorScreen: UNREADABLE_WALLET_ACCOUNTS_ERROR_SCREEN,
      })
    },
    // An unreadable choice of assets would show as a home with nothing enabled.
    'enabledAssets.unreadable': () => {
      deps.actionsClient.errors.uncaught({
        error: new UnreadableRecordError('the assets chosen on this device cannot be read'),
        errorScreen: UNREADABLE_ENABLED_ASSETS_ERROR_SCREEN,
      })
    },
  }
}

/** Event type to the UI action dispatched with its payload: every atom the core mirrors has one. */
export const portEventActionTypes: Readonly<Record<string, string>> = Object.freeze({
  ...ATOM_TO_ACTION_TABLE,
  ...getEventActionMap(UI_CONFIG_CONSTANTS),
})

export interface UiStore {
  getState(): any
  dispatch(action: Action): unknown
}

/** The one subscriber of the core's port. */
export function createEventHandler({
  store,
  dispatchReduxEvent,
  sideEffects,
  actionTypes = portEventActionTypes,
}: {
  store: UiStore
  dispatchReduxEvent: (type: string, payload?: unknown) => void
  sideEffects: Record<string, PortEventSideEffect>
  actionTypes?: Readonly<Record<string, string>>
}): (event: PortEvent) => Promise<void> {
  return createFrameEventHandler({
    store,
    dispatchUiStateEvent: dispatchReduxEvent,
    sideEffects,
    actionTypes,
  })
}
