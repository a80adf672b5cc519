// The feed's code, read only once the feed is fetched or an announcement is put away: the
// feature's definitions reach it with `import()` alone.
export { createAnnouncements } from './announcements'
