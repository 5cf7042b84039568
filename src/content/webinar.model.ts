/** One video of the webinar catalogue, as the screens use it. */
export interface Webinar {
  /** The catalogue's own id, kept as the catalogue sends it. */
  id: number | string;
  title: string;
  /** Kept for completeness; no screen shows it. */
  description: string;
  added_at: Date;
  /** The id of the video at the video service (the catalogue's `video` member). */
  youtube_id: string;
  /** Address of the video's thumbnail. */
  image_url: string;
}

/** One page of the catalogue. */
export interface WebinarPageResult {
  hasMoreResults: boolean;
  /** The page's webinars, in reply order. */
  results: Webinar[];
}

/** An item of the video catalogue's reply. */
export interface VideoCatalogueItem {
  id: number | string;
  title: string;
  description: string;
  /** A date-time text. */
  added_at: string;
  video: string;
}

/** The video catalogue's reply to GET /api/videos; the numbers may come as numeric texts. */
export interface VideoCatalogueReply {
  count?: number | string | null;
  page?: number | string | null;
  limit?: number | string | null;
  results?: VideoCatalogueItem[] | null;
}
