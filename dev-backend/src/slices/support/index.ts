// The support slice: a user's tickets, their replies and attachments.
export { registerSupportRoutes, registerSupportTestRoutes } from './routes.js';
export { seedSupport } from './seed.js';
