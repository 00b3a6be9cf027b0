// The loyalty slice: mileage reward claims with an odometer photo.
export { registerLoyaltyRoutes, registerLoyaltyTestRoutes } from './routes.js';
export { seedLoyalty } from './schema.js';
