import { zelkFileTypes, type ZelkFileType } from './enums';
import { MapReader, orNull, type JsonMap, type ModelInit } from './readers';

/**
 * The file information of a comment's medium or a search result's picture; also built on the
 * device for a file to be downloaded (then with `fileType` network).
 */
export class Media {
  name?: string;
  /** Where the file is: an address or a local path. */
  path?: string;
  /** The address or path the file came from. */
  orgPath?: string;
  fileType?: ZelkFileType;
  ext?: string;
  mime?: string;
  /** Bytes. */
  size?: number;

  constructor(init: ModelInit<Media> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'Media'): Media {
    const r = new MapReader(json, path);
    return new Media({
      name: r.text('name'),
      path: r.text('path'),
      orgPath: r.text('orgPath'),
      fileType: r.member('fileType', zelkFileTypes),
      ext: r.text('ext'),
      mime: r.text('mime'),
      size: r.int('size'),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return {
      name: orNull(this.name),
      path: orNull(this.path),
      orgPath: orNull(this.orgPath),
      fileType: orNull(this.fileType),
      ext: orNull(this.ext),
      mime: orNull(this.mime),
      size: orNull(this.size),
    };
  }
}
