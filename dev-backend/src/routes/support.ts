import type { RouteModule } from '../context.js';

// Filled in by the support slice.
export const registerSupportRoutes: RouteModule = () => {};
