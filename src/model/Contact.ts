/*
 * Carries one person's details from a received map into an object and out again. fromJson and
 * toJson go over the same fields key by key, under partly different names, so a new field needs a
 * line in each.
 */
import { Image } from './Image';
import { MapReader, orNull, type JsonMap, type ModelInit } from './readers';

/** A person from the address book, from nearby people or from the follow suggestions. */
export class Contact {
  id?: number;
  /** The name in the address book. */
  contactName?: string;
  contactMobile?: string;
  /** The user's id; the key of the follow suggestions. */
  userId?: number;
  userName?: string;
  userMobile?: string;
  referralCode?: string;
  userBio?: string;
  userGender?: string;
  /**
   * Text, not a boolean: a value such as "0" would still count as true in a bare condition.
   */
  userVerified?: string;
  userCover?: Image;
  userAvatar?: Image;
  uloId?: string;
  /** The follow state. */
  joined?: string;
  source?: string;
  distance?: string;

  constructor(init: ModelInit<Contact> = {}) {
    Object.assign(this, init);
  }

  /**
   * The key styles are mixed and have to stay so: contact_name stands beside userName, and
   * userVerified, userCover and userAvatar come from ulo_verified, cover and avatar.
   */
  static fromJson(json: unknown, path = 'Contact'): Contact {
    const r = new MapReader(json, path);
    return new Contact({
      id: r.int('id'),
      contactName: r.shownText('contact_name'),
      contactMobile: r.text('contact_mobile'),
      userId: r.int('userId'),
      userName: r.shownText('userName'),
      userMobile: r.text('userMobile'),
      referralCode: r.text('referral_code'),
      userBio: r.shownText('userBio'),
      userGender: r.text('userGender'),
      userVerified: r.text('ulo_verified'),
      userCover: r.record('cover', Image.fromJson),
      userAvatar: r.record('avatar', Image.fromJson),
      uloId: r.text('ulo_id'),
      joined: r.text('joined'),
      source: r.text('source'),
      distance: r.text('distance'),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  /**
   * Keys are the field names, so contact_name "Ann" read by fromJson leaves here as contactName
   * "Ann", a key fromJson does not look for. The loading key has no field behind it and is false
   * in every map.
   */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      contactName: orNull(this.contactName),
      contactMobile: orNull(this.contactMobile),
      userId: orNull(this.userId),
      userName: orNull(this.userName),
      userMobile: orNull(this.userMobile),
      referralCode: orNull(this.referralCode),
      userBio: orNull(this.userBio),
      userGender: orNull(this.userGender),
      userVerified: orNull(this.userVerified),
      userCover: orNull(this.userCover),
      userAvatar: orNull(this.userAvatar),
      uloId: orNull(this.uloId),
      joined: orNull(this.joined),
      source: orNull(this.source),
      distance: orNull(this.distance),
      loading: false,
    };
  }
}
