// The operations slice: letters of registration and the dealer's consumer-warranty desk.
export { registerOperationsRoutes } from './routes.js';
export { seedOperations } from './seed.js';
