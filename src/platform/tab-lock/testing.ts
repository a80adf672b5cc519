import type { TabLease, TabLock } from './index'

export interface TestTabLocks {
  /** A new tab of the one origin these tabs share. */
  tab(): TabLock
  /** The number of the tab that holds the lock now (tabs count from 0), or undefined. */
  holder(): number | undefined
}

/**
 * Tabs that share one lock in memory, with the web lock's rules: one holder; a tab that takes over
 * waits until the holder releases; requests to let go reach the holder as messages would, later.
 */
export function createTestTabLocks(): TestTabLocks {
  interface Tab {
    index: number
    open: boolean
    onYieldRequest?: () => void
    lease?: TabLease
  }
  const tabs: Tab[] = []
  const queue: { tab: Tab; onYieldRequest: () => void; grant: (lease: TabLease) => void }[] = []
  let holder: Tab | undefined

  // One task per receiving tab, as messages between tabs arrive.
  const deliver = (from: Tab, deliverTo: (tab: Tab) => void) => {
    for (const tab of tabs)
      if (tab !== from)
        setTimeout(() => {
          if (tab.open) deliverTo(tab)
        }, 0)
  }

  const grant = (tab: Tab, onYieldRequest: () => void): TabLease => {
    const lease: TabLease = {
      release() {
        if (holder !== tab || tab.lease !== lease) return
        holder = undefined
        tab.lease = undefined
        tab.onYieldRequest = undefined
        const next = queue.shift()
        if (next) next.grant(grant(next.tab, next.onYieldRequest))
      },
    }
    holder = tab
    tab.lease = lease
    tab.onYieldRequest = onYieldRequest
    // As the web lock does: a tab still waiting asks the new holder in turn.
    deliver(tab, (other) => {
      if (queue.some((waiting) => waiting.tab === other)) holder?.onYieldRequest?.()
    })
    return lease
  }

  return {
    tab() {
      const tab: Tab = { index: tabs.length, open: true }
      tabs.push(tab)
      return {
        async tryAcquire(onYieldRequest) {
          if (holder || queue.length) return undefined
          return grant(tab, onYieldRequest)
        },
        takeOver(onYieldRequest) {
          return new Promise<TabLease>((resolve) => {
            if (!holder && !queue.length) return resolve(grant(tab, onYieldRequest))
            queue.push({ tab, onYieldRequest, grant: resolve })
            deliver(tab, (other) => {
              if (other === holder) other.onYieldRequest?.()
            })
          })
        },
        close() {
          tab.open = false
          tab.lease?.release()
        },
      }
    },
    holder: () => holder?.index,
  }
}
