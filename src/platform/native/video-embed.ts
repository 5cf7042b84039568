/** YouTube's privacy-enhanced embed: the one frame host the release build's policy allows. */
export const VIDEO_EMBED_ORIGIN = 'https://www.youtube-nocookie.com';

const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The address of the embedded player of one video; an id of other characters is refused. The player
 * already fills the screen, and the shell's web view ends any element's own full screen at once: the
 * embed shows no full-screen button (`fs=0`), which would do nothing.
 */
export function videoEmbedUrl(videoId: string): string {
  if (!VIDEO_ID.test(videoId)) throw new Error('Not a video id');
  return `${VIDEO_EMBED_ORIGIN}/embed/${encodeURIComponent(videoId)}?autoplay=1&playsinline=1&rel=0&fs=0`;
}

/** The video's own page, which the system opens in the YouTube app when it is installed. */
export function videoWatchUrl(videoId: string): string {
  if (!VIDEO_ID.test(videoId)) throw new Error('Not a video id');
  return `https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}`;
}
