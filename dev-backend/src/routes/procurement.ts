import type { RouteModule } from '../context.js';

// Filled in by the procurement slice.
export const registerProcurementRoutes: RouteModule = () => {};
