// Support as other features see it: the console's tickets tab.
export { AdminTickets } from './AdminTickets';
