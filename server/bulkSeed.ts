// The long lists of the seed, made by rule instead of written out: one creator with sixty videos
// (three pages of a profile grid) and one tag with forty-five of them (more than two pages of a
// tag grid). Their language has no other videos and they are older and less viewed than the
// written seed, so every feed shows the written seed first, as before.
import type { VideoRecord } from './data';

export type SeedVideo = Omit<VideoRecord, 'fileSize' | 'visible'>;

export const BULK_CREATOR = 9;
export const BULK_TAG = 15;
export const BULK_VIDEOS = 60;
export const BULK_TAGGED = 45;
const FIRST_ID = 201;
const LANGUAGE = 4;

export function bulkVideos(): SeedVideo[] {
  const videos: SeedVideo[] = [];
  for (let i = 0; i < BULK_VIDEOS; i++) {
    const n = String((i % 12) + 1).padStart(2, '0');
    // One a day through early 2024, newest last in id order.
    const day = new Date(Date.UTC(2024, 0, 1 + i)).toISOString().slice(0, 10);
    videos.push({
      id: FIRST_ID + i,
      creatorId: BULK_CREATOR,
      file: `video${n}.mp4`,
      cover: `cover${n}.jpg`,
      mediaSize: 'full',
      language: LANGUAGE,
      tags: i < BULK_TAGGED ? [BULK_TAG] : [],
      desp: i < BULK_TAGGED ? `ಹಬ್ಬದ ದಿನ ${i + 1} #habba` : `ದಿನ ${i + 1}`,
      createdOn: `${day} 10:00:00`,
      views: 10 + i,
      downloads: 0,
      shares: 0,
      earn: 0,
      comments: 0,
    });
  }
  return videos;
}
