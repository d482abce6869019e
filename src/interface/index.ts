// The caching player's protocol: what the controller of a network video talks to.
export * from './channel';
export * from './messages';
export * from './VideoPlayerApi';
export * from './eventChannel';
export * from './CachedVideoPlayerPlatform';
export { textureRegistry, type TextureEntry } from './textureRegistry';
