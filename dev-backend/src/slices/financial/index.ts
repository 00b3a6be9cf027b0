// The financial slice: the dealer's credit account and bank receipt vouchers (BRVs).
export { registerDeskTestRoutes, registerFinancialRoutes } from './routes.js';
export { seedFinancial } from './seed.js';
