// The profile guard, the camera's permission road and the fields the profile sheet saves.
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { nameProblem, profileUpdate } from './profile-form'
import { checkCameraPermission, requirePayProfile } from './profile-guard'

describe('the profile guard', () => {
  const named = { firstName: 'Ada' }
  // In order: the row's name, the guard's input, the action, the expected answer and the arguments
  // of the one navigation. An undefined last item means that no navigation may happen.
  type Row = [
    string,
    { signedIn: boolean; user: Record<string, unknown> | null },
    (() => unknown) | undefined,
    unknown,
    unknown[] | undefined,
  ]
  // The rows follow the guard's own order: sign-in, first name, then the action. Its answer passes
  // through `??`, so undefined becomes true while false stays false; a caller can therefore still
  // see an action that answered no.
  test.each<Row>([
    [
      'signed out',
      { signedIn: false, user: named },
      () => 'ran',
      false,
      [PAY_SHEET_ROUTES.PAY_CREATE_ACCOUNT],
    ],
    [
      'signed in without a first name',
      { signedIn: true, user: { firstName: '' } },
      () => 'ran',
      false,
      [PAY_SHEET_ROUTES.CREATE_PROFILE, { onboarded: true }],
    ],
    [
      'signed in, no user record yet',
      { signedIn: true, user: null },
      undefined,
      false,
      [PAY_SHEET_ROUTES.CREATE_PROFILE, { onboarded: true }],
    ],
    ['complete, no action', { signedIn: true, user: named }, undefined, true, undefined],
    [
      'complete, the action answers nothing',
      { signedIn: true, user: named },
      () => undefined,
      true,
      undefined,
    ],
    ['complete, the action answers false', { signedIn: true, user: named }, () => false, false, undefined],
    ['complete, the action answers a value', { signedIn: true, user: named }, () => 'ran', 'ran', undefined],
  ])('%s', (_, state, action, expected, navigation) => {
    const navigate = vi.fn()
    // The action is wrapped only when there is one, since a mock in its place would hide the path
    // that answers true without running anything.
    const run = action ? vi.fn(action) : undefined
    expect(requirePayProfile(state, navigate, run)).toBe(expected)
    // Comparing the whole call list checks the route, its parameters and that there was a single
    // call.
    if (navigation) expect(navigate.mock.calls).toEqual([navigation])
    else expect(navigate).not.toHaveBeenCalled()
    // the action runs only for a complete profile
    if (run) expect(run).toHaveBeenCalledTimes(navigation ? 0 : 1)
  })

  test('a signed-out user is never sent to the profile sheet, and each call navigates once', () => {
    const navigate = vi.fn()
    // This user fails both checks, so the result shows that sign-in is tested first. Three calls
    // give three navigations because the guard remembers nothing between them.
    for (let i = 0; i < 3; i++) requirePayProfile({ signedIn: false, user: { firstName: '' } }, navigate)
    expect(navigate.mock.calls.map(([route]) => route)).toEqual(
      Array(3).fill(PAY_SHEET_ROUTES.PAY_CREATE_ACCOUNT),
    )
  })
})

describe('the camera permission', () => {
  type Button = { text: string; style?: string; onPress?: () => void }
  // Builds the fake dependencies for one run: `status` is what the check answers and `answer` what
  // the system prompt answers. An Error in either place makes that call reject instead.
  function camera(status: string | Error, answer: string | Error = 'granted') {
    // Alerts are recorded, not shown, so a check that waits for a button stays pending until the
    // test calls `press`.
    const alerts: { title: string; message: string; buttons: Button[]; options?: unknown }[] = []
    const deps = {
      check: vi.fn(async () => {
        if (status instanceof Error) throw status
        return status
      }),
      request: vi.fn(async () => {
        if (answer instanceof Error) throw answer
        return answer
      }),
      alert: vi.fn((title: string, message: string, buttons: Button[], options?: unknown) =>
        alerts.push({ title, message, buttons, options }),
      ),
      openSettings: vi.fn(async () => undefined),
    }
    // Presses a button of the latest alert. A missing alert or button is passed over silently, so
    // a wrong label shows only in the checks that follow.
    const press = (text: string) =>
      alerts
        .at(-1)
        ?.buttons.find((button) => button.text === text)
        ?.onPress?.()
    return { deps, alerts, press }
  }
  const SETTINGS = 'Enable camera access in your phone settings.'

  // An unknown status answers undefined, not false, so a caller can tell it from a refusal.
  // `limited` counts as permission.
  test.each([
    ['granted', true],
    ['limited', true],
    ['unavailable', false],
    ['something new', undefined],
  ])('%s answers %s without a prompt or an alert', async (status, expected) => {
    const { deps } = camera(status)
    expect(await checkCameraPermission({}, deps)).toBe(expected)
    expect(deps.request).not.toHaveBeenCalled()
    expect(deps.alert).not.toHaveBeenCalled()
  })

  // A failing check is caught and becomes false, unlike a failing request, which is passed on to
  // the caller.
  test('a failing status read answers false', async () => {
    const { deps } = camera(new Error('no service'))
    expect(await checkCameraPermission({}, deps)).toBe(false)
  })

  test('blocked shows the settings alert, whose Settings opens the app page; no system prompt', async () => {
    const { deps, alerts, press } = camera('blocked')
    // The explaining text is given but not used: once blocked, only the settings alert appears.
    // The answer false comes without waiting for a button, which is why Settings can be pressed
    // afterwards.
    expect(await checkCameraPermission({ notifyUserText: 'We need it' }, deps)).toBe(false)
    expect(deps.request).not.toHaveBeenCalled()
    expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Camera access', SETTINGS, ['Cancel', 'Settings']],
    ])
    press('Settings')
    expect(deps.openSettings).toHaveBeenCalledTimes(1)
  })

  test('denied without a text asks the system at once; a refusal shows the settings alert', async () => {
    const granted = camera('denied', 'granted')
    expect(await checkCameraPermission({}, granted.deps)).toBe(true)
    expect(granted.deps.alert).not.toHaveBeenCalled()
    // The check says denied, so the system is asked, and its refusal brings up the settings alert.
    const refused = camera('denied', 'blocked')
    expect(await checkCameraPermission({}, refused.deps)).toBe(false)
    expect(refused.alerts.map((a) => a.message)).toEqual([SETTINGS])
  })

  test('denied with a text explains first: Cancel answers false without a prompt, OK asks the system', async () => {
    const cancelled = camera('denied')
    // Not awaited yet: the promise settles only when a button is pressed, so awaiting it here
    // would hang the test.
    const first = checkCameraPermission({ notifyUserText: 'For your photo' }, cancelled.deps)
    // The alert comes after the awaited status check, so it is not there right after the call.
    await vi.waitFor(() => expect(cancelled.alerts).toHaveLength(1))
    expect(cancelled.alerts[0]).toMatchObject({
      title: 'Camera access',
      message: 'For your photo',
      options: { cancelable: false },
    })
    cancelled.press('Cancel')
    expect(await first).toBe(false)
    // Cancel must end the matter without the system prompt.
    expect(cancelled.deps.request).not.toHaveBeenCalled()

    // A fresh camera keeps the cancelled run's alert and calls out of this one.
    const agreed = camera('denied', 'granted')
    const second = checkCameraPermission({ notifyUserText: 'For your photo' }, agreed.deps)
    await vi.waitFor(() => expect(agreed.alerts).toHaveLength(1))
    agreed.press('OK')
    expect(await second).toBe(true)
  })

  // The OK handler passes both outcomes of the request to the waiting promise. Without the reject
  // half, a failed prompt would leave the caller waiting forever.
  test('a failing system request after OK reaches the caller as a failure', async () => {
    const { deps, alerts, press } = camera('denied', new Error('prompt broke'))
    const asked = checkCameraPermission({ notifyUserText: 'For your photo' }, deps)
    await vi.waitFor(() => expect(alerts).toHaveLength(1))
    press('OK')
    await expect(asked).rejects.toThrow('prompt broke')
  })
})

describe('the profile fields', () => {
  // Names are trimmed before they are judged, so three spaces are empty, and `required` matters
  // only for an empty name. The limit includes 50; fifty emoji are 100 code units but still 50
  // code points.
  test.each([
    ['', true, 'empty'],
    ['   ', true, 'empty'],
    ['', false, undefined],
    ['Ada', true, undefined],
    ['a'.repeat(50), true, undefined],
    ['a'.repeat(51), true, 'tooLong'],
    // an emoji counts once, not as its two code units
    ['😀'.repeat(50), true, undefined],
  ])('%j (required %s): %s', (name, required, problem) => {
    expect(nameProblem(name, { required })).toBe(problem)
  })

  test('a new user gets the trimmed names, a display name, the handle and a built-in avatar', () => {
    const fields = profileUpdate({
      firstName: ' Ada ',
      lastName: ' Lovelace',
      avatar: {},
      user: { username: '', avatarId: null },
      handle: '@adalovelace',
    })
    expect(fields).toMatchObject({
      firstName: 'Ada',
      lastName: 'Lovelace',
      displayName: 'Ada Lovelace',
      username: 'adalovelace',
    })
    // The id is chosen from the name elsewhere, so only its form is checked: a string of digits.
    expect(fields.avatarId).toMatch(/^\d+$/)
    // An avatar left untouched must add no field at all, because null would clear what the account
    // holds.
    expect(fields).not.toHaveProperty('avatarEmoji')
    expect(fields).not.toHaveProperty('pictureUrl')
  })

  test('a user with a handle and an avatar keeps them; no handle when the suggestion failed', () => {
    expect(
      profileUpdate({
        firstName: 'Ada',
        lastName: '',
        avatar: {},
        user: { username: 'ada', avatarId: '3' },
        handle: '@x',
      }),
    ).toEqual({ firstName: 'Ada', lastName: '', displayName: 'Ada' })
    // An empty handle does not start with "@", so the field is left out instead of being sent
    // empty.
    expect(
      profileUpdate({ firstName: 'Ada', lastName: '', avatar: {}, user: {}, handle: '' }),
    ).not.toHaveProperty('username')
  })

  // Undefined leaves a value alone, null clears it and anything else sets it. In the photo row
  // `emoji` is undefined, yet `avatarEmoji` goes out as null so that the new photo takes its
  // place.
  test.each([
    ['an emoji', { emoji: '🐸', pictureUri: null }, { avatarEmoji: '🐸', pictureUrl: null }],
    ['a new photo clears the emoji', { pictureUri: 'data:image/jpeg;base64,AA' }, { avatarEmoji: null }],
    ['removed', { emoji: null, pictureUri: null }, { avatarEmoji: null, pictureUrl: null }],
  ])('the avatar: %s', (_, avatar, expected) => {
    const fields = profileUpdate({
      firstName: 'Ada',
      lastName: '',
      avatar,
      user: { avatarId: '1' },
      handle: '',
    })
    expect(fields).toMatchObject(expected)
    // The photo never travels in these fields; `saveProfile` sends it in a second update of its
    // own.
    expect(fields).not.toHaveProperty('pictureFile')
  })
})
