// The receive-address lookup joined to the SDK object and the UI-state store.
import { korvex } from '@/app/startup/korvex'
import { storeProxy, waitForState } from '@/app/store'
import { selectors } from '@/app/store/store'
import { createReceiveAddressLookup } from '@/state/receive-lookup'

export const { getReceiveAddressWithoutCache, getReceiveAddressFromAddressProvider } =
  createReceiveAddressLookup({
    korvex: korvex as never,
    store: storeProxy,
    selectors,
    waitForState: (predicate) => waitForState(storeProxy, predicate),
  })
