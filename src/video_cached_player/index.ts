export { CachedVideoPlayerController, POSITION_POLL_MS } from './CachedVideoPlayerController';
export { CachedVideoPlayerValue, DEFAULT_ERROR_DESCRIPTION } from './CachedVideoPlayerValue';
export { CachedVideoPlayer } from './CachedVideoPlayer';
export { firstVideoStarted } from './hostSetup';
