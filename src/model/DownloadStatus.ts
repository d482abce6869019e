export { DownloadStatus } from './enums';
