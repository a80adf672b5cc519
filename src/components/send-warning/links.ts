// The opener of the warning's learn-more links; the app's alerts join it to the lock-aware opener.
let opener: (url: string) => unknown = () => undefined

export function setWarningLinkOpener(open: (url: string) => unknown) {
  opener = open
}

export const openWarningLink = (url: string) => opener(url)
