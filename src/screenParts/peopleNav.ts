// The pages the people pages open (a user's page, a tag's page, the listeners lists), in one
// place, so the pages and their tests name what they open instead of how it is built.
import type { Video } from '../model/Video';
import type { FeedType } from '../states/AppState';
import { customHelper } from '../helper/customHelper';
import { loginHelper } from '../helper/loginHelper';
import { screens, type ChatOpening, type ListenersOpening } from '../ui/screens';

export type { ChatOpening, ListenersOpening };

export interface FeedOpening {
  payload: Record<string, string>;
  feedType: FeedType;
  preVideos: ReadonlyMap<number, Video>;
  playIndex: number;
  limit: number;
  offset: number;
}


export interface PeopleNav {
  feed(opening: FeedOpening): Promise<unknown>;
  listeners(opening: ListenersOpening): Promise<unknown>;
  chat(opening: ChatOpening): Promise<unknown>;
  picture(url: string): Promise<unknown>;
  profile(id: number): Promise<unknown>;
  loginPopUp(): void;
  share(content: { title: string; url: string }): Promise<unknown>;
  shareMyProfile(userId: number, name: string): Promise<string | null>;
  showMessage(text: string): void;
  blockUser(userId: number, onDone: () => void): void;
}

const slide = { transition: 'slide' } as const;

export const appPeopleNav: PeopleNav = {
  // pages slide in by default
  feed: (o) => screens.feed(o),
  listeners: (o) => screens.listeners(o),
  chat: (o) => screens.chatDetails(o, slide),
  picture: (url) => screens.picture(url, slide),
  profile: (id) => screens.profile({ id }, slide),
  loginPopUp: () => loginHelper.loginPopUp(),
  share: (content) => customHelper.shareContent(content),
  shareMyProfile: (id, name) => customHelper.shareMyProfile(id, name),
  showMessage: (text) => customHelper.showMessage(text),
  blockUser: (id, onDone) => customHelper.blockUser(id, null, (done) => {
    if (done) onDone();
  }),
};
