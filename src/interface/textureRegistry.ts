// Where a host in this page puts what a texture shows, so that the texture view can mount it.
// A host on the phone draws natively and registers nothing here.

export interface TextureEntry {
  element: HTMLElement;
  /** True while the host had to mute the video to be allowed to play it. */
  mutedByPolicy: boolean;
  /** Turns the sound on again; must run inside the user's tap. */
  unmute(): void;
}

type Watcher = () => void;

const entries = new Map<number, TextureEntry>();
const watchers = new Map<number, Set<Watcher>>();

function tell(id: number): void {
  for (const w of [...(watchers.get(id) ?? [])]) w();
}

export const textureRegistry = {
  register(id: number, entry: TextureEntry): void {
    entries.set(id, entry);
    tell(id);
  },
  unregister(id: number): void {
    if (entries.delete(id)) tell(id);
  },
  /** Tells the watchers that something of the entry (its muted flag) changed. */
  changed(id: number): void {
    tell(id);
  },
  get(id: number): TextureEntry | undefined {
    return entries.get(id);
  },
  watch(id: number, w: Watcher): () => void {
    let set = watchers.get(id);
    if (!set) watchers.set(id, (set = new Set()));
    set.add(w);
    return () => {
      set.delete(w);
      if (set.size === 0) watchers.delete(id);
    };
  },
  /** How many textures are registered now (the feed keeps this small). */
  get size(): number {
    return entries.size;
  },
};
