// The vehicles slice: the shared vehicle table and consumer warranties (routes live with the slices that use them).
export { seedVehicles } from './seed.js';
