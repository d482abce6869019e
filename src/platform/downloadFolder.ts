// The folder downloads are saved in before they are handed to the gallery: a "DCIM" folder of the
// app's own on Android (the phone's shared DCIM is closed to apps since Android 11; the gallery
// gets its copy through the media plugin), the app's documents on iOS. The web has no folder of
// its own: downloads go through the browser, named "DCIM/".
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

export interface DownloadFolderPort {
  /** The folder's path, or the empty text when there is none. */
  path(): Promise<string>;
}

class NativeDownloadFolder implements DownloadFolderPort {
  async path(): Promise<string> {
    try {
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      const ios = Capacitor.getPlatform() === 'ios';
      const { uri } = await Filesystem.getUri({ directory: ios ? Directory.Documents : Directory.External, path: ios ? '' : 'DCIM' });
      return uri;
    } catch {
      return '';
    }
  }
}

class WebDownloadFolder implements DownloadFolderPort {
  async path(): Promise<string> {
    return 'DCIM';
  }
}

export const downloadFolder = definePort<DownloadFolderPort>(() =>
  Capacitor.isNativePlatform() ? new NativeDownloadFolder() : new WebDownloadFolder(),
);
