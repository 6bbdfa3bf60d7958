// Support as other features see it: the console's tickets tab and the way a page closes.
export { AdminTickets } from './AdminTickets';
export { closePage } from './supportServices';
