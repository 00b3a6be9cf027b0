// The procurement slice: blanket agreements and the demands booked on them.
export { registerProcurementRoutes } from './routes.js';
export { seedProcurement } from './seed.js';
