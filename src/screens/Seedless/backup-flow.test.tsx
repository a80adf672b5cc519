/*
 * Tests the choice of the first and the next page as plain functions, then the whole flow as a
 * rendered component. The component tests go through draw, which puts fake actions in the context
 * and mocks in the props, and they click and type as a user would. Much of the flow waits on
 * promises, so flush follows a step that starts such work, before the page or the mocks are looked
 * at. Pages are found by their English texts, so the localization has to be ready first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { FilesystemOperationTimeoutError } from '@/features/seedless'
import { Localization } from '@/ui/i18n'
import { getInitState, getNextPage, SeedlessBackup } from './backup-flow'
import { METADATA } from './constants'
import { SeedlessActionsContext } from './context'
import { fakeActions } from './test-actions.test-helper'

beforeAll(async () => {
  // The storage must be configured before init, and init is awaited so that no test renders ahead
  // of it.
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

describe('getInitState', () => {
  // A row holds its name, the route params, the saved page and the expected state. In the first
  // row the page wins even though the code and the saved page would fit together.
  it.each([
    [
      'a page drops the code',
      { page: 'BACKUP_CREATED2', code: '123456' },
      'CONFIRM_EMAIL',
      { page: 'BACKUP_CREATED2' },
    ],
    ['neither', {}, undefined, { page: 'START' }],
    [
      'a link while the code is awaited',
      { code: '123456' },
      'CONFIRM_EMAIL',
      { page: 'CREATING_BACKUP', code: '123456' },
    ],
  ])('%s', (_, params, saved, expected) => {
    expect(getInitState({ route: { params }, page: saved })).toEqual(expected)
  })

  // A link's code is accepted only while CONFIRM_EMAIL is saved. START comes before a code is
  // requested, CREATING_BACKUP is past it, and undefined means no page was saved.
  it.each(['START', 'CREATING_BACKUP', undefined])('a link at %s is an invalid state', (saved) => {
    const state = getInitState({ route: { params: { code: '123456' } }, page: saved })
    expect(state.page).toBe('ERROR')
    // The error is an Error with a type added, so just these two properties are compared.
    expect(state.error).toMatchObject({
      message: 'Link opened at the wrong state.',
      type: 'LinkInvalidState',
    })
  })

  // BACKUP_CREATED ends the order; the other three are not in it at all.
  it.each(['BACKUP_CREATED', 'BACKUP_CREATED2', 'ERROR', 'RESTART'])('nothing follows %s', (page) => {
    expect(getNextPage(page)).toBeUndefined()
  })
})

/**
 * By default both consents are given and no restore is waiting, and a test overrides what it is
 * about. There is no default checkBackupAccess, so the start page goes on at once unless a test
 * passes one. The merged props are returned so that their mocks can be asserted on.
 */
function draw(props: Partial<Parameters<typeof SeedlessBackup>[0]>, actions = fakeActions()) {
  const all = {
    isRestoreReady: false,
    leave: vi.fn(),
    openReadyRestore: vi.fn(),
    showUserConsentModal: vi.fn(async () => ({ canceled: false })),
    showUserEmailConsentModal: vi.fn(async () => ({ canceled: false })),
    showBackupUploadFailedModal: vi.fn(),
    ...props,
  }
  render(
    <SeedlessActionsContext.Provider value={actions}>
      <SeedlessBackup {...all} />
    </SeedlessActionsContext.Provider>,
  )
  return { actions, props: all }
}
/**
 * An empty async act lets settled promises run their callbacks and React apply the resulting
 * state.
 */
const flush = () => act(async () => {})

describe('SeedlessBackup', () => {
  // A row holds the option, the field's label, the text typed, the request expected and the
  // destination registered. The sms row types spaces and expects them gone.
  it.each([
    ['email', 'Email address', 'me@example.com', { email: 'me@example.com' }, 'me@example.com'],
    ['sms', 'Mobile number', '+1 213 373 4253', { number: '+12133734253' }, '+12133734253'],
  ])(
    'backs up with one %s mechanism and the code typed',
    async (option, label, typed, request, destination) => {
      const { actions, props } = draw({ params: { origin: 'settings' } })
      fireEvent.click(screen.getByRole('button', { name: 'Start Backup' }))
      await flush()
      // Opening the contact page asks for this consent, with no further press.
      expect(props.showUserConsentModal).toHaveBeenCalledOnce()
      // Email is the option at the start, so the sms row has to switch before its field exists.
      if (option === 'sms') fireEvent.click(screen.getByRole('button', { name: 'Use mobile number instead' }))
      fireEvent.change(screen.getByLabelText(label), { target: { value: typed } })
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
      await flush()
      const requested =
        option === 'sms'
          ? actions.seedless.requestOtpForSmsConfirmation
          : actions.seedless.requestOtpForEmailConfirmation
      expect(requested).toHaveBeenCalledWith(request)
      // kept for a code link that reopens the flow after a reload
      expect(actions.seedless.keepBackupContact).toHaveBeenCalledWith({ activeOption: option, ...request })
      expect(actions.seedless.forgetBackupContact).not.toHaveBeenCalled()
      // This field and the next Continue belong to the code page, which has replaced the contact
      // page.
      fireEvent.change(screen.getByLabelText('Enter code'), { target: { value: '24681357' } })
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
      await flush()
      expect(actions.seedless.setupBackup).toHaveBeenCalledWith(
        expect.objectContaining({
          code: '24681357',
          metadata: METADATA,
          otpNotificationMechanisms: [{ type: option, destination }],
        }),
      )
      expect(screen.getByText('Backup Vault Created')).toBeTruthy()
      // the backup made, its contact is kept no longer
      expect(actions.seedless.forgetBackupContact).toHaveBeenCalledOnce()
      expect(actions.logEvent).toHaveBeenCalledWith({
        event: 'keyless_backup_completed',
        backupId: 'backup-id',
      })
      // The code must not leak into analytics. Both call lists are serialised whole, so it would
      // be found at any depth.
      expect(JSON.stringify([actions.track.mock.calls, actions.logEvent.mock.calls])).not.toContain(
        '24681357',
      )
      fireEvent.click(screen.getByRole('button', { name: 'Done' }))
      expect(props.leave).toHaveBeenCalledOnce()
    },
  )

  it('a mobile number is read in the country picked from the list, and only a valid one continues', async () => {
    // Naming a page in the params skips START and its button.
    const { actions } = draw({ params: { page: 'CREATE_BACKUP' } })
    await flush()
    fireEvent.click(screen.getByRole('button', { name: 'Use mobile number instead' }))
    // The first calling code follows the locale of the machine, so the pattern accepts any digits.
    fireEvent.click(screen.getByRole('button', { name: /^Country code \+/ }))
    fireEvent.change(screen.getByLabelText('Search countries'), { target: { value: 'united kingdom' } })
    fireEvent.click(screen.getByRole('button', { name: 'United Kingdom +44' }))
    expect(screen.queryByLabelText('Search countries')).toBeNull()
    expect(screen.getByRole('button', { name: 'Country code +44' })).toBeTruthy()
    // a US number is no number of the United Kingdom
    fireEvent.change(screen.getByLabelText('Mobile number'), { target: { value: '213 373 4253' } })
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    await flush()
    expect(screen.getByLabelText('Mobile number')).toBeTruthy()
    // The national leading 0 gives way to the calling code: 07400 123456 becomes +447400123456.
    fireEvent.change(screen.getByLabelText('Mobile number'), { target: { value: '07400 123456' } })
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    await flush()
    expect(actions.seedless.setCurrentOtpType).toHaveBeenCalledWith({ otpNotificationMechanismType: 'sms' })
    expect(actions.seedless.requestOtpForSmsConfirmation).toHaveBeenCalledWith({ number: '+447400123456' })
    // The twelve digits are masked except for the last three.
    expect(screen.getByText('Enter the verification code sent to +•••••••••456')).toBeTruthy()
  })

  it('creates the backup with a link’s code and the saved contact', async () => {
    // With CONFIRM_EMAIL saved, the link opens straight at CREATING_BACKUP, which starts the work
    // without a press.
    const { actions } = draw({
      params: { code: '123456' },
      savedPage: 'CONFIRM_EMAIL',
      savedContact: { activeOption: 'email', email: 'me@example.com' },
    })
    await flush()
    expect(actions.seedless.setupBackup).toHaveBeenCalledWith(
      expect.objectContaining({
        code: '123456',
        otpNotificationMechanisms: [{ type: 'email', destination: 'me@example.com' }],
      }),
    )
    expect(screen.queryByLabelText('Enter code')).toBeNull()
  })

  it('asks for the drive before a code is sent, and again before a link creates the backup', async () => {
    // True means stop, so this check refuses each time it is asked.
    const refused = vi.fn(async () => true)
    const { actions, props } = draw({ checkBackupAccess: refused })
    fireEvent.click(screen.getByRole('button', { name: 'Start Backup' }))
    await flush()
    // no access given: the start stays, and no code is asked for
    expect(screen.getByRole('button', { name: 'Start Backup' })).toBeTruthy()
    expect(props.showUserConsentModal).not.toHaveBeenCalled()
    document.body.innerHTML = ''
    // The same actions are passed again, so the assertion on setupBackup covers both flows.
    const link = draw(
      {
        params: { code: '123456' },
        savedPage: 'CONFIRM_EMAIL',
        savedContact: { activeOption: 'email', email: 'me@example.com' },
        checkBackupAccess: refused,
      },
      actions,
    )
    await flush()
    expect(actions.seedless.setupBackup).not.toHaveBeenCalled()
    expect(link.props.leave).toHaveBeenCalledOnce()
  })

  it('leaves and shows the upload sheet when the drive upload times out', async () => {
    // The flow recognises this error by its name; another failure would lead to the error page
    // instead.
    const actions = fakeActions({
      setupBackup: vi.fn(async () => Promise.reject(new FilesystemOperationTimeoutError('slow drive'))),
    })
    const { props } = draw({ params: { code: '123456' }, savedPage: 'CONFIRM_EMAIL' }, actions)
    await flush()
    expect(props.leave).toHaveBeenCalledOnce()
    expect(props.showBackupUploadFailedModal).toHaveBeenCalledOnce()
    expect(actions.reportError).not.toHaveBeenCalled()
    expect(screen.queryByText('Backup Vault Created')).toBeNull()
    expect(actions.logEvent).toHaveBeenCalledWith({ event: 'keyless_backup_completed', error: 'slow drive' })
  })

  // The numbers are the expected calls of openReadyRestore and of leave: exactly one of the two
  // runs.
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('Done with a ready restore %s opens the restore', async (ready, opened, left) => {
    const { props } = draw({ params: { page: 'BACKUP_CREATED' }, isRestoreReady: ready })
    fireEvent.click(screen.getByRole('button', { name: 'Done' }))
    expect(props.openReadyRestore).toHaveBeenCalledTimes(opened)
    expect(props.leave).toHaveBeenCalledTimes(left)
  })

  it('sends a failed code request to the error page and resubmits from there', async () => {
    const failure = Object.assign(new Error('expired'), { type: 'LinkExpired' })
    const actions = fakeActions({
      requestOtpForEmailConfirmation: vi.fn(async () => Promise.reject(failure)),
    })
    // The code is requested when the page opens, so the failure arrives without a press.
    draw({ params: { page: 'CONFIRM_EMAIL' } }, actions)
    await flush()
    expect(screen.getByRole('heading').textContent).toBe('Link Expired')
    fireEvent.click(screen.getByRole('button', { name: 'Resubmit Request' }))
    // Earlier pages were reported as steps too, so only the last call counts here.
    expect(actions.seedless.setCurrentStep).toHaveBeenLastCalledWith('RESTART')
  })
})
