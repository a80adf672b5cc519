// The in-app web3 browser's record of tabs, kept as the browser screens write it.

import {
  type Atom,
  createAtomObserver,
  createStorageAtomFactory,
  mergeWithValue,
} from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage, StorageAdapter } from '@/core/runtime/kernel/storage'
import { keyStore } from './storage-root'

/**
 * The types of a tab's fields hold only at compile time; assertRecord checks that tabs is a list
 * but not what is in it.
 */
export interface BrowserTab {
  id: string | number
  origin?: string
  [field: string]: unknown
}

export interface Web3BrowserRecord {
  openTabs: unknown[]
  tabs: BrowserTab[]
  [field: string]: unknown
}

/**
 * Key and namespace together locate the stored record. Changing either leaves existing records
 * behind, and reads fall back to the default.
 */
export const WEB3_BROWSER_KEY = 'web3Atom'
export const WEB3_BROWSER_NAMESPACE = 'web3Browser'

/**
 * Builds new arrays on each call, so no two callers share a list that one of them might change.
 */
export const defaultWeb3BrowserRecord = (): Web3BrowserRecord => ({ openTabs: [], tabs: [] })

export function createWeb3BrowserAtom({
  storage,
}: {
  storage: StorageAdapter | NamespacedStorage
}): Atom<Web3BrowserRecord> {
  // keyStore applies the namespace only when it is given the whole adapter; a storage that already
  // has a get method is used as it is.
  const stored = createStorageAtomFactory({
    storage: keyStore(storage, WEB3_BROWSER_NAMESPACE),
  })<Web3BrowserRecord>({
    key: WEB3_BROWSER_KEY,
    defaultValue: defaultWeb3BrowserRecord(),
    isSoleWriter: true,
  })
  // Records stored before tabs were kept read with an empty list of tabs.
  return mergeWithValue({
    atom: stored,
    value: { tabs: [] as BrowserTab[] },
  }) as unknown as Atom<Web3BrowserRecord>
}

export function createWeb3BrowserPlugin({
  port,
  web3BrowserAtom,
}: {
  port: Port
  web3BrowserAtom: Atom<Web3BrowserRecord>
}) {
  const observer = createAtomObserver({ port, atom: web3BrowserAtom, event: 'web3Browser' })
  return {
    onLoad() {
      observer.start()
    },
    onClear() {
      // Nobody awaits the reset, so without the catch a failing one would become an unhandled
      // rejection.
      web3BrowserAtom.reset().catch(() => {})
    },
    onStop() {
      observer.unregister()
    },
  }
}

/**
 * A missing list passes, so {} is accepted. Missing tabs are filled in on reading, but the merge
 * supplies no openTabs.
 */
function assertRecord(record: unknown): asserts record is Web3BrowserRecord {
  // Arrays need their own test, because typeof reports them as objects.
  if (!record || typeof record !== 'object' || Array.isArray(record))
    throw new TypeError('expected browser record object')
  const { openTabs, tabs } = record as Record<string, unknown>
  if (openTabs !== undefined && !Array.isArray(openTabs)) throw new TypeError('expected openTabs list')
  if (tabs !== undefined && !Array.isArray(tabs)) throw new TypeError('expected tabs list')
}

export function createWeb3BrowserApi({ web3BrowserAtom }: { web3BrowserAtom: Atom<Web3BrowserRecord> }) {
  return {
    web3Browser: {
      get: () => web3BrowserAtom.get(),
      // The check runs before the write, so a refused record leaves the stored one untouched. The
      // caller sees the TypeError as a rejected promise.
      async set(record: Web3BrowserRecord): Promise<void> {
        // A malformed record would break every later read of the browser screens.
        assertRecord(record)
        await web3BrowserAtom.set(record)
      },
    },
  }
}

/**
 * The const assertion keeps ids and namespaces as literal types, from which Web3BrowserApi below
 * is derived.
 */
export function web3Browser() {
  return {
    id: 'web3Browser',
    definitions: [
      {
        definition: {
          id: 'web3BrowserAtom',
          type: 'atom',
          factory: createWeb3BrowserAtom,
          dependencies: ['storage'],
          public: true,
        },
      },
      {
        definition: {
          id: 'web3BrowserPlugin',
          type: 'plugin',
          factory: createWeb3BrowserPlugin,
          dependencies: ['port', 'web3BrowserAtom'],
        },
      },
      {
        definition: {
          id: 'web3BrowserApi',
          type: 'api',
          namespaces: ['web3Browser'],
          factory: createWeb3BrowserApi,
          dependencies: ['web3BrowserAtom'],
        },
      },
    ] as const,
  }
}

/** The SDK namespace `web3Browser`. */
export type Web3BrowserApi = FeatureApi<typeof web3Browser>['web3Browser']
