/** The administrators' console: the router loads it on its own, with its texts. */
export { AdminDashboard } from './AdminDashboard';
