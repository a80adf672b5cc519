/*
 * Opens the URL given as first argument in headless Chromium, relays the page's console and
 * uncaught errors to the terminal, and leaves a screenshot and the body's opening text to judge
 * by.
 */
import { chromium } from 'playwright-core'
const url = process.argv[2]
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu','--no-first-run'] })
const page = await browser.newPage()
// Both listeners go on before the navigation, or messages from the page's start-up would be lost.
page.on('console', (m) => console.log('console', m.type(), m.text()))
page.on('pageerror', (e) => console.log('pageerror', e.message))
await page.goto(url)
await page.waitForTimeout(4000)
await page.screenshot({ path: '/tmp/smoke.png' })
console.log((await page.textContent('body')).slice(0, 500))
// An optional second argument is visible text to click, followed by another look.
if (process.argv[3]) { await page.getByText(process.argv[3]).click(); await page.waitForTimeout(5000); await page.screenshot({ path: '/tmp/smoke2.png' }); console.log((await page.textContent('body')).slice(0, 500)) }
await browser.close()
