import { downloadStatuses, mediaTypes, type DownloadStatus, type MediaType } from './enums';
import { MapReader, orNull, type JsonMap, type ModelInit } from './readers';

/** One download of this run. Mutable: the download road changes its percent and status in place. */
export class DownloadFiles {
  /** Where the finished file is saved. */
  path?: string;
  /** The web address the file is fetched from. */
  originalPath?: string;
  /** Progress, 0 to 100. */
  downloadPercent?: number;
  mediaType?: MediaType;
  downloadStatus?: DownloadStatus;

  constructor(init: ModelInit<DownloadFiles> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'DownloadFiles'): DownloadFiles {
    const r = new MapReader(json, path);
    return new DownloadFiles({
      path: r.text('path'),
      originalPath: r.text('originalPath'),
      downloadPercent: r.float('downloadPercent'),
      mediaType: r.member('mediaType', mediaTypes),
      downloadStatus: r.member('downloadStatus', downloadStatuses),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return {
      path: orNull(this.path),
      originalPath: orNull(this.originalPath),
      downloadPercent: orNull(this.downloadPercent),
      mediaType: orNull(this.mediaType),
      downloadStatus: orNull(this.downloadStatus),
    };
  }
}
