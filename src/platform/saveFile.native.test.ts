/*
 * Checks how `NativeFiles.publish` hands a file to the media plugin on each platform. Each test
 * passes the platform name and a loader for a fake plugin to the constructor, then looks at which
 * plugin methods were called and with what, so no device is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { GALLERY_ALBUM, NativeFiles } from './saveFile.native';

/**
 * `createAlbum` rejects by default as if the album were there already, so the Android test also
 * proves that `publish` carries on after that refusal.
 */
function fakeMedia(albumsPath = '/storage/emulated/0/Android/media/app.vantro.mobile') {
  return {
    getAlbumsPath: vi.fn(async () => ({ path: albumsPath })),
    createAlbum: vi.fn(async () => Promise.reject(new Error('Album already exists'))),
    saveVideo: vi.fn(async () => ({})),
    savePhoto: vi.fn(async () => ({})),
  };
}

describe('handing a saved download to the gallery', () => {
  it('on iOS saves into the photo library and calls nothing of Android', async () => {
    const media = fakeMedia();
    await new NativeFiles('ios', async () => media).publish('file:///var/mobile/Documents/123.mp4');
    expect(media.saveVideo).toHaveBeenCalledWith({ path: 'file:///var/mobile/Documents/123.mp4' });
    expect(media.getAlbumsPath).not.toHaveBeenCalled();
    expect(media.createAlbum).not.toHaveBeenCalled();
  });

  it("on Android copies into the app's album, made when missing, under the file's own name", async () => {
    const media = fakeMedia();
    await new NativeFiles('android', async () => media).publish('file:///storage/emulated/0/Android/data/app.vantro.mobile/files/DCIM/123.mp4');
    expect(media.createAlbum).toHaveBeenCalledWith({ name: GALLERY_ALBUM });
    // The album identifier is the albums path joined with the album name, and the file name loses
    // its folder and extension: ".../DCIM/123.mp4" gives "123".
    expect(media.saveVideo).toHaveBeenCalledWith({
      path: 'file:///storage/emulated/0/Android/data/app.vantro.mobile/files/DCIM/123.mp4',
      albumIdentifier: `/storage/emulated/0/Android/media/app.vantro.mobile/${GALLERY_ALBUM}`,
      fileName: '123',
    });
  });

  it('a picture goes in as a photo; a refusal reaches the caller', async () => {
    const media = fakeMedia();
    // Rejects the next call only. The ".jpg" ending is what sends the file to `savePhoto`, and the
    // error must come through `publish` unswallowed.
    media.savePhoto.mockRejectedValueOnce(new Error('Access to photos not allowed by user'));
    await expect(new NativeFiles('ios', async () => media).publish('file:///var/mobile/Documents/9.jpg')).rejects.toThrow('not allowed');
    expect(media.saveVideo).not.toHaveBeenCalled();
  });
});
