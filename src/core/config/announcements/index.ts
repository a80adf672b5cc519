export type { Announcements } from './announcements'
export type { FiltersConfig, FiltersSources } from './atoms'
export type { AnnouncementsConfig } from './config'
export { type AnnouncementsApi, type AnnouncementsOptions, announcements } from './feature'
export {
  type Announcement,
  type AnnouncementsFilters,
  filterAnnouncements,
  propertyRequirementsVersion,
} from './filter'
