export { MediaType } from './enums';
