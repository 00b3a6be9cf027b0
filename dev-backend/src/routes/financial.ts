import type { RouteModule } from '../context.js';

// Filled in by the financial slice.
export const registerFinancialRoutes: RouteModule = () => {};
