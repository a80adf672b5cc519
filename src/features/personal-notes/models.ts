/** The plain, stored form of a note: the transaction it belongs to and whatever its writers add. */
export interface PersonalNoteRecord {
  txId: string
  /** The text the user typed when sending. */
  message?: string
  /** The address the noted send went to. */
  address?: string
  /** The dApp of the in-app browser that asked for the transaction. */
  providerData?: { network?: string; origin?: string }
  [field: string]: unknown
}

interface SendNote {
  address?: unknown
  message?: unknown
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** Checks one note record; the errors name the field but never echo the user's text. */
export function assertNoteRecord(value: unknown): asserts value is PersonalNoteRecord {
  if (!isObject(value)) throw new TypeError('personal note: expected note object')
  if (typeof value.txId !== 'string' || value.txId === '')
    throw new TypeError('personal note: expected txId text')
  if (value.message !== undefined && typeof value.message !== 'string')
    throw new TypeError('personal note: expected message text')
  if (value.address !== undefined && value.address !== null && typeof value.address !== 'string')
    throw new TypeError('personal note: expected address text')
}

// Stored notes come back from storage, so a copy keeps later edits of the caller's object out.
const copy = (record: PersonalNoteRecord): PersonalNoteRecord => structuredClone(record)

/** The note of one transaction. */
export class PersonalNote {
  readonly #record: PersonalNoteRecord

  constructor(record: PersonalNoteRecord) {
    assertNoteRecord(record)
    this.#record = Object.freeze(copy(record))
  }

  get txId(): string {
    return this.#record.txId
  }

  get message(): string | undefined {
    return this.#record.message
  }

  get address(): string | undefined {
    return this.#record.address
  }

  /**
   * Without `to`, the note's own text; with `to`, the text kept for that recipient of a
   * many-recipient send ("" when there is none). A recipient matches as written or lower-cased.
   */
  getMessage({ to }: { to?: string } = {}): string {
    if (to === undefined) return this.#record.message ?? ''
    const sends = Array.isArray(this.#record.sends) ? (this.#record.sends as SendNote[]) : []
    for (const send of sends) {
      if (!isObject(send) || typeof send.message !== 'string' || send.message === '') continue
      if (typeof send.address !== 'string') continue
      if (send.address === to || send.address.toLowerCase() === to) return send.message
    }
    return ''
  }

  /**
   * A note whose shown text is `message`: the recipient's entry of a many-recipient send where
   * the details row shows that entry (the first with text, for `to` as written or lower-cased, or
   * for any recipient without `to`), else the note's own text. Every other field stays.
   */
  withMessage({ to, message }: { to?: string | null; message: string }): PersonalNote {
    const sends = this.#record.sends
    const shows = (address: unknown, text: unknown) =>
      typeof text === 'string' &&
      text !== '' &&
      (!to || (typeof address === 'string' && (address === to || address.toLowerCase() === to)))
    if (Array.isArray(sends)) {
      const at = sends.findIndex((send) => isObject(send) && shows(send.address, send.message))
      if (at >= 0)
        return this.merge({
          sends: sends.map((send, index) => (index === at ? { ...(send as object), message } : send)),
        })
    } else if (isObject(sends)) {
      const key = Object.keys(sends).find((address) => {
        const send = sends[address]
        return isObject(send) && shows(address, send.message)
      })
      if (key !== undefined)
        return this.merge({ sends: { ...sends, [key]: { ...(sends[key] as object), message } } })
    }
    return this.merge({ message })
  }

  /** A note with the given fields laid over this one's; the txId stays. */
  merge(fields: Partial<PersonalNoteRecord>): PersonalNote {
    return new PersonalNote({ ...this.#record, ...fields, txId: this.#record.txId })
  }

  toJSON(): PersonalNoteRecord {
    return copy(this.#record)
  }
}

/** The notes of every transaction, one per txId, in the order they were first written. */
export class PersonalNoteSet implements Iterable<PersonalNote> {
  static readonly EMPTY = new PersonalNoteSet(new Map())

  readonly #notes: ReadonlyMap<string, PersonalNote>

  private constructor(notes: ReadonlyMap<string, PersonalNote>) {
    this.#notes = notes
  }

  /** Builds a set from plain note records; a txId given twice keeps the fields of both, later winning. */
  static fromArray(list: readonly unknown[]): PersonalNoteSet {
    if (!Array.isArray(list)) throw new TypeError('personal notes: expected a list of notes')
    let set = PersonalNoteSet.EMPTY
    for (const record of list) set = set.upsert(record)
    return set
  }

  get size(): number {
    return this.#notes.size
  }

  get(txId: string): PersonalNote | undefined {
    return this.#notes.get(txId)
  }

  /** A set with the note of `note.txId` added, or its fields laid over the note already there. */
  upsert(note: unknown): PersonalNoteSet {
    const record = note instanceof PersonalNote ? note.toJSON() : note
    assertNoteRecord(record)
    const existing = this.#notes.get(record.txId)
    const next = new Map(this.#notes)
    next.set(record.txId, existing ? existing.merge(record) : new PersonalNote(record))
    return new PersonalNoteSet(next)
  }

  [Symbol.iterator](): Iterator<PersonalNote> {
    return this.#notes.values()
  }

  toJSON(): PersonalNoteRecord[] {
    return [...this.#notes.values()].map((note) => note.toJSON())
  }
}
