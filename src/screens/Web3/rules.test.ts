/*
 * Checks the browser's page rules as plain function calls, with no web view or screen involved.
 * The cases pass in addresses, mostly along with one shared dApp record, and compare the returned
 * step or boolean. The load cases also pass a set of awaited addresses, which the rule changes as
 * it runs, so the order of calls inside those tests matters.
 */
import { describe, expect, test } from 'vitest'
import {
  isAcceptedExternalLink,
  isAllowedDeepLink,
  isExternalPage,
  loadEndStep,
  openWindowStep,
} from './rules'

/**
 * One record with three kinds of host: its own site dex.test, a subdomain entry on another domain,
 * and one origin listed for links that open outside.
 */
const dex = {
  url: 'https://app.dex.test/swap',
  origin: 'https://app.dex.test',
  subdomains: ['https://dex-cdn.example'],
  externalOriginWhitelist: ['https://docs.partner.test'],
}

describe('windows a page opens', () => {
  test.each([
    ['another host of the same site stays in the tab', 'https://pay.dex.test/checkout', 'stay'],
    [
      'two hosts ending in one public suffix count as one site',
      'https://evil.co.uk/',
      'stay',
      'https://a.co.uk/',
    ],
    ['a relative target is no URL of its own', '/checkout', 'none'],
    ['an origin the dApp names opens outside', 'https://docs.partner.test/guide', 'outside'],
    ['the named origin over http stays shut', 'http://docs.partner.test/guide', 'none'],
    ['any other site opens nowhere', 'https://phish.test/', 'none'],
    ['a script address opens nowhere', 'javascript:alert(1)', 'none'],
  ])('%s', (_, target, kind, current = 'https://app.dex.test/swap') => {
    // Only the kind is compared. A row without a fourth value is judged from the dApp's swap page.
    expect(openWindowStep(dex, current, target).kind).toBe(kind)
  })

  test('an unreadable page address opens nothing', () => {
    expect(openWindowStep(dex, 'not a url', 'https://pay.dex.test/')).toEqual({ kind: 'none' })
  })
})

describe('the page-load rule', () => {
  test('an accepted external page is stepped back from and no longer waited for', () => {
    const pending = new Set(['https://docs.partner.test/guide'])
    expect(loadEndStep(dex, 'https://docs.partner.test/guide', pending)).toEqual({ kind: 'go-back' })
    // The address has left the set although the step was go-back.
    expect(pending.size).toBe(0)
  })

  test('a waited-for page becomes current once; others change nothing', () => {
    const pending = new Set([dex.url])
    // The pools page belongs to the site but was never waited for, so it changes nothing.
    expect(loadEndStep(dex, 'https://app.dex.test/pools', pending)).toEqual({ kind: 'none' })
    expect(loadEndStep(dex, dex.url, pending)).toEqual({ kind: 'current', url: dex.url })
    // The same address again gives none, because the call before removed it.
    expect(loadEndStep(dex, dex.url, pending)).toEqual({ kind: 'none' })
  })

  test.each([
    ['its own site', 'https://www.dex.test/', false],
    ['a named subdomain', 'https://img.dex-cdn.example/a', false],
    ['another site', 'https://phish.test/', true],
    ['a non-web address', 'mailto:a@dex.test', false],
  ])('%s is external: %s', (_, url, external) => {
    // The mailto row is false because only http and https addresses can count as external pages.
    expect(isExternalPage(dex, url)).toBe(external)
  })

  test('a dApp without a list accepts no external link', () => {
    expect(isAcceptedExternalLink({ url: dex.url }, 'https://docs.partner.test/')).toBe(false)
  })
})

describe('links handed to the system', () => {
  test.each([
    ['https://dex.test/', true],
    ['bitcoin:bc1qxyz?amount=1', true],
    ['ethereum:0xabc@1', true],
    ['korvex://send', true],
    ['wc:abc@2?relay-protocol=irn', true],
    ['mailto:help@dex.test', true],
    ['http://dex.test/', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['', false],
  ])('%s: %s', (url, allowed) => {
    // The scheme alone decides, and an empty string is refused because it doesn't parse as a URL.
    expect(isAllowedDeepLink(url)).toBe(allowed)
  })
})
