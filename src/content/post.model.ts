/** A post's identifier as the platform gives it; the app only passes it on. */
export type PostId = number | string;

/** One item of the news or blog list reply. */
export interface PostSummary {
  id: PostId;
  /** Plain text. */
  title: string;
  /** Date-time text. */
  date: string;
  /** Address of the post's picture; empty or absent when it has none. */
  image_url?: string | null;
  /** Whether the post counts as read for the current shop. */
  read?: boolean;
}

/** The list reply of the news and blog endpoints. */
export interface PostListReply {
  results: PostSummary[];
}

/** The reply of the news and blog detail endpoints. */
export interface PostDetail {
  /** HTML text. */
  title: string;
  /** Date-time text. */
  date: string;
  author?: { nickname: string } | null;
  /** HTML text. */
  content: string;
}
