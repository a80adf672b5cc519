// What the send screen does to the wallet outside the send form's own atoms: analytics, the error
// report of a failed send, the lock timer's extension, the settings it merges and the receive
// address of a portfolio sent into. Each takes the form's atom store, whose bridge holds the SDK object.
import { waitForState } from '@/app/store'
import type { SelectorsHub } from '@/state/frame'
import { type AtomStore, korvexAtom, reduxAtom, selectorsAtom } from '@/state/headless'
import { createReceiveAddressLookup } from '@/state/receive-lookup'

// optional namespaces (analytics, errors, the app process) are reached by name
const sdkOf = (store: AtomStore): any => store.get(korvexAtom)

const quiet = (work: () => unknown) => {
  try {
    Promise.resolve(work()).catch(() => {})
  } catch {
    // a report that cannot be sent is no error of the send
  }
}

export function trackSendEvent(store: AtomStore, event: string, properties: Record<string, unknown>) {
  quiet(() => sdkOf(store).analytics?.track({ event, properties }))
}

/** Reports a failed send with the error's own context. */
export function trackSendError(store: AtomStore, error: any) {
  const context = typeof error?.getContext === 'function' ? error.getContext() : undefined
  quiet(() => sdkOf(store).errors?.track({ error, context, namespace: 'txSend' }))
}

/** A send that went out keeps the wallet open a little longer. */
export function requestLockTimerExtension(store: AtomStore) {
  quiet(() => sdkOf(store).appProcess?.requestLockTimerExtension())
}

// Merges into a record setting run one after another and read the stored record, so that two
// quick merges (the sheet's "Got It", then the slide's network flag) never drop each other's member.
const mergeQueues = new Map<string, Promise<unknown>>()
export function mergeUiSetting(store: AtomStore, id: string, patch: Record<string, boolean>): Promise<void> {
  const setting = sdkOf(store).uiConfig[id]
  const run = (mergeQueues.get(id) ?? Promise.resolve()).then(async () => {
    const current = (await setting.get()) ?? {}
    await setting.set({ ...current, ...patch })
  })
  mergeQueues.set(
    id,
    run.catch(() => {}),
  )
  return run
}

/** Merges `patch` into the `hasShownSendWarning` setting. */
export const updateSendWarningUIConfig = (store: AtomStore, patch: Record<string, boolean>) =>
  mergeUiSetting(store, 'hasShownSendWarning', patch)

/** The address of a portfolio a send into it uses: an account name for the named-account chains. */
export async function getReceiveAddressForSend(
  store: AtomStore,
  korvex: any,
  hub: any,
  { assetName, walletAccount }: { assetName: string; walletAccount: unknown },
) {
  if (assetName === 'eosio' || assetName === 'hedera') {
    // A named-account chain receives on the portfolio's account, or on the placeholder of one not made yet.
    const source = { assetName, walletAccount: String(walletAccount) }
    const accountState = store.get(hub.accountStates.createAssetSourceSelector(source)) as any
    const asset = store.get(hub.assets.createAssetSelector(assetName)) as any
    const name = accountState?.mainAccountName || asset?.noAccountYet || ''
    if (name) return name
  }
  // fresh from the address provider once unlocked, in multi-address mode when the asset and the
  // user's setting ask for it
  const redux = store.get(reduxAtom)
  if (!redux) throw new Error('the send form has no UI-state store')
  const { getReceiveAddressWithoutCache } = createReceiveAddressLookup({
    korvex,
    store: redux,
    selectors: store.get(selectorsAtom) as SelectorsHub,
    waitForState: (predicate) => waitForState(redux, predicate),
  })
  return getReceiveAddressWithoutCache({ assetName, walletAccount: String(walletAccount), index: 0 })
}

/** The send screen's actions bound to one form's atom store. */
export function createSendActions(store: AtomStore) {
  return {
    track: (event: string, properties: Record<string, unknown>) => trackSendEvent(store, event, properties),
    trackSendError: (error: unknown) => trackSendError(store, error),
    requestLockTimerExtension: () => requestLockTimerExtension(store),
    updateSendWarningUIConfig: (patch: Record<string, boolean>) => updateSendWarningUIConfig(store, patch),
    getReceiveAddressForSend: (hub: unknown, args: { assetName: string; walletAccount: unknown }) =>
      getReceiveAddressForSend(store, sdkOf(store), hub, args),
  }
}

export type SendActions = ReturnType<typeof createSendActions>
