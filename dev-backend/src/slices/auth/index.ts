// The auth slice: the token service stand-in (/auth/v1) and the signed-in user's profile (/api/v1/auth/me).
export { makeRequireUser } from './bearer.js';
export { registerProfileRoutes } from './profile_routes.js';
export { registerAuthRoutes } from './routes.js';
export { SignInLimiter } from './sign_in_limiter.js';
export { seedUsers } from './store.js';
export { TokenService } from './token_service.js';
