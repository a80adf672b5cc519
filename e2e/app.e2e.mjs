export default {
  async 'the web target assembles the core and shows its state'({ page, url }) {
    await page.goto(url)
    await page.getByText('core: ready').waitFor({ timeout: 15000 })
    await page.screenshot({ path: 'e2e/artifacts/home.png' })
  },
}
