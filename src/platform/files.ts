// Files of the app on the device. For now: where the app's own documents live.
import { Capacitor } from '@capacitor/core';

const WEB_DOCUMENTS = 'vantro-documents';

/**
 * The app's documents directory: the app's private files on Android (the Filesystem plugin's
 * "Documents" is the phone's shared Documents folder there), the Documents directory on iOS; on
 * the web, where files are keyed by path in browser storage, a fixed name.
 */
export async function getDocumentsDirectory(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return WEB_DOCUMENTS;
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const directory = Capacitor.getPlatform() === 'android' ? Directory.Data : Directory.Documents;
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return uri.replace(/\/+$/, '');
}
