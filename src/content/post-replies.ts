import * as v from 'valibot';
import { filledText, optional, record, requiredId } from '../core/reply-check';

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
