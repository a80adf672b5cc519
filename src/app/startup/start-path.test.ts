/*
 * Runs preloadStartPath against throwaway happy-dom documents whose meta tag holds a
 * space-separated list of script paths, then reads back the modulepreload links left in the head.
 */
import { Window } from 'happy-dom'
import { preloadStartPath } from './start-path'

const page = (content?: string) => {
  const { document } = new Window({ url: 'http://127.0.0.1/' })
  if (content !== undefined) {
    const meta = document.createElement('meta')
    meta.setAttribute('name', 'korvex-start-path')
    meta.setAttribute('content', content)
    document.head.appendChild(meta)
  }
  return document as unknown as Document
}
const preloads = (doc: Document) =>
  [...doc.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'))

describe('the start path asked for together', () => {
  test('each chunk the page names is asked for once, as a module of this origin', () => {
    const doc = page('/assets/install-a1.js /assets/App-b2.js')
    preloadStartPath(doc)
    // The second call finds a link for both paths already in the head and adds none, so the list
    // stays at two entries.
    preloadStartPath(doc)
    expect(preloads(doc)).toEqual(['/assets/install-a1.js', '/assets/App-b2.js'])
    expect(doc.querySelector('link')?.getAttribute('crossorigin')).toBe('')
  })

  test.each([
    ['another origin', 'https://cdn.example/assets/App.js'],
    ['a protocol-relative address', '//cdn.example/App.js'],
    ['a script address', 'javascript:alert(1)'],
    ['a climb out of the folder', '/assets/../App.js'],
    ['no script', '/assets/App.css'],
  ])('%s is never fetched', (_, href) => {
    // The good path beside the refused one shows that a bad name is dropped alone, without
    // emptying the list.
    const doc = page(`${href} /assets/App-b2.js`)
    expect(preloadStartPath(doc)).toEqual(['/assets/App-b2.js'])
    expect(preloads(doc)).toEqual(['/assets/App-b2.js'])
  })

  test('a page that names none (the development server) is left as it is', () => {
    const doc = page()
    expect(preloadStartPath(doc)).toEqual([])
    // An undefined argument falls back to globalThis.document, so this also covers a run without a
    // page.
    expect(preloadStartPath(undefined)).toEqual([])
    expect(preloads(doc)).toEqual([])
  })
})
