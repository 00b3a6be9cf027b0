// The sales slice: vehicle registrations with the buyer's KYC.
export { registerSalesRoutes } from './routes.js';
export { seedSales } from './seed.js';
