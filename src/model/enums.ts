// The three enumerations of the models. Each member's value is its text form, the enumeration's
// name, a dot and the member's name, so `String(member)` and a stored value read the same.

export const MediaType = {
  image: 'MediaType.image',
  video: 'MediaType.video',
} as const;
export type MediaType = (typeof MediaType)[keyof typeof MediaType];

export const DownloadStatus = {
  pending: 'DownloadStatus.pending',
  downloading: 'DownloadStatus.downloading',
  success: 'DownloadStatus.success',
  failed: 'DownloadStatus.failed',
} as const;
export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];

/** The kind of a media file; the app only uses `network`, a file known by its web address. */
export const ZelkFileType = {
  network: 'ZelkFileType.network',
} as const;
export type ZelkFileType = (typeof ZelkFileType)[keyof typeof ZelkFileType];

/** The feeds the app keeps videos for. */
export type FeedType = 'home' | 'tag' | 'profile' | 'general' | 'listened' | 'new';

export const mediaTypes = Object.values(MediaType) as MediaType[];
export const downloadStatuses = Object.values(DownloadStatus) as DownloadStatus[];
export const zelkFileTypes = Object.values(ZelkFileType) as ZelkFileType[];
