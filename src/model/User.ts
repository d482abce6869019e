/*
 * Converts a server's user map into a typed record, turning numeric texts into numbers and "yes"
 * flags into a boolean where the field asks for it. `fromJson` treats a null map as an empty user,
 * but a real map must carry its main counters or the read throws. Some fields have no server key
 * here and stay unset after a read, so other code has to fill them. `toJson` writes mostly field
 * names and numbers, so its map cannot be fed back to `fromJson`.
 */
import { Image } from './Image';
import { MapReader, orNull, type JsonMap, type ModelInit } from './readers';

/**
 * The signed-in user, or a user whose page is shown. User maps carry ids and counters as texts.
 * `uniqueId`, `languages`, `cover` and `myStatus` are read but not written by `toJson`.
 */
export class User {
  /**
   * Not filled by `fromJson`; the same holds for `webSite`, `contact`, `location`, `fcmToken` and
   * `followingList`.
   */
  key?: string;
  uloId?: string;
  email?: string;
  /**
   * Read from "id", which must be a text: "17" is kept as "17", while the number 17 throws.
   */
  userId?: string;
  mobile?: string;
  displayName?: string;
  userName?: string;
  webSite?: string;
  /**
   * Copied from the avatar's `small` address at reading time; changing `avatar` later does not
   * update it.
   */
  profilePic?: string;
  avatar?: Image;
  contact?: string;
  bio?: string;
  location?: string;
  /**
   * An empty "dob" is read as unset; without that test it would throw as a bad date-time.
   */
  dob?: Date;
  createdAt?: string;
  /**
   * True for exactly "yes", false for anything else in a map, and undefined for a null map.
   */
  isVerified?: boolean;
  /**
   * The server sends this as a text, "120" giving 120. Null, absent, an empty text or a JSON
   * number throws, as it does for `following`, `posts`, `galleryCount` and `spotlightCount`.
   */
  followers?: number;
  following?: number;
  posts?: number;
  fcmToken?: string;
  followerList?: string[];
  followingList?: unknown[];
  token?: string;
  /** The user's own push topic. */
  uniqueId?: string;
  wallet?: number;
  referralCode?: string;
  /**
   * An absent "refer_popup" gives an empty text, while a key present with null leaves this unset.
   */
  showReferPopUp?: string;
  gender?: string;
  /** The chosen content-language id. */
  languages?: number;
  cover?: Image;
  myStatus?: string;
  uloVerified?: string;
  isEnableSpotlight?: string;
  galleryCount?: number;
  spotlightCount?: number;
  /**
   * Null, absent and an empty text all read as 0. `usersBlock` and `postsBlock` also take null as
   * 0 but throw on an empty text.
   */
  totalLikes?: number;
  usersBlock?: number;
  postsBlock?: number;
  lefty?: string;
  /**
   * Decimal text such as "12.5" becomes 12.5; an empty text leaves either coordinate unset.
   */
  lattitude?: number;
  longitude?: number;

  constructor(init: ModelInit<User> = {}) {
    Object.assign(this, init);
  }

  /** A null map gives a user with every field unset. */
  static fromJson(json: unknown, path = 'User'): User {
    // Returns before `MapReader`, which throws on anything but a map. Defaults given below, such
    // as "no" for `lefty`, do not apply to this user.
    if (json === null || json === undefined) return new User();
    const r = new MapReader(json, path);
    // Read once ahead of the record because two fields use it, as do both name fields with
    // `firstName`.
    const avatar = r.record('image', Image.fromJson);
    const firstName = r.shownText('first_name');
    return new User({
      uloId: r.text('ulo_id'),
      email: r.text('email'),
      userId: r.text('id'),
      mobile: r.textNonEmpty('mobile'),
      displayName: firstName,
      userName: firstName,
      profilePic: avatar?.small,
      avatar,
      bio: r.shownText('bio'),
      dob: r.raw('dob') === '' ? undefined : r.dateTime('dob'),
      createdAt: r.text('created_on'),
      isVerified: r.raw('is_verified') === 'yes',
      followers: r.numericTextRequired('followers'),
      following: r.numericTextRequired('following'),
      posts: r.numericTextRequired('posts'),
      followerList: [],
      token: r.text('token'),
      uniqueId: r.text('unique_id'),
      // A null wallet is read as no balance rather than failing the whole sign-in.
      wallet: r.isNull('wallet') ? 0.0 : r.decimalOfTextForm('wallet'),
      referralCode: r.text('referral_code'),
      showReferPopUp: r.has('refer_popup') ? r.text('refer_popup') : '',
      gender: r.text('gender'),
      languages: r.raw('languages') === '' ? undefined : r.numericText('languages'),
      cover: r.record('cover', Image.fromJson),
      myStatus: r.shownTextNonEmpty('my_status'),
      uloVerified: r.text('ulo_verified'),
      isEnableSpotlight: r.text('is_enable_spotlight'),
      galleryCount: r.numericTextRequired('gallerys'),
      spotlightCount: r.numericTextRequired('spotlights'),
      totalLikes: r.raw('total_likes') === '' ? 0 : (r.numericText('total_likes') ?? 0),
      usersBlock: r.numericText('users_block') ?? 0,
      postsBlock: r.numericText('posters_block') ?? 0,
      lefty: r.textOr('lefty', 'no'),
      lattitude: r.raw('lattitude') === '' ? undefined : r.decimalText('lattitude'),
      longitude: r.raw('longitude') === '' ? undefined : r.decimalText('longitude'),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    // `orNull` keeps unset fields in the JSON, since JSON.stringify drops undefined ones.
    return {
      key: orNull(this.key),
      uloId: orNull(this.uloId),
      userId: orNull(this.userId),
      email: orNull(this.email),
      displayName: orNull(this.displayName),
      profilePic: orNull(this.profilePic),
      contact: orNull(this.contact),
      dob: orNull(this.dob),
      bio: orNull(this.bio),
      location: orNull(this.location),
      createdAt: orNull(this.createdAt),
      followers: orNull(this.followers),
      following: orNull(this.following),
      posts: orNull(this.posts),
      userName: orNull(this.userName),
      webSite: orNull(this.webSite),
      isVerified: orNull(this.isVerified),
      fcmToken: orNull(this.fcmToken),
      followerList: orNull(this.followerList),
      followingList: orNull(this.followingList),
      avatar: orNull(this.avatar),
      mobile: orNull(this.mobile),
      token: orNull(this.token),
      wallet: orNull(this.wallet),
      referralCode: orNull(this.referralCode),
      showReferPopUp: orNull(this.showReferPopUp),
      gender: orNull(this.gender),
      ulo_verified: orNull(this.uloVerified),
      is_enable_spotlight: orNull(this.isEnableSpotlight),
      galleryCount: orNull(this.galleryCount),
      spotlightCount: orNull(this.spotlightCount),
      totalLikes: orNull(this.totalLikes),
      postsBlock: orNull(this.postsBlock),
      usersBlock: orNull(this.usersBlock),
      lefty: orNull(this.lefty),
      longitude: orNull(this.longitude),
      lattitude: orNull(this.lattitude),
    };
  }
}
