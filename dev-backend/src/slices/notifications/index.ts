// The notifications slice: what happened to a user's tickets, letters, warranties, bookings and demands.
export { registerNotificationRoutes, registerNotificationTestRoutes } from './routes.js';
export { seedNotifications } from './seed.js';
export { notify } from './store.js';
