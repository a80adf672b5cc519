/*
 * Checks personal notes from the plain value classes up to the wired feature. The first suites run
 * PersonalNoteSet, PersonalNote and readStoredNotes without any storage. The last suite builds a
 * test core over an in-memory store, writes through the module or the api namespace, and compares
 * three views of the result: what the atom reads, what lies in storage under the key "data", and
 * what the events carry. Tests that look at events must run onStart and then onLoad by hand,
 * because the observer emits nothing before that.
 */
import { createInMemoryStorage, UnreadableValueError } from '@/core/runtime/kernel/storage'
import { createTestCore } from '@/test/support'
import { readStoredNotes } from './feature'
import { PersonalNote, PersonalNoteSet, personalNotes } from './index'

/**
 * Mixed case matters here: the lower-cased form is a different string, which the recipient
 * matching tests depend on.
 */
const CHECKSUMMED = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'

describe('PersonalNoteSet', () => {
  // The third record meets an existing "a", so it is merged: its message wins, and the address
  // stays because the later record has no such field. Setting an existing Map key keeps its
  // position, so "a" still comes before "b".
  test('keeps one note per txId in first-written order, later fields laid over earlier ones', () => {
    const set = PersonalNoteSet.fromArray([
      { txId: 'a', message: 'rent', address: '0x1' },
      { txId: 'b', providerData: { network: 'ethereum', origin: 'https://dapp.test' } },
      { txId: 'a', message: 'rent for May' },
    ])
    expect(set.size).toBe(2)
    expect([...set].map((note) => note.txId)).toEqual(['a', 'b'])
    expect(set.get('a')?.toJSON()).toEqual({ txId: 'a', message: 'rent for May', address: '0x1' })
    expect(set.get('missing')).toBeUndefined()
    // The plain list builds the same set again.
    expect(PersonalNoteSet.fromArray(set.toJSON()).toJSON()).toEqual(set.toJSON())
  })

  test('upsert gives a new set and leaves the old one and the caller object alone', () => {
    const record = { txId: 'a', message: 'rent', walletConnect: { dappName: 'Dex' } }
    const before = PersonalNoteSet.EMPTY.upsert(record)
    // A PersonalNote is accepted as well as a plain record. It has no message field, so laying it
    // over the first note adds the address and leaves "rent" in place.
    const after = before.upsert(new PersonalNote({ txId: 'a', address: '0x2' }))
    // The note cloned the record when it was built, so this late change to the caller's object
    // must not show in either set.
    record.message = 'changed'
    expect(before.get('a')?.toJSON()).toEqual({
      txId: 'a',
      message: 'rent',
      walletConnect: { dappName: 'Dex' },
    })
    expect(after.get('a')?.toJSON()).toEqual({
      txId: 'a',
      message: 'rent',
      address: '0x2',
      walletConnect: { dappName: 'Dex' },
    })
    // toJSON hands out a fresh clone, so it can be edited although the record inside the note is
    // frozen, and the edit does not reach the set.
    const plain = after.get('a')!.toJSON()
    plain.message = 'edited'
    expect(after.get('a')?.message).toBe('rent')
    expect(PersonalNoteSet.EMPTY.size).toBe(0)
  })

  // Each row breaks one rule, in the order the checks run: object, txId, message, address. The
  // expected texts leave out the "personal note: " prefix, since toThrow with a string looks for a
  // part of the message.
  test.each([
    ['no object', 'rent', 'expected note object'],
    ['no txId', { message: 'rent' }, 'expected txId text'],
    ['an empty txId', { txId: '', message: 'rent' }, 'expected txId text'],
    ['a numeric txId', { txId: 7 }, 'expected txId text'],
    ['a message that is not text', { txId: 'a', message: 42 }, 'expected message text'],
    ['an address that is not text', { txId: 'a', address: { to: 'x' } }, 'expected address text'],
  ])('refuses a note with %s', (_, note, message) => {
    expect(() => PersonalNoteSet.EMPTY.upsert(note)).toThrow(message)
  })

  // The text is valid here and only the txId is missing. The error may name the field at fault,
  // but error messages can end up in logs, so the note's words must stay out.
  test('a refused note does not echo its text in the error', () => {
    expect(() => PersonalNoteSet.EMPTY.upsert({ message: 'my secret plans' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    )
  })
})

describe('PersonalNote.getMessage', () => {
  // The note's own text defaults to "general", so a row that expects "" for a recipient also
  // proves that there is no fallback to that text.
  const sends = (entries: { address: string; message: string }[], message = 'general') =>
    new PersonalNote({ txId: 't', message, sends: entries })

  // Matching works in one direction: the entry's address is compared as written and lower-cased,
  // but the recipient is taken as given. A lower-case recipient therefore finds a checksummed
  // entry, while a checksummed recipient misses a lower-case one. In the last row the first entry
  // matches too, but its empty text is skipped and "second" is found.
  test.each([
    ['the general text without a recipient', sends([]), undefined, 'general'],
    ['"" for a note without text', new PersonalNote({ txId: 't' }), undefined, ''],
    ['"" for a recipient without an entry', sends([]), '0xabc', ''],
    [
      'a checksummed entry for a lower-case recipient',
      sends([{ address: CHECKSUMMED, message: 'for Ann' }]),
      CHECKSUMMED.toLowerCase(),
      'for Ann',
    ],
    [
      'no lower-case entry for a mixed-case recipient',
      sends([{ address: CHECKSUMMED.toLowerCase(), message: 'for Ann' }]),
      CHECKSUMMED,
      '',
    ],
    [
      'the first non-empty matching entry',
      sends([
        { address: '0xabc', message: '' },
        { address: '0xabc', message: 'second' },
      ]),
      '0xabc',
      'second',
    ],
  ])('gives %s', (_, note, to, expected) => {
    // For an undefined recipient the method is called with no argument at all, which covers its
    // default parameter.
    expect(note.getMessage(to === undefined ? undefined : { to })).toBe(expected)
  })
})

// A bad message and a bad address are treated differently. The entry with message 3 is dropped
// whole, while address 5 or ["x"] is only taken off its note. In the record row, "a" gets its txId
// from its key and "broken" is dropped because it is no object.
describe('readStoredNotes', () => {
  test.each([
    ['nothing', undefined, []],
    ['null', null, []],
    ['the plain list', [{ txId: 'a', message: 'rent' }], [{ txId: 'a', message: 'rent' }]],
    ['a record keyed by txId', { a: { message: 'rent' }, b: 'broken' }, [{ txId: 'a', message: 'rent' }]],
    [
      'a list with entries that cannot be keyed or read',
      [{ message: 'orphan' }, null, { txId: 'b', message: 3 }, { txId: 'c' }],
      [{ txId: 'c' }],
    ],
    [
      'a list with a note whose address is no text',
      [
        { txId: 'a', message: 'rent', address: 'addr' },
        { txId: 'b', message: 'gift', address: 5 },
        { txId: 'c', address: ['x'] },
      ],
      [{ txId: 'a', message: 'rent', address: 'addr' }, { txId: 'b', message: 'gift' }, { txId: 'c' }],
    ],
  ])('reads %s', (_, stored, expected) => {
    expect(readStoredNotes(stored).toJSON()).toEqual(expected)
  })

  // A string, a number and a boolean are neither a list, an object nor null, so they fall through
  // to the throw at the end.
  test.each(['garbage', 7, true])('refuses %j as unreadable, not as no notes', (stored) => {
    expect(() => readStoredNotes(stored)).toThrow(UnreadableValueError)
  })
})

describe('the personal notes feature', () => {
  // The default store is made anew on each call, so tests share nothing. Passing the store of an
  // earlier core gives a new core and atom over the old data, which stands for a restart.
  const start = (storage = createInMemoryStorage()) => {
    const core = createTestCore({ features: [personalNotes()], adapters: { storage } })
    return {
      ...core,
      storage,
      atom: core.ioc.get('personalNotesAtom'),
      module: core.ioc.get('personalNotes'),
      // The list is filtered again on every call, so a repeated call inside waitFor sees events
      // that arrived in between.
      noteEvents: () => core.events.filter((event) => event.type === 'personalNotes').map((e) => e.payload),
    }
  }

  // onStart only registers the observer and onLoad starts it. The expected [[]] means exactly one
  // event, whose payload is an empty list.
  test('a first start reads an empty set and emits an empty list on load', async () => {
    const core = start()
    await core.runHook('onStart')
    expect(core.noteEvents()).toEqual([])
    await core.runHook('onLoad')
    await vi.waitFor(() => expect(core.noteEvents()).toEqual([[]]))
    expect((await core.atom.get()).size).toBe(0)
  })

  test('quick upserts all survive, stored as the plain list, and the screens get each change', async () => {
    const core = start()
    await core.runHook('onStart')
    await core.runHook('onLoad')
    // The calls start together without waiting for each other. They survive because each hands the
    // atom an update function that runs on the previous result; with a separate read and write,
    // one could overwrite another. The third call merges into "a", so two notes remain.
    await Promise.all([
      core.module.upsert({ txId: 'a', message: 'rent', address: '0x1' }),
      core.module.upsert({ txId: 'b', message: 'gift' }),
      core.module.upsert({ txId: 'a', providerData: { network: 'ethereum', origin: 'https://dapp.test' } }),
    ])
    const expected = [
      {
        txId: 'a',
        message: 'rent',
        address: '0x1',
        providerData: { network: 'ethereum', origin: 'https://dapp.test' },
      },
      { txId: 'b', message: 'gift' },
    ]
    // Reading storage directly, past the atom, checks the stored shape itself: a plain list, not a
    // set or a record keyed by txId.
    expect(await core.storage.namespace('personalNotes').get('data')).toEqual(expected)
    await vi.waitFor(() => expect(core.noteEvents().at(-1)).toEqual(expected))
    // Kept across a restart over the same store.
    const again = start(core.storage)
    expect((await again.atom.get()).get('a')?.getMessage()).toBe('rent')
  })

  test('notes written into storage after the first read (the legacy move) survive the next upsert', async () => {
    const core = start()
    // This read has to come before the direct write below. A value kept from it would be an empty
    // set, and the upsert would then store "new" alone.
    expect((await core.atom.get()).size).toBe(0)
    await core.storage.namespace('personalNotes').set('data', [{ txId: 'old', message: 'moved in' }])
    await core.module.upsert({ txId: 'new', message: 'rent' })
    expect((await core.atom.get()).toJSON()).toEqual([
      { txId: 'old', message: 'moved in' },
      { txId: 'new', message: 'rent' },
    ])
  })

  test('a refused upsert rejects and leaves the stored notes as they were', async () => {
    const core = start()
    await core.module.upsert({ txId: 'a', message: 'rent' })
    // upsert is async, so the check that throws inside it reaches the caller as a rejection. The
    // second bad note uses the existing id "a", where a partial merge would damage the stored
    // text.
    await expect(core.module.upsert({ message: 'no id' } as never)).rejects.toThrow('expected txId text')
    await expect(core.module.upsert({ txId: 'a', message: 5 } as never)).rejects.toThrow(
      'expected message text',
    )
    expect(await core.storage.namespace('personalNotes').get('data')).toEqual([
      { txId: 'a', message: 'rent' },
    ])
  })

  test('a stored value that is no list of notes is not written over by the next note', async () => {
    const core = start()
    await core.storage.namespace('personalNotes').set('data', 'garbage')
    // The note itself is valid. The failure comes from reading the current value, which the update
    // needs before it can write anything.
    await expect(core.module.upsert({ txId: 'a', message: 'rent' })).rejects.toThrow(UnreadableValueError)
    expect(await core.storage.namespace('personalNotes').get('data')).toBe('garbage')
  })

  test('clearing the wallet empties the notes and the event carries an empty list', async () => {
    const core = start()
    await core.runHook('onStart')
    await core.runHook('onLoad')
    await core.module.upsert({ txId: 'a', message: 'rent' })
    await core.runHook('onClear')
    expect((await core.atom.get()).size).toBe(0)
    await vi.waitFor(() => expect(core.noteEvents().at(-1)).toEqual([]))
    await core.runHook('onStop')
    // Counted after onStop, once the observer is unregistered. The upsert that follows still
    // writes its note but must add no event.
    const seen = core.noteEvents().length
    await core.module.upsert({ txId: 'b', message: 'after stop' })
    expect(core.noteEvents()).toHaveLength(seen)
  })

  test('an edited note changes the text its row shows and keeps its other fields and notes written meanwhile', async () => {
    const core = start()
    const [api] = Object.values(core.ioc.getByType('api')) as any[]
    const OTHER = '0x1111111111111111111111111111111111111111'
    // The note has its own text and one text per recipient, so the test can tell which of the
    // three an edit changes.
    await core.module.upsert({
      txId: 'a',
      message: 'batch',
      sends: [
        { address: OTHER, message: 'for Bo' },
        { address: CHECKSUMMED, message: 'for Ann' },
      ],
      walletConnect: { dappName: 'Dex' },
    })
    await core.module.upsert({ txId: 'c', message: 'own text', walletConnect: { dappName: 'Dex' } })
    // Each edit takes another path. Note "a" has an entry for the recipient, so only that entry
    // changes and "batch" stays. Note "b" does not exist yet and is created from the txId and
    // message alone. Note "c" has no sends, so its own text is replaced. The last upsert adds an
    // address to "a" at the same time, and neither write may undo the other.
    await Promise.all([
      // the row found the recipient's entry by its lower-cased address
      api.personalNotes.setMessage({ txId: 'a', to: CHECKSUMMED.toLowerCase(), message: 'rent for Ann' }),
      api.personalNotes.setMessage({ txId: 'b', to: OTHER, message: 'gift' }),
      api.personalNotes.setMessage({ txId: 'c', to: OTHER, message: 'edited' }),
      core.module.upsert({ txId: 'a', address: '0x1' }),
    ])
    const notes = await core.atom.get()
    expect(notes.get('a')?.toJSON()).toEqual({
      txId: 'a',
      message: 'batch',
      sends: [
        { address: OTHER, message: 'for Bo' },
        { address: CHECKSUMMED, message: 'rent for Ann' },
      ],
      walletConnect: { dappName: 'Dex' },
      address: '0x1',
    })
    // no entry for the recipient: the note's own text is the one shown and edited
    expect(notes.get('b')?.toJSON()).toEqual({ txId: 'b', message: 'gift' })
    expect(notes.get('c')?.toJSON()).toEqual({
      txId: 'c',
      message: 'edited',
      walletConnect: { dappName: 'Dex' },
    })
  })

  test('the api namespace upserts through the module', async () => {
    const core = start()
    // The feature defines a single api, so the first value is the one that holds the personalNotes
    // namespace.
    const [api] = Object.values(core.ioc.getByType('api'))
    await api.personalNotes.upsert({ txId: 'a', message: 'rent for Ann' })
    expect((await core.atom.get()).get('a')?.message).toBe('rent for Ann')
  })
})
