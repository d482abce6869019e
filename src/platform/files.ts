// Files of the app on the device. For now: where the app's own documents live.
import { Capacitor } from '@capacitor/core';

const WEB_DOCUMENTS = 'vantro-documents';

/**
 * The app's documents directory: on Android/iOS the platform's Documents directory; on the web,
 * where files are keyed by path in browser storage, a fixed name.
 */
export async function getDocumentsDirectory(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return WEB_DOCUMENTS;
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
  return uri.replace(/\/+$/, '');
}
