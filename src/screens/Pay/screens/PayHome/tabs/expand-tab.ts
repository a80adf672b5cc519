// Opening the pay home on a given tab: a request the mounted funded sheet takes at once, or takes
// when it mounts.
import { navigationService, PAY_ROUTES } from '@/app/navigation'

type Listener = (tabKey: string) => void

export function createTabRequests() {
  let pending: string | null = null
  let listener: Listener | null = null
  return {
    request(tabKey: string) {
      if (listener) listener(tabKey)
      else pending = tabKey
    },
    /** The funded sheet listens while mounted; a request that waited is handed over first. */
    listen(next: Listener): () => void {
      listener = next
      if (pending !== null) {
        const waited = pending
        pending = null
        next(waited)
      }
      return () => {
        if (listener === next) listener = null
      }
    },
  }
}

export const tabRequests = createTabRequests()

/** Opens the pay home on `tabKey`; the home comes to the top of the root stack when it is below. */
export function expandTab(tabKey: string): void {
  tabRequests.request(tabKey)
  navigationService.navigate(PAY_ROUTES.PAY_HOME_NAVIGATOR)
}
