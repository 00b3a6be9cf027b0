// The SOS slice: workshop bays and dispatch to the nearest certified workshop of the network.
export { registerSosRoutes, registerSosTestRoutes } from './routes.js';
export { seedSos } from './schema.js';
