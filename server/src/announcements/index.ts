// The announcements module: the association's messages to its drivers. registerAnnouncementRoutes mounts the drivers'
// path; the other modules use what is exported below.
export * from './repository';
export { registerAnnouncementRoutes } from './routes';
