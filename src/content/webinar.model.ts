import * as v from 'valibot';
import { filledText, optional, record, requiredId } from '../core/reply-check';

/** One video of the webinar catalogue, as the screens use it. */
export interface Webinar {
  /** The catalogue's own id, kept as the catalogue sends it. */
  id: number | string;
  title: string;
  /** Kept for completeness, absent when the catalogue leaves it out; no screen shows it. */
  description: VideoCatalogueItem['description'];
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

/** The catalogue's numbers may come as numeric texts. */
const catalogueNumber = optional(v.union([v.number(), v.string()]));

/** The members of the catalogue's reply that the app reads. */
export const catalogueReply = record({
  count: catalogueNumber,
  page: catalogueNumber,
  limit: catalogueNumber,
  // A catalogue without its list is unreadable, not empty; its rows are checked one by one.
  results: v.array(v.unknown()),
});

/** A webinar of the catalogue: it cannot be listed without its id and title, nor played without its video. */
export const catalogueItem = record({
  id: requiredId,
  title: v.string(),
  description: optional(v.string()),
  added_at: optional(v.string()),
  video: filledText,
});

/**
 * An item of the video catalogue's reply, as read from its row: `added_at` is a date-time text,
 * `video` the id of the video at the video service; `description` and `added_at` are absent when
 * the row leaves them out.
 */
export type VideoCatalogueItem = v.InferOutput<typeof catalogueItem>;

/** The video catalogue's reply to GET /api/videos, as read; the numbers may come as numeric texts. */
export type VideoCatalogueReply = v.InferOutput<typeof catalogueReply>;
