// The backup and restore pages over the composed app core and the local keyless and drive servers.
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { DAY } from '@/features/seedless/servers.test-helper'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { SeedlessBackup } from './backup-flow'
import { SeedlessActionsContext } from './context'
import { SeedlessRestore } from './restore-flow'
import { type SeedlessDevice, seedlessDevices } from './seedless-devices.test-helper'

vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

/**
 * A published BIP39 test phrase with a valid checksum, holding no one's wallet.
 */
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const PASSWORD = 'keyless-screens-test-passphrase'
const EMAIL = 'ann@example.test'

/**
 * The devices share these servers, which is how device b finds the backup device a made.
 */
const { servers, device } = seedlessDevices()

const typeInto = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } })
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }))

/** The code the server sent after `previous`, read from its outbox. */
async function nextCode(previous: string) {
  // The server sends codes some time after a button is pressed, so reading the outbox at once
  // could return the code already used. Waiting until it differs from the previous one avoids
  // that, so callers must pass the last code they saw.
  let code = ''
  await waitFor(() => {
    code = servers.keyless.codeFor(EMAIL)
    expect(code).not.toBe(previous)
  })
  return code
}

// One long test because its stages depend on each other: the restore needs the backup, the picker
// needs a pending attempt, and the last code is accepted only after the wait. The code variable
// runs through all of them, so that nextCode can tell a new code from the last one.
test('a backup made on one device is restored on another through both codes and the timelock', async () => {
  const a = await device()
  await a.sdk.application.import({ mnemonic: PHRASE, passphrase: PASSWORD })
  await a.sdk.seedless.load()
  const backupView = render(
    <SeedlessActionsContext.Provider value={a.actions}>
      <SeedlessBackup
        isRestoreReady={false}
        leave={() => {}}
        openReadyRestore={() => {}}
        showUserConsentModal={async () => ({})}
        showUserEmailConsentModal={async () => ({ canceled: false })}
        showBackupUploadFailedModal={() => {}}
      />
    </SeedlessActionsContext.Provider>,
  )
  press('Start Backup')
  typeInto('Email address', EMAIL)
  press('Continue')
  let code = await nextCode('')
  typeInto('Enter code', code)
  press('Continue')
  await screen.findByText('Backup Vault Created', {}, { timeout: 10_000 })
  // the channel the codes go to is kept with the keyless state
  expect((await a.state()).otpNotificationMechanismType).toBe('email')
  // Queries on screen search the whole document, so this view has to go before the restore view
  // draws its own code field.
  backupView.unmount()

  const b = await device()
  const backups = await b.sdk.seedless.getAllBackups()
  expect(backups).toHaveLength(1)
  const leave = vi.fn()
  const showRestoreExistsModal = vi.fn()
  const restore = (params: Record<string, unknown>, pending?: { unlocksAt?: unknown }) => (
    <SeedlessActionsContext.Provider value={b.actions}>
      <SeedlessRestore
        params={params}
        pendingRecoveryAttempt={pending}
        leave={leave}
        showRestoreExistsModal={showRestoreExistsModal}
        showGenericErrorModal={() => {}}
      />
    </SeedlessActionsContext.Provider>
  )
  const first = render(restore({ backups }))
  // Nothing is pressed first: opened with a single backup, the restore flow asks for the code by
  // itself.
  code = await nextCode(code)
  typeInto('Enter code', '000000')
  press('Continue')
  await screen.findByText('Wrong Code Entered')
  press('Resubmit Request')
  // Resubmitting makes the server send another code, so the wait is for one that differs from the
  // code of the first request.
  code = await nextCode(code)
  typeInto('Enter code', code)
  press('Continue')
  // the attempt is made: its timelock shows before the core's state is handed in
  await screen.findByText('Restore in Progress', {}, { timeout: 10_000 })
  // Making the attempt must keep the user on the timelock page and not close the flow.
  expect(leave).not.toHaveBeenCalled()
  first.unmount()

  // the list read from the drive: the backup being restored offers the cancel link, not a second attempt
  const picker = render(restore({ page: 'BACKUP_PICKER' }))
  fireEvent.click(await screen.findByRole('button', { name: 'Backup 1' }))
  await waitFor(() => expect(showRestoreExistsModal).toHaveBeenCalledTimes(1))
  expect(screen.queryByLabelText('Enter code')).toBeNull()
  picker.unmount()

  // back from the home banner: the countdown's end moves on by itself
  servers.keyless.advance(7 * DAY)
  // The server's clock has been moved past the wait, but the page counts in real time, so it gets
  // an end 1.5 seconds away. The timer ticks once a second: at one second it is still short, at
  // about two it finishes, well inside the five seconds allowed.
  render(restore({ page: 'TIMELOCK' }, { unlocksAt: new Date(Date.now() + 1500) }))
  expect(screen.getByText('Restore in Progress')).toBeTruthy()
  await screen.findByText('Continue Restore', {}, { timeout: 5000 })
  press('Continue Restore')
  code = await nextCode(code)
  typeInto('Enter code', code)
  press('Continue')
  await waitFor(() => expect(b.restored).toEqual([PHRASE]), { timeout: 10_000 })
})

describe('a restore whose wallet restore failed after the key was handed over', () => {
  /** Device b past the wait, its last code entered and its wallet restore failed once, then left. */
  async function failedAndLeft() {
    // The backup is made through the service calls, without pages, since only the restore is under
    // test here. The code has to be requested before setupBackup reads it from the outbox.
    const a = await device()
    await a.sdk.application.import({ mnemonic: PHRASE, passphrase: PASSWORD })
    await a.sdk.seedless.load()
    await a.sdk.seedless.requestOtpForEmailConfirmation({ email: EMAIL })
    await a.sdk.seedless.setupBackup({
      otpNotificationMechanisms: [{ type: 'email', destination: EMAIL }],
      code: servers.keyless.codeFor(EMAIL),
      mnemonic: PHRASE,
    })
    // Makes exactly the first restore fail: the check sees 1 and throws, leaving 0, so the next
    // restore sees 0 and passes.
    let failures = 1
    const b = await device(undefined, {
      beforeRestore: () => {
        if (failures-- > 0) throw new Error('the wallet store is full')
      },
    })
    const [backup] = await b.sdk.seedless.getAllBackups()
    await b.sdk.seedless.select({ backup })
    await b.sdk.seedless.requestOtpForRecoveryStart()
    // Kept so that nextCode can later tell the completion code from this one, which started the
    // attempt.
    const started = servers.keyless.codeFor(EMAIL)
    await b.sdk.seedless.createRecoveryAttempt({ code: started })
    // Comes after the attempt is made, because the wait being skipped belongs to that attempt.
    servers.keyless.advance(7 * DAY)

    const leave = vi.fn()
    const restore = (params: Record<string, unknown>) => (
      <SeedlessActionsContext.Provider value={b.actions}>
        <SeedlessRestore
          params={params}
          leave={leave}
          showRestoreExistsModal={() => {}}
          showGenericErrorModal={() => {}}
        />
      </SeedlessActionsContext.Provider>
    )
    const first = render(restore({ page: 'CHECK_EMAIL_FOR_RESTORE' }))
    typeInto('Enter code', await nextCode(started))
    press('Continue')
    await screen.findByText('Something Went Wrong', {}, { timeout: 10_000 })
    // The code was accepted and the key handed over, yet no wallet was restored: this is the state
    // the cases below come back to.
    expect(b.restored).toEqual([])
    // not Try Again: the user leaves the error page
    press('Back')
    expect(leave).toHaveBeenCalledTimes(1)
    // With the view gone, the next one starts with no page state, so whatever lets it go on must
    // come from device b.
    first.unmount()
    return { b, restore }
  }

  // The third entry is a button to press after coming back. The home banner opens a confirm page
  // that needs it, while the other two ways go on by themselves.
  test.each<[string, (b: SeedlessDevice) => Promise<Record<string, unknown>>, string?]>([
    ['the home banner', async () => ({ page: 'CONFIRM_RESTORE' }), 'Continue Restore'],
    ['the confirm-restore prompt', async () => ({ page: 'CHECK_EMAIL_FOR_RESTORE' })],
    ['the restore list', async (b) => ({ backups: await b.sdk.seedless.getAllBackups() })],
  ])(
    'coming back from %s restores with the key held, asking the server nothing',
    async (_, params, action) => {
      const { b, restore } = await failedAndLeft()
      // Counted after the failed restore and before the new view is drawn, so an equal count at
      // the end shows that neither a code nor the key was asked for again.
      const requests = servers.keyless.requests.length
      render(restore(await params(b)))
      if (action) press(action)
      await waitFor(() => expect(b.restored).toEqual([PHRASE]), { timeout: 10_000 })
      expect(servers.keyless.requests.length).toBe(requests)
      expect(screen.queryByLabelText('Enter code')).toBeNull()
      // Once the wallet is restored the session must let go of the key.
      expect(await b.sdk.seedless.holdsRecoveryKey()).toBe(false)
    },
  )
})
