// The owner's side of service: the bookable dealers and bookings that land in their desk.
export { registerOwnerServiceRoutes } from './routes.js';
export { seedBookingSlots, seedServiceDealers } from './schema.js';
