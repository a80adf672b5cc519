import { holdParams, unholdParams } from './route-params'

// React Navigation keeps only plain values in its state; a record with dates or bytes warned there
const isPlain = (value: unknown): boolean =>
  value === null ||
  ['string', 'number', 'boolean', 'undefined'].includes(typeof value) ||
  (Array.isArray(value) && value.every(isPlain)) ||
  (Object.getPrototypeOf(value) === Object.prototype && Object.values(value as object).every(isPlain))

test("a nested screen's backup records and failure wait outside the navigation state and come back as they were", () => {
  const backups = [{ id: 'b1', createdAt: new Date(2025, 0, 2), encryptedSecrets: new Uint8Array([1, 2]) }]
  const error = new Error('refused')
  const params = {
    screen: 'SeedlessBackupPickerV2',
    params: { backups, activeBackupId: 'b0', error },
  }
  const held = holdParams(params) as typeof params
  expect(isPlain(held)).toBe(true)
  expect(held.params.activeBackupId).toBe('b0')
  const back = unholdParams(held.params)
  expect(back.backups).toBe(backups)
  expect(back.error).toBe(error)
  // an id nothing is held under gives nothing, never the id itself
  expect(unholdParams({ backup: 'value-0' }).backup).toBeUndefined()
})
