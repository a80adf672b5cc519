import {
  type Atom,
  compute,
  createAtomObserver,
  createStorageAtomFactory,
  withSerialization,
} from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { type NamespacedStorage, UnreadableValueError } from '@/core/runtime/kernel/storage'
import { PersonalNote, type PersonalNoteRecord, PersonalNoteSet } from './models'

export const PERSONAL_NOTES_NAMESPACE = 'personalNotes'
export const PERSONAL_NOTES_KEY = 'data'
export const PERSONAL_NOTES_EVENT = 'personalNotes'

export type PersonalNotesAtom = Atom<PersonalNoteSet>

/**
 * The stored list as a set. A record keyed by txId (the shape some older stores moved in)
 * is read as well, so no note is lost; the next write stores the list.
 */
export function readStoredNotes(stored: unknown): PersonalNoteSet {
  if (Array.isArray(stored)) return PersonalNoteSet.fromArray(stored.filter(hasTxId).map(readableAddress))
  if (stored !== null && typeof stored === 'object') {
    const records = Object.entries(stored as Record<string, unknown>)
      .filter(([, note]) => note !== null && typeof note === 'object' && !Array.isArray(note))
      .map(([txId, note]) => ({ txId, ...(note as object) }))
    return PersonalNoteSet.fromArray(records.filter(hasTxId).map(readableAddress))
  }
  if (stored === undefined || stored === null) return PersonalNoteSet.EMPTY
  // Neither list nor record: unreadable, so that the next note is not written over the others.
  throw new UnreadableValueError(
    PERSONAL_NOTES_KEY,
    `storage: value of key "${PERSONAL_NOTES_KEY}" is not a list of notes`,
  )
}

// A record that cannot be keyed to a transaction cannot be shown or exported either.
const hasTxId = (record: unknown): boolean =>
  record !== null &&
  typeof record === 'object' &&
  typeof (record as { txId?: unknown }).txId === 'string' &&
  (record as { txId: string }).txId !== '' &&
  ['string', 'undefined'].includes(typeof (record as { message?: unknown }).message)

// An address that is no text cannot be shown; the note keeps its text and other fields without it,
// so one such note does not make every other note unreadable.
const readableAddress = (record: unknown) => {
  const { address, ...rest } = record as { address?: unknown }
  return address === undefined || address === null || typeof address === 'string' ? record : rest
}

/** The notes atom: the plain list in storage, a note set to its readers. */
export function createPersonalNotesAtom({ storage }: { storage: NamespacedStorage }): PersonalNotesAtom {
  const raw = createStorageAtomFactory({ storage })<unknown>({
    key: PERSONAL_NOTES_KEY,
    defaultValue: [],
    // Not cached: the legacy move writes this key straight into storage after the atom's first
    // read, and an upsert over a stale copy would drop the moved notes.
    isSoleWriter: false,
  })
  return withSerialization<PersonalNoteSet, unknown>({
    atom: raw,
    serialize: (set) => set.toJSON(),
    deserialize: readStoredNotes,
  })
}

export interface PersonalNotesModule {
  /** Adds the note of `note.txId`, or lays its fields over the note already kept for it. */
  upsert(note: PersonalNoteRecord | PersonalNote): Promise<void>
  /** Sets the text the note's details row shows for the recipient `to`; its other fields stay. */
  setMessage(args: { txId: string; to?: string | null; message: string }): Promise<void>
  clear(): Promise<void>
}

export function createPersonalNotesModule({
  personalNotesAtom,
}: {
  personalNotesAtom: PersonalNotesAtom
}): PersonalNotesModule {
  if (!personalNotesAtom) throw new TypeError('expected personalNotesAtom')
  return {
    async upsert(note) {
      // Checked before queuing, so a bad note fails at its caller and leaves the store alone.
      const record = note instanceof PersonalNote ? note.toJSON() : note
      PersonalNoteSet.EMPTY.upsert(record)
      // Each upsert updates the value the previous one wrote, so quick upserts all survive.
      await personalNotesAtom.set((notes) => (notes ?? PersonalNoteSet.EMPTY).upsert(record))
    },
    async setMessage({ txId, to, message }) {
      PersonalNoteSet.EMPTY.upsert({ txId, message })
      // read and written in one update, so a note written meanwhile is not lost
      await personalNotesAtom.set((notes) => {
        const set = notes ?? PersonalNoteSet.EMPTY
        const note = set.get(txId)
        return set.upsert(note ? note.withMessage({ to, message }) : { txId, message })
      })
    },
    async clear() {
      // Removing the key needs no encryption key, so a locked wallet can still be cleared.
      await personalNotesAtom.reset()
    },
  }
}

export function createPersonalNotesPlugin({
  port,
  personalNotesAtom,
  personalNotes,
}: {
  port: Port
  personalNotesAtom: PersonalNotesAtom
  personalNotes: PersonalNotesModule
}) {
  // The screens get the plain list and rebuild their own set from it.
  const observer = createAtomObserver({
    port,
    atom: compute({ atom: personalNotesAtom, selector: (notes) => notes?.toJSON() ?? [] }),
    event: PERSONAL_NOTES_EVENT,
  })
  return {
    onStart() {
      observer.register()
    },
    onLoad() {
      observer.start()
    },
    async onClear() {
      await personalNotes.clear()
    },
    onStop() {
      observer.unregister()
    },
  }
}

export function createPersonalNotesApi({ personalNotes }: { personalNotes: PersonalNotesModule }) {
  return {
    personalNotes: {
      upsert: (note: PersonalNoteRecord) => personalNotes.upsert(note),
      setMessage: (args: { txId: string; to?: string | null; message: string }) =>
        personalNotes.setMessage(args),
    },
  }
}

/** The user's notes on transactions, kept in the encrypted main store: they are the user's own words. */
export function personalNotes() {
  return {
    id: 'personalNotes',
    definitions: [
      {
        definition: {
          id: 'personalNotesAtom',
          type: 'atom',
          factory: createPersonalNotesAtom,
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: PERSONAL_NOTES_NAMESPACE },
      },
      {
        definition: {
          id: 'personalNotes',
          type: 'module',
          factory: createPersonalNotesModule,
          dependencies: ['personalNotesAtom'],
        },
        writesAtoms: ['personalNotesAtom'],
      },
      {
        definition: {
          id: 'personalNotesPlugin',
          type: 'plugin',
          factory: createPersonalNotesPlugin,
          dependencies: ['port', 'personalNotesAtom', 'personalNotes'],
          public: true,
        },
      },
      {
        definition: {
          id: 'personalNotesApi',
          type: 'api',
          namespaces: ['personalNotes'],
          factory: createPersonalNotesApi,
          dependencies: ['personalNotes'],
        },
      },
    ] as const,
  }
}

/** The SDK namespace `personalNotes`. */
export type PersonalNotesApi = FeatureApi<typeof personalNotes>['personalNotes']
