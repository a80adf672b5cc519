/*
 * Checks how a browser's storage estimate becomes total and free space, with null for each figure
 * that cannot be known.
 */
import { createWebDeviceInfo } from './web'

// Free space needs both numbers, 1000 - 300 = 700; a quota alone still gives the total.
test.each([
  { estimate: { quota: 1000, usage: 300 }, expected: { totalSpace: 1000, freeSpace: 700 } },
  { estimate: { quota: 1000 }, expected: { totalSpace: 1000, freeSpace: null } },
  { estimate: {}, expected: { totalSpace: null, freeSpace: null } },
])('storage estimate $estimate', async ({ estimate, expected }) => {
  const info = createWebDeviceInfo({ navigator: { storage: { estimate: async () => estimate } } })
  expect(await info.getFilesystemInfo()).toEqual(expected)
})

test('a browser without the storage manager reports unknown space', async () => {
  expect(await createWebDeviceInfo({ navigator: {} }).getFilesystemInfo()).toEqual({
    totalSpace: null,
    freeSpace: null,
  })
})
