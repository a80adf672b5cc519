// The help article on syncing lives at an address the deployment sets; without one no link is offered.
import { openLink } from '@/components/alerts'
import { SYNC_DEVICES_ARTICLE_URL } from '@/ui/config'

export interface LearnMoreLinks {
  syncMobile?: string
  syncDesktop?: string
  /** The article itself, without a section. */
  article?: string
}

export function learnMoreLinks(article: string | undefined): LearnMoreLinks {
  if (!article) return {}
  const base = article.split('#')[0]
  return { syncMobile: `${base}#mobile-mobile`, syncDesktop: `${base}#mobile-desktop`, article: base }
}

export const LEARN_MORE_LINKS = (): LearnMoreLinks => learnMoreLinks(SYNC_DEVICES_ARTICLE_URL)

/** Opens a link through the app's opener; a failure to open is not the screen's to show. */
export const openLearnMore = (url: string) => void openLink(url).catch(() => {})
