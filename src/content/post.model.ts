import * as v from 'valibot';
import { filledText, optional, record, requiredId } from '../core/reply-check';

/** A post's identifier as the platform gives it; the app only passes it on. */
export type PostId = number | string;

/** One item of the news or blog list, for the members the app reads; a card cannot open without its id. */
export const postSummary = record({
  id: requiredId,
  title: optional(v.string()),
  date: optional(v.string()),
  image_url: optional(v.string()),
  // `read` is not checked: only a value of exactly false counts as unread.
});

/**
 * The list reply of the news and blog endpoints: `results` is the list itself, so it must be there;
 * its rows are checked one by one (`postSummary`).
 */
export const postListReply = record({ results: v.array(v.unknown()) });

/** The detail reply of the news and blog endpoints; a post without a title cannot be shown. */
export const postDetailReply = record({
  title: filledText,
  date: optional(v.string()),
  author: optional(record({ nickname: optional(v.string()) })),
  content: optional(v.string()),
});

/**
 * One item of the news or blog list, as read from its row: its `id`; the plain-text `title`, the
 * date-time text `date` and the address of its picture (`image_url`, empty when it has none), each
 * absent when the row leaves it out; `read` (whether the post counts as read for the current shop)
 * is passed on as it came, with the other members not read.
 */
export type PostSummary = v.InferOutput<typeof postSummary>;

/** A record without one of its members; unlike `Omit`, it keeps the named members of a record open to others. */
type Without<T, K extends string> = { [M in keyof T as M extends K ? never : M]: T[M] };

/** The list reply of the news and blog endpoints, as read: its usable rows (`results`), in their order. */
export type PostListReply = Without<v.InferOutput<typeof postListReply>, 'results'> & { results: PostSummary[] };

/**
 * The reply of the news and blog detail endpoints, as read: the HTML `title`, the date-time text
 * `date`, the `author` and the HTML `content`; the members not read are passed on.
 */
export type PostDetail = v.InferOutput<typeof postDetailReply>;
