// Support as other features see it: the way a page closes.
export { closePage } from './supportServices';
