// What the pay browser tests share: the console lines a pay run may print, a poll of a peer's
// state, and the funded home's glass sheet.
import { press, touchDrag } from './flows.mjs'

/**
 * The console lines every pay run prints: the GL driver's, the cookie store the web lacks, and
 * the tracked sign-in refusals the tests provoke.
 */
export function allowPayConsole({ allowConsoleWarning, allowConsoleError }) {
  allowConsoleWarning(/GL Driver Message/)
  allowConsoleWarning(/pay cookies: cannot read for .* cookies of http:\/\/127\.0\.0\.1 are not reachable/)
  allowConsoleError(/\[korvex:error-tracking\] payAuth/)
}

/** Reads until `accept` takes what was read; the error names the last value seen. */
export async function waitUntil(read, accept, what, timeout = 30000) {
  const until = Date.now() + timeout
  let last
  while (Date.now() < until) {
    last = await read()
    if (accept(last)) return last
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`${what}: last seen ${String(last)}`)
}

export async function glassHeight(page) {
  const box = await page.getByTestId('expandable-glass').boundingBox()
  return box?.height ?? 0
}

/** Waits for the glass to settle and answers its height. */
export async function restingGlassHeight(page) {
  let last = -1
  for (let i = 0; i < 60; i++) {
    const height = await glassHeight(page)
    if (Math.abs(height - last) < 0.5) return height
    last = height
    await page.waitForTimeout(100)
  }
  throw new Error('the glass never came to rest')
}

/** Drags the sheet's handle by `dy`, beside its knob so the drag is not a press of it. */
export async function dragHandle(page, dy) {
  const box = await page.getByTestId('pay-sheet-drag-handle').boundingBox()
  const from = { x: box.x + box.width / 2 + 60, y: box.y + box.height / 2 }
  await touchDrag(page, from, { x: from.x, y: from.y + dy }, { steps: 10, stepMs: 16 })
}

/**
 * Signs in from the empty pay home's Deposit with a phone number and its code, through the
 * onboarding-complete sheet of an account that has a profile; with `completeSheet` "optional", an
 * account without one goes on without it.
 */
export async function signInByPhone(page, phone, code, { completeSheet = 'required' } = {}) {
  const touch = { touch: true }
  await press(page, 'button', 'Deposit', touch)
  await page.getByTestId('pay-enter-phone').waitFor({ timeout: 10000 })
  await page.getByTestId('korvexcorp.korvex:id/phone-number-input').tap()
  await page.keyboard.type(phone)
  await press(page, 'button', 'Send code', touch)
  await page.getByTestId('code-input-0').waitFor()
  await page.getByTestId('code-input-0').tap()
  await page.keyboard.type(code)
  await page.getByTestId('pay-enter-phone').waitFor({ state: 'detached', timeout: 30000 })
  const complete = page.getByTestId('pay-onboarding-complete')
  if (completeSheet === 'optional' && !(await complete.isVisible().catch(() => false))) return
  await complete.getByRole('button', { name: 'Continue', exact: true }).tap({ timeout: 10000 })
  await complete.waitFor({ state: 'detached', timeout: 10000 })
}
