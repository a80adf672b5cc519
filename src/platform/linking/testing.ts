import { checkOpenableUrl, type LinkOpener } from './index'

/** Records what was opened; `failWith` makes the next openings fail as a phone without an app would. */
export function createTestLinkOpener(): LinkOpener & { opened: string[]; failWith: Error | null } {
  const opener = {
    opened: [] as string[],
    failWith: null as Error | null,
    async openURL(url: string) {
      const href = checkOpenableUrl(url)
      if (opener.failWith) throw opener.failWith
      opener.opened.push(href)
      return true
    },
  }
  return opener
}
