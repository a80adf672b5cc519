/*
 * Checks how the contacts permission turns raw statuses into one answer: the worst status wins, a
 * request resolves for granted or limited and rejects for the rest, and other permission names are
 * refused. The permissions under test are built around two canned functions, so no prompt is
 * involved. The last cases cover the web implementation and its country lookup.
 */
import { createPermissions, type PermissionStatus, worstStatus } from './index'
import { countryOfLanguage, createWebDeviceContacts } from './web'

/**
 * A test that passes one list gets the same statuses from the check and from the request.
 */
const permissionsAnswering = (check: PermissionStatus[], request: PermissionStatus[] = check) =>
  createPermissions({ check: async () => check, request: async () => request })

// The blocked and denied row puts the worse status first, so taking the last entry would not pass.
test.each([
  [['granted', 'limited'], 'limited'],
  [['granted', 'denied'], 'denied'],
  [['blocked', 'denied'], 'blocked'],
  [['granted', 'unavailable'], 'unavailable'],
  [['granted', 'granted'], 'granted'],
] as [PermissionStatus[], PermissionStatus][])('the worst of %j is %s', (statuses, worst) => {
  expect(worstStatus(statuses)).toBe(worst)
})

test.each([
  ['granted', 'granted'],
  ['limited', 'limited'],
] as const)('a request answered %s resolves', async (answer, expected) => {
  // The check says denied, so a resolved value can come only from the request's answer.
  expect(await permissionsAnswering(['denied'], [answer]).requestPermission('contacts')).toBe(expected)
})

test.each(['denied', 'blocked', 'unavailable'] as const)(
  'a request answered %s fails with its status',
  async (answer) => {
    await expect(
      permissionsAnswering(['denied'], [answer]).requestPermission('contacts'),
    ).rejects.toMatchObject({
      name: 'PermissionsError',
      status: answer,
      permission: 'contacts',
      message: `permission: contacts, status: ${answer}`,
    })
  },
)

test('only the contacts permission is known', async () => {
  await expect(permissionsAnswering(['granted']).getPermission('camera')).rejects.toThrow(
    'Unsupported permission camera',
  )
  // Limited access counts as granted, but one denied status beside a granted one does not.
  expect(await permissionsAnswering(['limited']).isPermissionGranted('contacts')).toBe(true)
  expect(await permissionsAnswering(['granted', 'denied']).isPermissionGranted('contacts')).toBe(false)
})

test('the web has no contact book: the permission is "unavailable" and the book refuses', async () => {
  const web = createWebDeviceContacts({ language: 'en-GB' })
  expect(await web.permissions.getPermission('contacts')).toBe('unavailable')
  await expect(web.permissions.requestPermission('contacts')).rejects.toMatchObject({ status: 'unavailable' })
  await expect(web.contacts.getAll()).rejects.toThrow('unavailable')
  expect(web.systemPreferences.getCountryCode()).toBe('GB')
})

// "pt_br" covers the underscore and the lower-case region; "de" has no region and falls back to
// US.
test.each([
  ['en-US', 'US'],
  ['pt_br', 'BR'],
  ['de', 'US'],
  [undefined, 'US'],
])('the country of the language %s is %s', (language, country) => {
  expect(countryOfLanguage(language)).toBe(country)
})
