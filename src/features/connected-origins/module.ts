/*
 * Keeps the records of connected origins and carries out each change to them. A public method
 * checks its arguments first, then queues a task that reads the list from the atom, builds a new
 * list and sets it; records are replaced and not mutated. The queue is the shared state that makes
 * this read-and-write pair indivisible, and reads such as `isTrusted` use it too, so they see the
 * changes requested before them. Apart from `add`, no method creates a record: the others leave an
 * unknown origin alone.
 */
import type { Atom } from '@/core/runtime/kernel/atoms'

/** A live connection of an origin, one per connection id the browser reports. */
export interface ActiveConnection {
  id: string
  createdAt: number
}

/** One origin met in the in-app browser. */
export interface ConnectedOrigin {
  origin: string
  name?: string
  icon?: string
  trusted: boolean
  favorite: boolean
  connectedAssetName?: string
  assetNames: string[]
  autoApprove: boolean
  createdAt: number
  activeConnections: ActiveConnection[]
  walletAccount?: string
  /**
   * Fields not named here survive an update, since records are spread before changes are laid over
   * them.
   */
  [field: string]: unknown
}

export type ConnectedOriginsList = readonly ConnectedOrigin[]
export type ConnectedOriginsAtom = Atom<ConnectedOriginsList>

/**
 * For the optional fields `null` and `undefined` both mean "not given". On an existing record such
 * a field keeps its stored value, so `add` cannot be used to erase one.
 */
export interface AddOriginArgs {
  origin: string
  name?: string | null
  icon?: string | null
  connectedAssetName?: string | null
  assetNames?: readonly string[] | null
  trusted?: boolean | null
  favorite?: boolean | null
  walletAccount?: string | null
}

/**
 * Tests for presence, not truthiness: `false` and `''` count as given, so `trusted: false` does
 * overwrite a stored `true`.
 */
const given = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null

function assertOrigin(origin: unknown): asserts origin is string {
  if (typeof origin !== 'string' || origin === '')
    throw new TypeError('connected origins: expected origin text')
}

function assertId(id: unknown): asserts id is string {
  if (typeof id !== 'string' || id === '')
    throw new TypeError('connected origins: expected connection id text')
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** Each name once, at the place of its first occurrence. */
const union = (...lists: readonly (readonly unknown[] | undefined)[]): string[] => {
  // A Set iterates in insertion order, which gives the result its order: `['b'], ['a', 'b'],
  // ['c']` becomes `['b', 'a', 'c']`. Empty or non-text names are dropped.
  const seen = new Set<string>()
  for (const list of lists) for (const name of list ?? []) if (isText(name)) seen.add(name)
  return [...seen]
}

/**
 * The one writer of the connected-origins list. Every operation reads the whole list and writes it
 * back whole; operations run one after another, so overlapping calls cannot drop each other's change.
 */
export class ConnectedOrigins {
  readonly #atom: ConnectedOriginsAtom
  readonly #now: () => number
  /**
   * The tail of the queue: it settles when the last operation requested so far has finished.
   */
  #queue: Promise<unknown> = Promise.resolve()

  constructor({
    connectedOriginsAtom,
    now = Date.now,
  }: { connectedOriginsAtom: ConnectedOriginsAtom; now?: () => number }) {
    if (!connectedOriginsAtom) throw new TypeError('expected connectedOriginsAtom')
    this.#atom = connectedOriginsAtom
    this.#now = now
  }

  /**
   * The caller receives the task's own outcome, failure included, while the queue keeps a copy
   * that cannot reject. A task must not await `#run` itself: it would wait for a turn that comes
   * only after its own end. That is why `add` calls `#update` directly from inside its task.
   */
  #run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#queue.then(task)
    // a failed operation leaves the queue running for the next one
    this.#queue = result.catch(() => undefined)
    return result
  }

  async #list(): Promise<ConnectedOriginsList> {
    return (await this.#atom.get()) ?? []
  }

  static #find(list: ConnectedOriginsList, origin: string): ConnectedOrigin | undefined {
    return list.find((record) => record?.origin === origin)
  }

  /** Lays `attributes` over the origin's record; nothing is written when it has none. */
  async #update(origin: string, attributes: (record: ConnectedOrigin) => Partial<ConnectedOrigin>) {
    const list = await this.#list()
    const record = ConnectedOrigins.#find(list, origin)
    // An unknown origin is no error: the caller's promise resolves and the atom is not set.
    if (!record) return
    // A key present in `attributes` wins even when its value is undefined, so a callback must omit
    // a key it wants to leave alone, or repeat the current value.
    const next = list.map((entry) => (entry?.origin === origin ? { ...entry, ...attributes(entry) } : entry))
    await this.#atom.set(next)
  }

  async add(args: AddOriginArgs): Promise<void> {
    // Checked before queueing, so a bad argument rejects without waiting for earlier operations.
    assertOrigin(args?.origin)
    if (given(args.assetNames) && !Array.isArray(args.assetNames))
      throw new TypeError('connected origins: expected a list of asset names')
    return this.#run(async () => {
      const list = await this.#list()
      const record = ConnectedOrigins.#find(list, args.origin)
      // The order sets priority: the asset connected now, then the names passed, then those
      // stored. With `['bitcoin']` stored, connecting `algorand` with `['ethereum', 'bitcoin']`
      // gives `['algorand', 'ethereum', 'bitcoin']`. Stored names are never dropped by this.
      const assetNames = union(
        given(args.connectedAssetName) ? [args.connectedAssetName] : [],
        args.assetNames ?? [],
        record?.assetNames,
      )
      if (record) {
        // `#update` reads the list again, but this task holds the queue's turn, so no other
        // operation of this writer comes between. `autoApprove`, `createdAt` and
        // `activeConnections` are not among the attributes and stay as stored.
        await this.#update(args.origin, (current) => ({
          icon: given(args.icon) ? args.icon : current.icon,
          name: given(args.name) ? args.name : current.name,
          connectedAssetName: given(args.connectedAssetName)
            ? args.connectedAssetName
            : current.connectedAssetName,
          trusted: given(args.trusted) ? args.trusted : current.trusted,
          favorite: given(args.favorite) ? args.favorite : current.favorite,
          walletAccount: given(args.walletAccount) ? args.walletAccount : current.walletAccount,
          assetNames,
        }))
        return
      }
      // A new origin starts untrusted unless told otherwise, and without auto-approval in any
      // case: that takes a separate `setAutoApprove`.
      const created: ConnectedOrigin = {
        origin: args.origin,
        icon: args.icon ?? undefined,
        name: args.name ?? undefined,
        trusted: args.trusted ?? false,
        favorite: args.favorite ?? false,
        connectedAssetName: args.connectedAssetName ?? undefined,
        assetNames,
        autoApprove: false,
        createdAt: this.#now(),
        activeConnections: [],
        walletAccount: args.walletAccount ?? undefined,
      }
      await this.#atom.set([...list, created])
    })
  }

  async connect({ id, origin }: { id: string; origin: string }): Promise<void> {
    assertOrigin(origin)
    assertId(id)
    return this.#run(() =>
      this.#update(origin, (record) => {
        // The new entry goes last so that an older one with the same id wins. If `a` was stored at
        // time 10 and connects again at 20, the list keeps `a` with 10.
        const entries = [...(record.activeConnections ?? []), { id, createdAt: this.#now() }]
        // the first entry of an id stays, with its own time
        const activeConnections = entries.filter(
          (entry, index) => entries.findIndex((other) => other.id === entry.id) === index,
        )
        return { activeConnections }
      }),
    )
  }

  async disconnect({ id, origin }: { id: string; origin: string }): Promise<void> {
    assertOrigin(origin)
    // An id that is not in the list removes nothing, and the record keeps its other connections.
    return this.#run(() =>
      this.#update(origin, (record) => ({
        activeConnections: (record.activeConnections ?? []).filter((entry) => entry.id !== id),
      })),
    )
  }

  async updateConnection({
    origin,
    icon,
    connectedAssetName,
  }: {
    origin: string
    icon?: unknown
    connectedAssetName?: unknown
  }) {
    assertOrigin(origin)
    // Values that are not filled text are left out of the attributes instead of throwing, so
    // `icon: ''` or `icon: 42` keeps the stored icon.
    return this.#run(() =>
      this.#update(origin, () => ({
        ...(isText(icon) ? { icon } : {}),
        ...(isText(connectedAssetName) ? { connectedAssetName } : {}),
      })),
    )
  }

  /** Only a record marked trusted counts: a favourite alone is no connection. */
  async isTrusted({ origin }: { origin: string }): Promise<boolean> {
    assertOrigin(origin)
    // The strict comparison makes an unknown origin, a missing field and a truthy non-boolean such
    // as `1` all answer false.
    return this.#run(async () => ConnectedOrigins.#find(await this.#list(), origin)?.trusted === true)
  }

  /** The record stays with its favourite mark; only the trust and its live connections go. */
  async untrust({ origin }: { origin: string; id?: string }): Promise<void> {
    assertOrigin(origin)
    return this.#run(() => this.#update(origin, () => ({ trusted: false, activeConnections: [] })))
  }

  async isAutoApprove({ origin }: { origin: string }): Promise<boolean> {
    assertOrigin(origin)
    return this.#run(async () => ConnectedOrigins.#find(await this.#list(), origin)?.autoApprove === true)
  }

  async setFavorite({ origin, value }: { origin: string; value: boolean }): Promise<void> {
    assertOrigin(origin)
    if (typeof value !== 'boolean') throw new TypeError('connected origins: expected favourite flag')
    return this.#run(() => this.#update(origin, () => ({ favorite: value })))
  }

  async setAutoApprove({ origin, value }: { origin: string; value: boolean }): Promise<void> {
    assertOrigin(origin)
    if (typeof value !== 'boolean') throw new TypeError('connected origins: expected auto-approve flag')
    return this.#run(() => this.#update(origin, () => ({ autoApprove: value })))
  }

  /** Ends every live connection, of one origin or of all. */
  async clearConnections({ origin }: { origin?: string } = {}): Promise<void> {
    return this.#run(async () => {
      const list = await this.#list()
      // Avoids a write when no matching record has a live connection, so clearing an idle list
      // does not set the atom.
      if (
        !list.some(
          (record) => record.activeConnections?.length && (origin === undefined || record.origin === origin),
        )
      )
        return
      // With an origin given, the other records pass through as the same objects; without one,
      // each record gets an empty connection list.
      await this.#atom.set(
        list.map((record) =>
          origin === undefined || record.origin === origin ? { ...record, activeConnections: [] } : record,
        ),
      )
    })
  }

  async clear(): Promise<void> {
    // Takes its turn in the queue like the rest: an `add` requested earlier is wiped, one
    // requested later is kept.
    return this.#run(() => this.#atom.set([]))
  }
}
