export {
  createRestoreModalApi,
  createRestoreModalPlugin,
  createShouldShowPostRestoredModalAtom,
  type PostRestoreModalApi,
  postRestoreModal,
  SYNCED_BALANCES_WAIT_MS,
} from './feature'
