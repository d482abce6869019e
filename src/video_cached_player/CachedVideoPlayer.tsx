// The view of a controller's texture: an empty box until the texture exists, then the
// platform's view of it, turned by the rotation the player reported.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { _videoPlayerPlatform, type CachedVideoPlayerController } from './CachedVideoPlayerController';
import type { TextureFit } from '../interface/TextureView';

/**
 * CSS gets radians from the degrees given: 90 becomes about 1.571. At 0 the child is returned
 * without a wrapper.
 */
export function _VideoPlayerWithRotation({ rotation, child }: { rotation: number; child: ReactNode }): ReactElement {
  if (rotation === 0) return <>{child}</>;
  return (
    <div data-rotation={rotation} style={{ width: '100%', height: '100%', transform: `rotate(${(rotation * Math.PI) / 180}rad)`, transformOrigin: 'center' }}>
      {child}
    </div>
  );
}

export function CachedVideoPlayer({ controller, fit = 'fill' }: { controller: CachedVideoPlayerController; fit?: TextureFit }): ReactElement {
  const [textureId, setTextureId] = useState(controller.textureId);
  const [rotation, setRotation] = useState(controller.value.rotationCorrection);

  useEffect(() => {
    const sync = () => {
      setTextureId(controller.textureId);
      setRotation(controller.value.rotationCorrection);
    };
    // Reads the controller once on subscribing, since the texture may have arrived between the
    // render and this effect, and since a replaced `controller` does not rerun the `useState`
    // initial values. The function `addListener` returns then serves as the effect's cleanup.
    sync();
    return controller.addListener(sync);
  }, [controller]);

  // -1 means that no texture id is known yet, so the platform is not asked for a view.
  if (textureId === -1) return <div style={{ width: '100%', height: '100%' }} />;
  return <_VideoPlayerWithRotation rotation={rotation} child={_videoPlayerPlatform().buildView(textureId, fit)} />;
}
