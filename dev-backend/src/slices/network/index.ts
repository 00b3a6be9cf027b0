// The network slice: dealer and workshop sites on the map, and the locally drawn map tiles.
export { registerNetworkRoutes, registerNetworkTestRoutes } from './routes.js';
export { registerTileRoutes } from './tile_routes.js';
export { seedNetwork } from './seed.js';
