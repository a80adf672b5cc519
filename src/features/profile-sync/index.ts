// What every start reads: the definitions, the display profile and the synced balances. The sync
// client, the synced store and the pairing load with `import()` where the sync server has an
// address, so they are exported here as types alone (the screens' tests that build a device sync
// of their own import its files).
export type { FirestoreSyncChannel, FirestoreSyncChannelOptions } from './channel'
export type { DeviceSync } from './device-sync'
export type { DocumentStore, DocumentStoreApp } from './document-store'
export { type ProfileApi, type ProfileSyncOptions, profile, profileSync, syncedBalances } from './feature'
export type { FirestoreSync, SyncRequestError } from './firestore-sync'
export { SYNCED_BALANCES_CHANNEL, SyncedBalances, type SyncedBalancesValue } from './synced-balances'
