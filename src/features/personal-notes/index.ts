export {
  createPersonalNotesApi,
  createPersonalNotesAtom,
  createPersonalNotesModule,
  createPersonalNotesPlugin,
  PERSONAL_NOTES_EVENT,
  PERSONAL_NOTES_KEY,
  PERSONAL_NOTES_NAMESPACE,
  type PersonalNotesApi,
  type PersonalNotesAtom,
  type PersonalNotesModule,
  personalNotes,
  readStoredNotes,
} from './feature'
export { assertNoteRecord, PersonalNote, type PersonalNoteRecord, PersonalNoteSet } from './models'
