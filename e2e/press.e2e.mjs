// The press helper every browser test uses must fail on a covered element, as a finger would hit
// the cover: a page where a bar lies over a button, as the tab bar once lay over Send.
import { press } from './flows.mjs'

export default {
  async 'a press on a button that another element covers fails'({ page }) {
    await page.setContent(`
      <button onclick="document.title = 'pressed'" style="position:fixed;bottom:10px;left:10px;width:200px;height:60px">Send</button>
      <div style="position:fixed;bottom:0;left:0;width:390px;height:90px;background:#313243"></div>
      <button onclick="document.title = 'free'" style="position:fixed;top:10px;left:10px">Receive</button>`)
    await press(page, 'button', 'Receive')
    if ((await page.title()) !== 'free') throw new Error('an uncovered button took no press')
    let failed
    try {
      await press(page, 'button', 'Send', { timeout: 1500 })
    } catch (error) {
      failed = error
    }
    if (!failed) throw new Error('a covered button was pressed')
    if (!/intercepts pointer events/.test(failed.message))
      throw new Error(`failed otherwise: ${failed.message}`)
    if ((await page.title()) === 'pressed') throw new Error('the covered button got the press')
  },
}
