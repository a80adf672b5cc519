// The passkey backup and restore screens over the composed app core, the local keyless and drive
// servers and an authenticator both devices share.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { createTestPasskeys } from '@/platform/passkeys/testing'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { SeedlessActionsContext } from './context'
import { BackupPicker, PASSKEY_MISMATCH, PasskeyBackup, Restoring } from './passkey-screens'
import { type SeedlessDevice, seedlessDevices } from './seedless-devices.test-helper'
import { fakePasskeyDeps } from './test-actions.test-helper'

vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const OTHER_PHRASE = `${'abandon '.repeat(11)}about`
const PASSWORD = 'passkey-screens-test-passphrase'

const { servers, device } = seedlessDevices()
// no earlier screen hands the restore a backup id
const deps = () => fakePasskeyDeps({ restoreBackup: () => undefined })

async function backUp(a: SeedlessDevice) {
  // no load first: the passkey setup signs its own request
  await a.sdk.application.import({ mnemonic: PHRASE, passphrase: PASSWORD })
  const created = deps()
  const view = render(
    <SeedlessActionsContext.Provider value={a.actions}>
      <PasskeyBackup route={{}} deps={created} />
    </SeedlessActionsContext.Provider>,
  )
  fireEvent.click(screen.getByRole('button', { name: 'Create Passkey' }))
  await waitFor(() => expect(created.navigateToBackupCreated).toHaveBeenCalled(), { timeout: 10_000 })
  expect(created.showGenericErrorModal).not.toHaveBeenCalled()
  expect(await a.sdk.seedless.checkBackupIsUploadedV2()).toBe(true)
  view.unmount()
}

/** Picks the only backup on the drive, then runs the restoring screen with what the picker pushed. */
async function pickAndRestore(b: SeedlessDevice) {
  // the second device has a wallet of its own, which the restore replaces
  await b.sdk.application.import({ mnemonic: OTHER_PHRASE, passphrase: PASSWORD })
  await b.sdk.seedless.load()
  const backups = await b.sdk.seedless.getAllBackups()
  const picker = deps()
  const view = render(
    <SeedlessActionsContext.Provider value={b.actions}>
      <BackupPicker route={{ params: { backups } }} deps={picker} />
    </SeedlessActionsContext.Provider>,
  )
  fireEvent.click(screen.getByRole('button', { name: /^#1 Passkey Google Drive Backup/ }))
  await waitFor(() => expect(picker.pushPopover).toHaveBeenCalled(), { timeout: 10_000 })
  view.unmount()
  const [name, params] = (picker.pushPopover as ReturnType<typeof vi.fn>).mock.calls[0] as [
    string,
    Record<string, unknown>,
  ]
  if (name !== 'SeedlessRestoringV2') return { name, params }
  const restoring = deps()
  render(
    <SeedlessActionsContext.Provider value={b.actions}>
      <Restoring route={{ params }} deps={restoring} />
    </SeedlessActionsContext.Provider>,
  )
  await act(async () => {})
  return { name, params, restoring }
}

test('a passkey backup leaves only ciphertext on the drive and restores on a device with that passkey', async () => {
  const passkeys = createTestPasskeys()
  await backUp(await device(passkeys))
  for (const file of servers.drive.files.values()) expect(file.content).not.toContain('legal')

  const b = await device(passkeys)
  const { name, restoring } = await pickAndRestore(b)
  expect(name).toBe('SeedlessRestoringV2')
  await waitFor(() => expect(b.restored).toEqual([PHRASE]), { timeout: 10_000 })
  expect(restoring?.replacePopover).not.toHaveBeenCalled()
})

test('a passkey the server did not set the backup up with gets the mismatch error', async () => {
  const passkeys = createTestPasskeys()
  await backUp(await device(passkeys))
  // the server holds another credential for the backup than the one that sealed it
  for (const entry of servers.keyless.passkeyBackups.values()) entry.credentialId = 'someone-else'
  const b = await device(passkeys)
  const { restoring } = await pickAndRestore(b)
  await waitFor(() => expect(restoring?.replacePopover).toHaveBeenCalled(), { timeout: 10_000 })
  if (!restoring) throw new Error('the picker did not open the restoring screen')
  const [screenName, { error }] = (restoring.replacePopover as ReturnType<typeof vi.fn>).mock.calls[0]
  expect(screenName).toBe('SeedlessRestoreErrorV2')
  expect(error.type).toBe(PASSKEY_MISMATCH)
  expect(b.restored).toEqual([])
})
