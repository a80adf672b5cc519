export {
  createPersonalNotesApi,
  createPersonalNotesAtom,
  createPersonalNotesPlugin,
  type PersonalNotesApi,
  type PersonalNotesAtom,
  type PersonalNotesModule,
  personalNotes,
} from './feature'
export { PersonalNote, type PersonalNoteRecord, PersonalNoteSet } from './models'
