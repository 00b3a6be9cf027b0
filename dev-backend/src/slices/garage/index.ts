// The garage slice: the owner's vehicles (paired or registered to their phone) and the claim by chassis and engine.
export { registerGarageRoutes } from './routes.js';
export { seedGarage } from './seed.js';
