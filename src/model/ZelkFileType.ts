export { ZelkFileType } from './enums';
