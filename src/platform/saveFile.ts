// Files of the download road: fetching a video to a file with progress, reading, writing,
// copying and deleting files, making a saved file reachable to the user, and a URL the plain
// video player can play. The browser's files are in saveFile.web.ts, the phone's in
// saveFile.native.ts; both are checked against the port below.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';
import { NativeFiles } from './saveFile.native';
import { MemoryFiles, WebFiles } from './saveFile.web';

/** Bytes received so far and the total length; the total is -1 when the server does not say. */
export type TransferProgress = (received: number, total: number) => void;

export interface PlayableFile {
  url: string;
  /** Frees what the URL holds (an object URL on the web). */
  release(): void;
}

export interface SaveFilePort {
  /**
   * Fetches `url` into the file at `path`, reporting progress. Rejects when the transfer fails,
   * the server refuses it (a status other than 2xx) or nothing arrives.
   */
  download(url: string, path: string, onProgress: TransferProgress): Promise<void>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  /** Writes the file, creating missing folders. */
  write(path: string, data: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Makes a saved file reachable outside the app (gallery, browser downloads). */
  publish(path: string): Promise<void>;
  /** A URL the platform's plain video player can play the file from. */
  playable(path: string): Promise<PlayableFile>;
  /** Where temporary files of a download live (no trailing "/"). */
  tempDirectory(): Promise<string>;
}

export const saveFiles = definePort<SaveFilePort>(() => {
  if (Capacitor.isNativePlatform()) return new NativeFiles();
  return typeof indexedDB === 'undefined' ? new MemoryFiles() : new WebFiles();
});
