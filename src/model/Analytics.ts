import { MapReader, orNull, type JsonMap, type ModelInit } from './readers';

/** One analytics event; its `toJson` map is also a row of the local table "analytics". */
export class Analytics {
  /** The row id; unset for a new event. */
  id?: number;
  /** Device id, "-", and `enterOn`. */
  uniqueId?: string;
  udid?: string;
  /** The user id as text ("0" for app-wide events). */
  userId?: string;
  /** The event name: "app_open", "msg_list_screen", "share_count" or "download_count". */
  point?: string;
  /** Local date-time text of when the event began. */
  enterOn?: string;
  exitOn?: string;
  device?: string;
  osVersion?: string;
  appVersion?: string;
  /** Whole seconds spent on the screen, as text. */
  stayDuration?: string;
  /** The event's value (the video id for shares and downloads), as text. */
  pointValue?: string;
  latitude?: string;
  longitude?: string;

  constructor(init: ModelInit<Analytics> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'Analytics'): Analytics {
    const r = new MapReader(json, path);
    return new Analytics({
      udid: r.text('udid'),
      uniqueId: r.text('uniqueId'),
      id: r.int('id'),
      userId: r.text('userId'),
      point: r.text('point'),
      enterOn: r.text('enterOn'),
      exitOn: r.text('exitOn'),
      device: r.text('device'),
      osVersion: r.text('osVersion'),
      appVersion: r.text('appVersion'),
      pointValue: r.text('pointValue'),
      stayDuration: r.text('stayDuration'),
      latitude: r.text('latitude'),
      longitude: r.text('longitude'),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  /** The column names of the table "analytics", in order. */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      uniqueId: orNull(this.uniqueId),
      udid: orNull(this.udid),
      userId: orNull(this.userId),
      point: orNull(this.point),
      enterOn: orNull(this.enterOn),
      exitOn: orNull(this.exitOn),
      device: orNull(this.device),
      osVersion: orNull(this.osVersion),
      appVersion: orNull(this.appVersion),
      pointValue: orNull(this.pointValue),
      stayDuration: orNull(this.stayDuration),
      latitude: orNull(this.latitude),
      longitude: orNull(this.longitude),
    };
  }
}
