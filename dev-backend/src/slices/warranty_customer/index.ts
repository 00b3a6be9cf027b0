// The owner's side of warranties: component coverage per vehicle and claims against it.
export { registerCustomerWarrantyRoutes, registerCustomerWarrantyTestRoutes } from './routes.js';
export { seedComponentWarranties } from './seed.js';
