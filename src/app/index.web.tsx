import { createRoot } from 'react-dom/client'
import { createTabSession, startWebCore, TabGate } from '@/app/single-tab'
import { createConsoleLogger } from '@/core/runtime/kernel/adapters'
import type { TabLock } from '@/platform/tab-lock'
import { createWebTabLock } from '@/platform/tab-lock/web'
import { Root, type RootCore } from './Root'

const logger = createConsoleLogger()('korvex:web')

/** The page's tab lock; a page without Web Locks cannot keep the wallet to one tab and runs none. */
function pageTabLock(): TabLock {
  try {
    return createWebTabLock({ locks: navigator.locks, BroadcastChannel })
  } catch (error) {
    const refuse = () => Promise.reject(error)
    return { tryAcquire: refuse, takeOver: refuse, close() {} }
  }
}

// One tab at a time runs the wallet core over the origin's IndexedDB. No service address is
// configured yet, so the core sends nothing over the network.
const session = createTabSession({
  tabLock: pageTabLock(),
  startCore: () =>
    startWebCore({
      platform: { build: __DEV__ ? 'development' : 'production' },
      config: { debug: __DEV__ },
    }),
  onError: (error) => logger.error('the wallet core failed to start or stop in this tab', error),
})

const container = document.getElementById('root')
if (container) {
  createRoot(container).render(
    <TabGate session={session}>
      {(running) => <Root core={running.core.sdk as unknown as RootCore} boot={running.boot} />}
    </TabGate>,
  )
}
