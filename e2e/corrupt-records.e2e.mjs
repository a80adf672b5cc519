// Stored records cut short, as a write torn by a crash leaves them, on the built web target: the
// user sees the error, never an empty wallet, and finds the way back from the error screen.
import { ABANDON_PHRASE, enterPasscode, restoreToHome } from './flows.mjs'

const PASSCODE = '135790'
const NEW_PASSCODE = '864213'

/** Cuts the stored text of one value in half, beside the running page. */
async function cutShort(page, dbName, namespace, key) {
  await page.evaluate(
    ([dbName, namespace, key]) =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open(dbName)
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const db = request.result
          const tx = db.transaction('entries', 'readwrite')
          const store = tx.objectStore('entries')
          const read = store.get([namespace, key])
          read.onsuccess = () => {
            if (!read.result) return tx.abort()
            store.put({ ...read.result, value: read.result.value.slice(0, read.result.value.length >> 1) })
          }
          tx.oncomplete = () => {
            db.close()
            resolve()
          }
          tx.onabort = () => reject(new Error(`${dbName}: nothing stored at ${namespace}/${key}`))
        }
      }),
    [dbName, namespace, key],
  )
}

/** Reloads the page and unlocks with the passcode. */
async function reloadAndUnlock(page, passcode) {
  await page.reload()
  await page.getByText('Enter Passcode').waitFor({ timeout: 30000 })
  await enterPasscode(page, passcode)
}

const problemsOfTheDamage = (allowConsoleError) => {
  // The core's error tracking logs the report of the damaged record (its text redacted).
  allowConsoleError(/\[korvex:error-tracking\] error/)
}

export default {
  async 'a wallet-accounts record cut short shows the error, never an empty home, and the user resets the accounts'({
    page,
    url,
    allowConsoleError,
  }) {
    problemsOfTheDamage(allowConsoleError)
    await page.setViewportSize({ width: 390, height: 844 })
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    await cutShort(page, 'korvex-main', 'walletAccounts', 'walletAccounts')

    await reloadAndUnlock(page, PASSCODE)
    await page.getByText('The wallet accounts on this device cannot be read').waitFor({ timeout: 30000 })
    if (await page.getByText('Add crypto to get started').count())
      throw new Error('the damaged accounts show as an empty wallet')
    await page.screenshot({ path: 'e2e/artifacts/corrupt-wallet-accounts.png' })

    await page.getByRole('button', { name: 'Reset Wallet Accounts' }).click()
    // the reset restarts the app, which opens behind the passcode
    await page.getByText('Enter Passcode').waitFor({ timeout: 30000 })
    await enterPasscode(page, PASSCODE)
    await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
    await page.screenshot({ path: 'e2e/artifacts/corrupt-wallet-accounts-reset.png' })
  },

  async 'a vault record cut short shows the error screen, and a restore from the phrase brings the wallet back'({
    page,
    url,
    allowConsoleError,
  }) {
    problemsOfTheDamage(allowConsoleError)
    await page.setViewportSize({ width: 390, height: 844 })
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    await cutShort(page, 'korvex-seeds', 'seeds', 'vault')

    await reloadAndUnlock(page, PASSCODE)
    await page
      .getByText('The wallet on this device cannot be read', { exact: false })
      .waitFor({ timeout: 30000 })
    await page.screenshot({ path: 'e2e/artifacts/corrupt-vault.png' })

    // A phrase the wallet refuses leaves the damaged vault as it is; Back returns to the error.
    await page.getByRole('button', { name: 'Restore from Secret Phrase' }).click()
    await page.getByRole('button', { name: 'Back' }).click()
    await page.getByRole('button', { name: 'Restore from Secret Phrase' }).click()
    await page.getByPlaceholder('Secret phrase').fill(ABANDON_PHRASE)
    await page.getByRole('button', { name: 'Continue' }).click()
    await page.getByText('Create Passcode').waitFor()
    await enterPasscode(page, NEW_PASSCODE)
    await enterPasscode(page, NEW_PASSCODE)
    // the import restarts the app, which opens behind the new passcode
    await page.getByText('Enter Passcode').waitFor({ timeout: 30000 })
    await enterPasscode(page, NEW_PASSCODE)
    await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
    await page.screenshot({ path: 'e2e/artifacts/corrupt-vault-restored.png' })
  },
}
