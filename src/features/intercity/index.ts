// Grand-taxi lines as other features see them.
export { IntercityRepo, type IntercityLineFields } from './intercityRepo';
