// The swap form's error slot in Chromium: while the browser is offline the form shows the offline
// box, and it goes once the network is back.
import { ABANDON_PHRASE, press, restoreToHome, step, waitForPath } from './flows.mjs'

const PASSCODE = '135790'
const OFFLINE = "You're offline. Connect to the internet to swap."

export default {
  async 'the swap form shows the offline box while the browser is offline'({
    page,
    context,
    url,
    allowConsoleError,
    allowConsoleWarning,
  }) {
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    await press(page, 'tab', 'Swap')
    await waitForPath(page, '/exchange')
    // the intro slides in over the form; it is accepted once it stands still
    const intro = page.getByRole('heading', { name: 'Swap your assets' })
    await intro.waitFor({ timeout: 15000 })
    await page.waitForTimeout(1000)
    await press(page, 'button', 'Get started')
    await intro.waitFor({ state: 'detached', timeout: 15000 })
    await page.getByRole('heading', { name: 'Swap', exact: true }).waitFor({ timeout: 15000 })
    await step(page, 'swap-errors-form')

    // requests the wallet makes while offline fail in the console, as the test means them to
    allowConsoleError(/ERR_INTERNET_DISCONNECTED|Failed to fetch|NetworkError/)
    // and the services that poll say their fetch failed
    allowConsoleWarning(/^\[korvex:[\w-]+\] .*fetch failed TypeError: Failed to fetch/)
    await context.setOffline(true)
    const box = page.getByRole('alert').filter({ hasText: OFFLINE })
    await box.waitFor({ timeout: 15000 })
    if (await intro.count()) throw new Error('the intro came back over the form')
    // it fades in, and nothing (the tab bar included) stays over it
    await page.waitForTimeout(1500)
    const covered = await page.getByTestId('swap-error-box').evaluate((node) => {
      const { left, top, width, height } = node.getBoundingClientRect()
      if (width === 0 || height === 0 || top + height > window.innerHeight) return 'off screen'
      const hit = document.elementFromPoint(left + width / 2, top + height / 2)
      if (!hit || !node.contains(hit)) return `covered by ${hit?.outerHTML.slice(0, 120)}`
      let opacity = 1
      for (let at = node; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity)
      return opacity < 0.9 ? `opacity ${opacity}` : ''
    })
    if (covered) throw new Error(`the offline box is not seen: ${covered}`)
    if ((await page.getByTestId('swap-error-box').getByRole('button').count()) !== 0)
      throw new Error('the offline box offers a button')
    await step(page, 'swap-errors-offline')

    await context.setOffline(false)
    await box.waitFor({ state: 'detached', timeout: 15000 })
    await step(page, 'swap-errors-online')
  },
}
