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

const CONTROLS =
  '[role="button"],[role="link"],[role="tab"],[role="switch"],[role="checkbox"],[role="radio"],input,textarea'

/**
 * Where a control of `scope` stands: "ok" when it is on the screen and the element under its
 * centre; otherwise why not, with the scrolling container a finger would drag to bring it in.
 */
function controlState(node) {
  for (let at = node; at; at = at.parentElement) {
    if (at.getAttribute('aria-hidden') === 'true') return { skip: true }
    const style = getComputedStyle(at)
    if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
      return { skip: true }
  }
  const box = node.getBoundingClientRect()
  if (box.width === 0 || box.height === 0) return { skip: true }
  const x = box.left + box.width / 2
  const y = box.top + box.height / 2
  const scroller = (() => {
    for (let at = node.parentElement; at; at = at.parentElement) {
      const style = getComputedStyle(at)
      const vertical = at.scrollHeight > at.clientHeight + 1 && /auto|scroll/.test(style.overflowY)
      const horizontal = at.scrollWidth > at.clientWidth + 1 && /auto|scroll/.test(style.overflowX)
      if (vertical || horizontal) {
        const r = at.getBoundingClientRect()
        const top = Math.max(r.top, 0)
        const bottom = Math.min(r.bottom, innerHeight)
        const left = Math.max(r.left, 0)
        const right = Math.min(r.right, innerWidth)
        const outside = y < r.top || y > r.bottom || x < r.left || x > r.right
        return {
          x: (left + right) / 2,
          y: (top + bottom) / 2,
          height: bottom - top,
          width: right - left,
          vertical,
          outside,
          dy: y > r.bottom || y > innerHeight ? -1 : y < r.top || y < 0 ? 1 : 0,
          dx: x > r.right || x > innerWidth ? -1 : x < r.left || x < 0 ? 1 : 0,
        }
      }
    }
    return undefined
  })()
  if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight)
    return { why: `off the screen at (${Math.round(x)}, ${Math.round(y)})`, scroller }
  if (scroller?.outside) return { why: `outside its scrolling list at ${Math.round(y)}`, scroller }
  const top = document.elementFromPoint(x, y)
  if (top && (node === top || node.contains(top))) return { ok: true }
  // a disabled control lets the touch through to what holds it: nothing else covers it then
  const disabled =
    node.getAttribute('aria-disabled') === 'true' ||
    node.disabled === true ||
    getComputedStyle(node).pointerEvents === 'none'
  if (disabled && top?.contains(node)) return { ok: true }
  const cover = top?.closest('[data-testid]')?.getAttribute('data-testid') ?? top?.tagName
  return { why: `covered by ${cover} at (${Math.round(x)}, ${Math.round(y)})`, scroller }
}

/**
 * Checks that every control `scope` draws is on the screen and the element under its centre, as a
 * finger finds it: a control below or beside the fold of a scrolling list is brought in by a touch
 * drag of that list first. Throws naming every control that cannot be reached.
 */
export async function expectControlsReachable(page, scope, where) {
  const controls = scope.locator(CONTROLS)
  const count = await controls.count()
  const unreachable = []
  let checked = 0
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i)
    const name = await control
      .evaluate(
        (node) =>
          node.getAttribute('aria-label') ||
          node.textContent?.trim().slice(0, 40) ||
          node.getAttribute('data-testid') ||
          node.tagName,
      )
      .catch(() => undefined)
    if (name === undefined) continue
    let state = await control.evaluate(controlState)
    for (let drag = 0; !state.ok && !state.skip && state.scroller && drag < 8; drag++) {
      const s = state.scroller
      const reach = (s.vertical ? s.height : s.width) / 3
      const from = { x: s.x, y: s.y }
      const to = s.vertical ? { x: s.x, y: s.y + s.dy * reach } : { x: s.x + s.dx * reach, y: s.y }
      if (s.dx === 0 && s.dy === 0) break
      await touchDrag(page, from, to, { steps: 8, stepMs: 16 })
      await page.waitForTimeout(400)
      state = await control.evaluate(controlState)
    }
    if (state.skip) continue
    checked++
    if (!state.ok) unreachable.push(`"${name}" ${state.why}`)
  }
  if (unreachable.length > 0) throw new Error(`${where}: ${unreachable.join('; ')}`)
  if (checked === 0) throw new Error(`${where}: no control shows`)
  return checked
}
