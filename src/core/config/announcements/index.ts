export {
  ANNOUNCEMENTS_URL,
  type Announcements,
  type AnnouncementsConfig,
  createAnnouncements,
  DEFAULT_MAX_RETRIES,
  DEFAULT_RETRY_DELAY,
} from './announcements'
export {
  createAnnouncementsFiltersAtom,
  createVisibleAnnouncementsAtom,
  type FiltersConfig,
  type FiltersSources,
} from './atoms'
export {
  type AnnouncementsApi,
  type AnnouncementsOptions,
  announcements,
  createAnnouncementsLifecyclePlugin,
} from './feature'
export {
  type Announcement,
  type AnnouncementsFilters,
  announcementProblem,
  conditionProblem,
  filterAnnouncements,
  propertyRequirementsVersion,
} from './filter'
