// The workshop desk of a dealer: appointments, job cards and their lines, parts.
export { registerServiceRoutes } from './routes.js';
export { seedService } from './seed.js';
export { registerServiceTestRoutes } from './test_routes.js';
