// The organization slice: dealerships' business profiles, their contacts and their locations.
export { registerOrganizationRoutes } from './routes.js';
export { seedOrganizations } from './seed.js';
export { listPublicShowroomSites, type PublicShowroomSite } from './store.js';
