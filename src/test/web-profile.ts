// A browser profile as the composed core's tests handle it: the core of a page over the web
// target's stores in one IndexedDB, and an IndexedDB whose page dies after so many writes.
import { webcrypto } from 'node:crypto'
import { IDBFactory } from 'fake-indexeddb'
import {
  type AppObjects,
  assembleKorvexAppCore,
  bootAppCore,
  stopAppCore,
} from '@/composition/app-composition'
import { isWebDeviceEntry } from '@/composition/platforms'
import { createNodePlatform } from '@/composition/platforms/node'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createEncryptingStorage, createIndexedDbStorage } from '@/core/runtime/kernel/storage'
import { createWebKeystore } from '@/platform/keystore/web'
import { copyIndexedDb } from '@/platform/keystore/web.test-helper'

const subtle = webcrypto.subtle as SubtleCrypto

/**
 * The composed core of a page over `indexedDB`, its stores as the web target lays them out, booted;
 * `app` joins the screens' store to it.
 */
export async function openWebPage(
  indexedDB: IDBFactory | MortalIndexedDb,
  { app, beforeBoot }: { app?: AppObjects; beforeBoot?: (core: { sdk: any }) => void } = {},
) {
  const factory = indexedDB as unknown as IDBFactory
  const idb = (name: string) => createIndexedDbStorage({ indexedDB: factory, dbName: name })
  const logs = createCapturingLogger()
  const keystore = createWebKeystore({
    indexedDB: factory,
    subtle,
    isDeviceEntry: isWebDeviceEntry,
    passcodeCost: { N: 2 ** 10, r: 8, p: 1 },
  })
  const platform = createNodePlatform({
    overrides: {
      createLogger: logs.createLogger,
      storage: createEncryptingStorage({ storage: idb('korvex-main') }),
      unsafeStorage: idb('korvex-unsafe'),
      seedStorage: idb('korvex-seeds'),
      keystore,
    },
  })
  const core = assembleKorvexAppCore({ platform, config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } }, app })
  const sdk = core.sdk as any
  beforeBoot?.(core)
  // the start-up step the app runs before the lock screen, repair of the keychain included
  await bootAppCore(core)
  return { sdk, keystore, logs, platform, core }
}

export interface MortalIndexedDb {
  open(name: string, version?: number): IDBOpenDBRequest
  databases(): Promise<IDBDatabaseInfo[]>
  deleteDatabase(name: string): IDBOpenDBRequest
  cmp(a: unknown, b: unknown): number
  /** From now on, the page dies once `budget` more write transactions have committed. */
  arm(budget: number): void
  /** Write transactions committed since `arm`. */
  readonly committed: number
  readonly dead: boolean
}

/**
 * `factory` seen by a page that the browser closes once a number of write transactions have
 * committed since `arm`: the writes still under way are aborted and every later one is refused, so
 * `factory` keeps exactly what had committed, as a closed page leaves it. Reads go on: what the
 * dead page's code still reads changes nothing stored.
 */
export function mortalIndexedDb(factory: IDBFactory): MortalIndexedDb {
  let budget = Number.POSITIVE_INFINITY
  let committed = 0
  let dead = false
  const running = new Set<IDBTransaction>()
  const die = () => {
    dead = true
    for (const tx of running) {
      try {
        tx.abort()
      } catch {
        // already committed: it landed before the page went
      }
    }
    running.clear()
  }
  const watch = (db: IDBDatabase) => {
    const transaction = db.transaction.bind(db)
    db.transaction = ((stores: string | string[], mode?: IDBTransactionMode, options?: object) => {
      if (mode !== 'readwrite') return transaction(stores, mode, options)
      if (dead) throw new DOMException('the page is gone', 'InvalidStateError')
      const tx = transaction(stores, mode, options)
      running.add(tx)
      tx.addEventListener('complete', () => {
        running.delete(tx)
        committed += 1
        if (committed >= budget) die()
      })
      tx.addEventListener('abort', () => running.delete(tx))
      return tx
    }) as IDBDatabase['transaction']
  }
  return {
    open(name, version) {
      const request = factory.open(name, version)
      request.addEventListener('success', () => watch(request.result))
      return request
    },
    databases: () => factory.databases(),
    deleteDatabase: (name) => factory.deleteDatabase(name),
    cmp: (a, b) => factory.cmp(a, b),
    arm(next) {
      committed = 0
      budget = next
      if (next <= 0) die()
    },
    get committed() {
      return committed
    },
    get dead() {
      return dead
    },
  }
}

export type WebPage = Awaited<ReturnType<typeof openWebPage>>

export interface CutScenario {
  /** The profile before the change: stored, its page closed. */
  prepare?(page: WebPage): Promise<unknown>
  /** What the user does before the change, written in full. */
  open?(page: WebPage): Promise<unknown>
  /** The change, cut short after any number of its writes. */
  change(page: WebPage): Promise<unknown>
  /** The next page, booted on what the closed one left; `budget` the writes that landed. */
  check(page: WebPage, budget: number): Promise<unknown>
}

export const closeWebPage = (page: WebPage) => stopAppCore(page.core, page.platform).catch(() => {})

/**
 * Runs the change once in full to count its writes, then once for every cut: after 0, 1, … all of
 * them the page dies, and a new page opens on what it left. Answers the number of cut points.
 */
export async function everyCut(scenario: CutScenario) {
  const base = new IDBFactory()
  const first = await openWebPage(base)
  await scenario.prepare?.(first)
  await closeWebPage(first)

  const run = async (budget: number) => {
    const stored = await copyIndexedDb(base)
    const mortal = mortalIndexedDb(stored)
    const page = await openWebPage(mortal)
    await scenario.open?.(page)
    mortal.arm(budget)
    const change = scenario.change(page)
    // a page that dies mid-change has its operations fail; none may hang the test
    await Promise.race([change.catch(() => {}), new Promise((resolve) => setTimeout(resolve, 5000))])
    const committed = mortal.committed
    await closeWebPage(page)
    return { stored, committed, completed: !mortal.dead }
  }

  const full = await run(Number.POSITIVE_INFINITY)
  expect(full.completed).toBe(true)
  // the change writes something: at least the cut before it and the one after it
  expect(full.committed).toBeGreaterThan(0)
  for (let budget = 0; budget <= full.committed; budget++) {
    const { stored } = budget === full.committed ? full : await run(budget)
    const next = await openWebPage(await copyIndexedDb(stored))
    try {
      await scenario.check(next, budget)
    } finally {
      await closeWebPage(next)
    }
  }
  return full.committed + 1
}
