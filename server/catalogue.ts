// Every encrypted endpoint the app calls, with the shape of its answer's "data" ("list" or
// "map"). An endpoint outside it is unknown (HTTP 404); one inside it without a handler yet is
// refused with a readable answer.
export type DataShape = 'list' | 'map';

export const CATALOGUE: Readonly<Record<string, DataShape>> = {
  // session and settings
  reg_mobile: 'map',
  verify_mobile_otp: 'map',
  get_user_info: 'map',
  authCheck: 'map',
  settings: 'map',
  download_apps: 'list',
  language: 'list',
  change_lang: 'map',
  // videos and feeds
  videos: 'list',
  newVideo: 'list',
  listenedVideo: 'map',
  generalVideo: 'list',
  tagVideos: 'list',
  user_topics: 'list',
  singleVideo: 'map',
  rate_video: 'map',
  topics_action: 'map',
  delete_files: 'map',
  MainTagsList: 'list',
  banners: 'list',
  // people, tags and search
  topic_user: 'map',
  profile: 'map',
  join_me: 'map',
  following: 'list',
  followers: 'list',
  tags: 'list',
  global_search: 'list',
  ZopSearch: 'list',
  tag_info: 'map',
  contact_list: 'list',
  contacts: 'map',
  follow_suggesion: 'list',
  my_person_blocks: 'list',
  unblock_post_person: 'map',
  dont_show: 'map',
  hide_topic: 'map',
  savePostReport: 'map',
  saveUserReport: 'map',
  // comments and stickers
  topics: 'map',
  comment: 'map',
  comment_like: 'map',
  delete_cmt: 'map',
  img_gif_category: 'list',
  img_gif: 'list',
  // chats and groups
  messages: 'map',
  add_message: 'map',
  delete_chat: 'map',
  chat_room_status: 'map',
  block_chat_person: 'map',
  unblock_person: 'map',
  exit_group: 'map',
  group: 'map',
  group_msg: 'list',
  delete_group_user: 'map',
  // notifications, wallet and background sync
  notifics: 'list',
  walletBalance: 'map',
  listWallet: 'list',
  generateCard: 'map',
  sendDonation: 'map',
  refer: 'map',
  syncTopicViews: 'map',
  syncAnalytics: 'map',
};

/** The multipart upload: not an encrypted JSON endpoint, handled by the transport itself. */
export const UPLOAD_ENDPOINT = 'direct_load';

export function isCatalogued(endpoint: string): boolean {
  return Object.prototype.hasOwnProperty.call(CATALOGUE, endpoint);
}
