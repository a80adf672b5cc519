// The opener of the warning's learn-more links: the app's lock-aware opener of outside addresses.
import { openLink } from '@/components/alerts'

let opener: (url: string) => unknown = (url) => openLink(url)

/** Tests watch the links the warning opens. */
export function setWarningLinkOpener(open: (url: string) => unknown) {
  opener = open
}

export const openWarningLink = (url: string) => opener(url)
