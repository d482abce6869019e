// The app's one client of its own server. One call becomes one request: the URL from the cached
// site information, three headers, every field name and value AES-encrypted, the answer decrypted
// and decoded into one answer map. Nothing here throws to the caller and nothing is logged: a
// failure is the failure map, and the callers show its "message".
import { buildConfig } from '../config';
import {
  base64ToBytes,
  bytesToBase64,
  decodeAnswerBody,
  encryptText,
  utf8Decode,
  utf8Encode,
  type AesSettings,
} from './aesCrypto';
import { fetchOnce } from '../base/early';
import { isMap as isPlainMap, type Answer } from '../states/answers';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { device } from '../platform/device';

export type { Answer };
/** The same type as `Answer`, under the name the server and older callers use. */
export type AnswerMap = Answer;

/** The answer of every failed request. Frozen: use `failureAnswer()` for a copy to change. */
export const FAILURE_ANSWER: Readonly<AnswerMap> = Object.freeze({
  status: false,
  message: 'We unable to fetch data, please try again.',
  data: Object.freeze({}),
  status_code: 0,
});

export function failureAnswer(): AnswerMap {
  return { ...FAILURE_ANSWER, data: {} };
}

/**
 * Request fields. Every value should be a text; a value of another kind travels as null, and a
 * field whose value is `undefined` (an optional field not given) is left out.
 */
export type Fields = Readonly<Record<string, string | null | undefined>>;

export type HeaderMap = Record<string, string>;

export type DeviceInformation = { device: string; version: string; appVersion: string } | { 'Error:': string };

export type UploadAction = 'items' | 'items_thumb' | 'chats' | 'profile';

export interface UploadFile {
  /** The whole file, read into memory. */
  bytes: Blob | Uint8Array<ArrayBuffer>;
  /** The file's path; its last segment becomes the part's file name. */
  path: string;
}

type Method = 'post' | 'get';

const TOKEN_KEY = 'token';
const SITE_INFO_KEY = 'siteInfo';

function aesSettings(): AesSettings {
  const c = buildConfig();
  return { key: c.aesKey, iv: c.aesIv };
}


/** The last segment of a path: the text after its last "/" (the whole path when it has none). */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The query text of a GET ("?a=1&b", or "" without fields). A null value is written as the bare
 * name with no "=", the wire form of null; an empty text would be a different value.
 */
export function queryOf(fields: Readonly<Record<string, string | null>>): string {
  const parts = Object.entries(fields).map(([name, value]) =>
    value === null ? encodeURIComponent(name) : `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
  );
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/**
 * The deep-link code of an id. "enc": id -> code (Base64 of "S_<id>_M"); "dec": code -> id; null
 * for another type or a bad code. Pure: share links and the router need no server client for it.
 */
export function deepGenerator(value: string, type: string): string | null {
  try {
    if (type === 'enc') return bytesToBase64(utf8Encode(`S_${value}_M`));
    if (type === 'dec') return utf8Decode(base64ToBytes(value)).split('S_').join('').split('_M').join('');
    return null;
  } catch {
    return null;
  }
}

export class Api {
  // ---- request pipeline -------------------------------------------------------------------

  async hitServer(endpoint: string, opts: { body?: Readonly<Record<string, unknown>>; method?: string } = {}): Promise<AnswerMap> {
    try {
      const method = opts.method ?? 'post';
      if (method !== 'post' && method !== 'get') return failureAnswer();
      const base = await this.getRequestUrl();
      // Without a base the URL would be relative to the page itself: never send that.
      if (!base) return failureAnswer();
      const url = base + endpoint;
      const copy: Record<string, unknown> = { ...(opts.body ?? {}) };
      const headers = await this.getHeader();
      const encrypted = await this.parseDataToEncrypt(copy);
      if (encrypted === null) return failureAnswer();
      return await this.send(url, method as Method, headers, encrypted);
    } catch {
      return failureAnswer();
    }
  }

  private async send(url: string, method: Method, headers: HeaderMap, fields: Record<string, string | null>): Promise<AnswerMap> {
    let res: Response;
    // A redirect is never followed: fetch would turn a POST into a GET without its fields and
    // could bring back an unrelated success. It reads like any other refused answer.
    if (method === 'get') {
      res = await fetch(url + queryOf(fields), { method: 'GET', headers, redirect: 'manual' });
    } else {
      // The boot script may have sent this very request already: then its answer is taken.
      res = await fetchOnce(url, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(fields),
        redirect: 'manual',
      });
    }
    return this.readAnswer(res);
  }

  /** Turns an HTTP answer into the answer map (shared by requests and uploads). */
  private async readAnswer(res: Response): Promise<AnswerMap> {
    if (res.status === 200) {
      const plain = await this.newEncDec(await res.text(), 'dec');
      if (plain === null) return failureAnswer();
      let decoded: unknown;
      try {
        decoded = JSON.parse(plain);
      } catch {
        return failureAnswer();
      }
      if (!isPlainMap(decoded)) return failureAnswer();
      return (await this.checkHisResponse(decoded)) ? (decoded as AnswerMap) : failureAnswer();
    }
    // Drain the body so the connection is freed; its content is not used.
    await res.arrayBuffer().catch(() => undefined);
    if (res.status > 200 && res.status < 300) {
      return { status: false, message: res.statusText, data: {}, status_code: 0 };
    }
    return failureAnswer();
  }

  async getRequestUrl(): Promise<string> {
    try {
      const text = await preferences.getString(SITE_INFO_KEY);
      if (!text) return '';
      const info: unknown = JSON.parse(text);
      if (!isPlainMap(info)) return '';
      const live = info.live;
      return typeof live === 'string' ? live : '';
    } catch {
      return '';
    }
  }

  /** "udid", "token", "zop" in that order; a header without a value is not sent. */
  async getHeader(): Promise<HeaderMap> {
    const values: [string, string | null][] = [
      ['udid', await this.getUdid()],
      ['token', await this.getToken()],
      ['zop', buildConfig().accessValue],
    ];
    const headers: HeaderMap = {};
    for (const [name, value] of values) if (value !== null) headers[name] = value;
    return headers;
  }

  /** A new map of encrypted names to encrypted values in the same order; null when the key is unusable. */
  async parseDataToEncrypt(fields: Record<string, unknown>): Promise<Record<string, string | null> | null> {
    const out: Record<string, string | null> = {};
    for (const [name, value] of Object.entries(fields)) {
      if (value === undefined) continue;
      const encName = await this.newEncDec(name, 'enc');
      if (encName === null) return null;
      out[encName] = await this.newEncDec(value, 'enc');
    }
    return out;
  }

  /** "dec" reverses an answer body; any other type encrypts a text. Null on any failure. */
  async newEncDec(value: unknown, type = 'dec'): Promise<string | null> {
    if (typeof value !== 'string') return null;
    try {
      return type === 'dec' ? await decodeAnswerBody(value, aesSettings()) : await encryptText(value, aesSettings());
    } catch {
      return null;
    }
  }

  async checkHisResponse(answer: Record<string, unknown>): Promise<boolean> {
    return Object.prototype.hasOwnProperty.call(answer, 'status_code');
  }

  // ---- token store ------------------------------------------------------------------------

  // The token is a secret: it goes through the secure store (the platform's keystore on a phone,
  // the preferences store on the web), shared with the session code.
  async getToken(): Promise<string | null> {
    return secureStore.getString(TOKEN_KEY);
  }

  async setToken(token: string | null | undefined): Promise<boolean> {
    if (token === null || token === undefined) return false;
    return secureStore.setString(TOKEN_KEY, token);
  }

  /** Keeps the entry with the empty text, so later requests send an empty "token" header. */
  async clearToken(): Promise<boolean> {
    return secureStore.setString(TOKEN_KEY, '');
  }

  // ---- device -----------------------------------------------------------------------------

  async getUdid(): Promise<string> {
    return this._getDeviceId();
  }

  async _getDeviceId(): Promise<string> {
    try {
      return await device.get().deviceId();
    } catch {
      return '';
    }
  }

  async getDeviceInformation(): Promise<DeviceInformation | null> {
    const port = device.get();
    const platform = port.platform();
    if (platform === 'web') return null;
    try {
      const d = await port.describe();
      const appVersion = await this.getAppCurrentVersion();
      return {
        device: `${d.maker} - ${d.model}`,
        version: `${platform === 'ios' ? 'Ios-' : 'Android-'}${d.osVersion}`,
        appVersion,
      };
    } catch {
      return { 'Error:': 'Failed to get platform version.' };
    }
  }

  async getAppCurrentVersion(): Promise<string> {
    return device.get().appBuild();
  }

  // ---- deep-link codes --------------------------------------------------------------------

  /** `deepGenerator` below, for callers that hold the client. */
  deepGenerator(value: string, type: string): string | null {
    return deepGenerator(value, type);
  }

  // ---- upload -----------------------------------------------------------------------------

  /** The upload form: the file part "media" and "action"; "thumb" "no" for videos and chat pictures. */
  static uploadForm(file: UploadFile, action: UploadAction): FormData {
    const form = new FormData();
    const blob = file.bytes instanceof Blob ? file.bytes : new Blob([file.bytes]);
    form.append('media', blob, fileNameOf(file.path));
    form.append('action', action);
    if (action === 'items' || action === 'chats') form.append('thumb', 'no');
    return form;
  }

  generalVideoUpload(form: FormData): Promise<AnswerMap> {
    return this.sendFile(form);
  }

  /** The one request whose fields travel unencrypted: a multipart POST to "direct_load". */
  async sendFile(form: FormData): Promise<AnswerMap> {
    try {
      const base = await this.getRequestUrl();
      if (!base) return failureAnswer();
      const headers = await this.getHeader();
      const res = await fetch(base + 'direct_load', { method: 'POST', headers, body: form, redirect: 'manual' });
      return await this.readAnswer(res);
    } catch {
      return failureAnswer();
    }
  }

  deleteVideoUpload(body: { name: string; action: UploadAction }) { return this.hitServer('delete_files', { body }); }

  // ---- session and settings ---------------------------------------------------------------

  loginMobile(body: { _mobile: string; language: string }) { return this.hitServer('reg_mobile', { body }); }
  resendOtp(body: { _mobile: string; language: string }) { return this.hitServer('reg_mobile', { body }); }
  verifyOtp(body: { _mobile: string; _otp: string; _name?: string }) { return this.hitServer('verify_mobile_otp', { body }); }
  getUserInfo() { return this.hitServer('get_user_info'); }
  authCheck(body: Fields = {}) { return this.hitServer('authCheck', { body }); }
  getAppSettings() { return this.hitServer('settings'); }
  getDownloadApps() { return this.hitServer('download_apps'); }
  getLanguage() { return this.hitServer('language'); }
  changeLanguage(body: { id: string }) { return this.hitServer('change_lang', { body }); }

  // ---- videos and feeds -------------------------------------------------------------------

  getVideos(body: FeedFields & LanguageFeed) { return this.hitServer('videos', { body }); }
  getNewVideo(body: FeedFields & LanguageFeed) { return this.hitServer('newVideo', { body }); }
  getListendVideo(body: FeedFields & LanguageFeed) { return this.hitServer('listenedVideo', { body }); }
  getGeneralVideos(body: FeedFields) { return this.hitServer('generalVideo', { body }); }
  tagVideos(body: FeedFields | (Page & { tag: string; language: string })) { return this.hitServer('tagVideos', { body }); }
  getUserVideo(body: FeedFields | (Page & { id: string })) { return this.hitServer('user_topics', { body }); }
  getSingleVideo(body: { id: string }) { return this.hitServer('singleVideo', { body }); }
  rateVideo(body: { id: string; rate: string }) { return this.hitServer('rate_video', { body }); }
  postVideo(body: PostVideoFields) { return this.hitServer('topics_action', { body }); }
  deleteVideo(body: { _type: 'delete'; id: string }) { return this.hitServer('topics_action', { body }); }
  getMainTagPosts(body: MainTagListFields | MainTagDetailsFields) { return this.hitServer('MainTagsList', { body }); }
  getBanners(body: { lang: string }) { return this.hitServer('banners', { body }); }

  // ---- people, tags and search ------------------------------------------------------------

  getUserDetails(body: { id?: string; shortId?: string }) { return this.hitServer('topic_user', { body }); }
  profile(body: ProfileFields) { return this.hitServer('profile', { body }); }
  joinUser(body: { id: string; type: 'add_new' | 'remove' }) { return this.hitServer('join_me', { body }); }
  following(body: Page & { id: string }) { return this.hitServer('following', { body }); }
  followers(body: Page & { id: string; syncId?: string; search?: string }) { return this.hitServer('followers', { body }); }
  getFollowing(body: Page & { search: string; id: string }) { return this.hitServer('following', { body }); }
  getFollowers(body: Page & { id: string; search?: string }) { return this.hitServer('followers', { body }); }
  getTagSearch(body: Page & { language: string; search?: string }) { return this.hitServer('tags', { body }); }
  getGlobalSearch(body: Page & { tags: string; search?: string }) { return this.hitServer('global_search', { body }); }
  ZopSearch(body: Page & { search: string; language: string }) { return this.hitServer('ZopSearch', { body }); }
  getTags(body: { tag: string; tagId: string | null; limit: string; offset: string }) { return this.hitServer('tag_info', { body }); }
  contactList(body: Page & { source: string; latt?: string; long?: string }) { return this.hitServer('contact_list', { body, method: 'get' }); }
  contact(body: { _data: string }) { return this.hitServer('contacts', { body }); }
  followSuggesion(body: Page & { latt: string; long: string }) { return this.hitServer('follow_suggesion', { body }); }
  blockedUserList(body: Page) { return this.hitServer('my_person_blocks', { body }); }
  unBlockUser(body: { id: string }) { return this.hitServer('unblock_post_person', { body }); }
  blockUser(body: { reason: string; id: string }) { return this.hitServer('dont_show', { body }); }
  blockPost(body: { reason: string; id: string }) { return this.hitServer('hide_topic', { body }); }
  savePostReport(body: { type: string; id: string }) { return this.hitServer('savePostReport', { body }); }
  saveUserReport(body: { text: string; id: string }) { return this.hitServer('saveUserReport', { body }); }

  // ---- comments and stickers --------------------------------------------------------------

  comment(body: CommentPageFields | CommentPollFields) { return this.hitServer('topics', { body }); }
  doComment(body: { msg: string; topic_id: string; sticker?: string; parent?: string }) { return this.hitServer('comment', { body }); }
  commentLike(body: { id: string; comment_id: string; type: 'like' }) { return this.hitServer('comment_like', { body }); }
  deleteComment(body: { id: string }) { return this.hitServer('delete_cmt', { body }); }
  stickerCategory(body: { language: string }) { return this.hitServer('img_gif_category', { body }); }
  sticker(body: { language: string; category: string }) { return this.hitServer('img_gif', { body }); }

  // ---- chats and groups -------------------------------------------------------------------

  chats(body: Page & { type: 'list'; search?: string }) { return this.hitServer('messages', { body }); }
  messages(body: MessagesFields) { return this.hitServer('messages', { body }); }
  add_message(body: AddMessageFields) { return this.hitServer('add_message', { body }); }
  delete_chat(body: { id: string }) { return this.hitServer('delete_chat', { body }); }
  chat_room_status(body: { user_id: string }) { return this.hitServer('chat_room_status', { body }); }
  block_chat_person(body: { chat_room_id: string; user_id: string }) { return this.hitServer('block_chat_person', { body }); }
  unblock_person(body: { chat_room_id: string }) { return this.hitServer('unblock_person', { body }); }
  exit_group(body: { id: string }) { return this.hitServer('exit_group', { body }); }
  group(body: { group_id: string }) { return this.hitServer('group', { body }); }
  chat_group_action(body: GroupMembersFields | GroupSaveFields) { return this.hitServer('group_msg', { body }); }
  delete_group_user(body: { user_id: string; group_id: string }) { return this.hitServer('delete_group_user', { body }); }

  // ---- notifications, wallet and background sync ------------------------------------------

  getNotifications(body: (Page & { type: 'list' }) | { type: 'clear'; action: 'full' }) { return this.hitServer('notifics', { body }); }
  walletBalance(body: Fields = {}) { return this.hitServer('walletBalance', { body }); }
  listWallet(body: Page & { type: string }) { return this.hitServer('listWallet', { body }); }
  generateCard(body: GenerateCardFields) { return this.hitServer('generateCard', { body }); }
  sendDonation(body: { userId: string; donation: DecimalText; topic_id: string }) { return this.hitServer('sendDonation', { body }); }
  doReference(body: { code: string }) { return this.hitServer('refer', { body }); }
  syncTopicViews(body: { sync: string }) { return this.hitServer('syncTopicViews', { body }); }
  syncAnalystics(body: { sync: string; type: 'views' }) { return this.hitServer('syncAnalytics', { body }); }
}

// ---- request field shapes ---------------------------------------------------------------------

/** A paged list: "offset" starts at "0" and grows by the page size. */
export type Page = { limit: string; offset: string };
/** A feed's request: its own payload plus the paging. */
export type FeedFields = Fields & Page;
export type LanguageFeed = { category: '0'; language: string };

export type PostVideoFields = {
  file: string;
  fileThumb: string;
  fileSize: 'full' | 'half';
  desp: string;
  visible: 'public' | 'followers';
  comments: 'public' | 'followers' | 'disable';
  stop_download: 'yes' | 'no';
  stop_share: 'yes' | 'no';
  _type: 'alter';
};

export type MainTagListFields = {
  language: string;
  limit: string;
  offset: string;
  subLimit: string;
  subOffset: string;
  type: 'list';
};
export type MainTagDetailsFields = {
  language: string;
  subLimit: string;
  subOffset: string;
  limit: string;
  offset: string;
  type: 'details';
  search: string;
};

export type ProfileFields = {
  _type: 'alter';
  name: string;
  mobile: string;
  language: string;
  gender: string;
  dob: string;
  uloId: string;
  where: 'mobile';
  type: 'update';
  lefty: string;
  status: string;
  latt: string;
  long: string;
  avatar?: string;
  cover?: string;
};

export type CommentPageFields = { _type: 'info_details_new'; offset: string; limit: string; id: string; parent: string };
/** The poll: up to "limit" comments newer than "lockId" (the newest one the list holds), no offset. */
export type CommentPollFields = { _type: 'info_details_new'; limit: string; id: string; lockId: string; parent: string };

export type MessagesFields = Page & {
  type: 'details';
  req_id: string;
  req_type: string;
  /** A group's room key, sent even when it is null; a person's once known. */
  uniqueId?: string | null;
  go_id?: string;
};

export type AddMessageFields = {
  text: string;
  type_id: string;
  type: string;
  where: 'mobile';
  /** Null in a conversation that has no room key yet. */
  uniqueId: string | null;
  sticker: string;
  reply_id: string;
  file?: string;
};

/** A star or rupee amount in its decimal text form: whole values keep ".0" ("120.0"); see `decimalText`. */
export type DecimalText = string;

export type GenerateCardFields = { totalStars: DecimalText; selectedTax: DecimalText; totalAmount: DecimalText; totalTax: DecimalText };

// The one formatter of star and rupee amounts, for requests as for the screens.
export { decimalText } from './decimalText';

export type GroupMembersFields = Page & { group_id: string; type: 'details'; search?: string };
export type GroupSaveFields = { name: string; where: 'mobile'; users: string; type: 'add_update'; id?: string; file?: string };

/**
 * What callers see of `Api`: its public calls. Collaborators are typed against this (or a `Pick`
 * of it), so a test hands in a plain fake (`fakeApi()` in src/testing/fakes.ts).
 */
export type ApiClient = { [K in keyof Api]: Api[K] };
