/*
 * Runs the service against a hand-made get that records each call and leaves its reply open, so
 * the test decides when an answer arrives. Requests, emitted values and log lines are then
 * compared in full, which makes any extra request or log fail.
 */
import { Subject, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Logger } from '../core/logger';
import { BlogTavoService } from './blog-tavo.service';

describe('BlogTavoService', () => {
  it('gives the list and one article, with its own log texts, and sends nothing else', () => {
    const logs: unknown[][] = [];
    Logger.console = { log: (...v: unknown[]) => logs.push(v), error: (...v: unknown[]) => logs.push(v) };
    const calls: Array<{ path: string; args: unknown[]; reply: Subject<unknown> }> = [];
    const api = {
      get: (path: string, ...args: unknown[]) => {
        const reply = new Subject<unknown>();
        calls.push({ path, args, reply });
        return reply.asObservable() as Observable<never>;
      },
    };
    const blog = new BlogTavoService(api);
    const results = [{ id: 1, title: 'A', date: '2018-01-05', read: false }];
    const lists: unknown[] = [];
    const details: unknown[] = [];

    blog.getLastPosts().subscribe((l) => lists.push(l));
    blog.getPostDetail('a/b').subscribe((d) => details.push(d));
    // Replies are matched by position: the list was asked first, the article second.
    for (const [i, value] of [{ results }, { title: 'T' }].entries()) {
      calls[i].reply.next(value);
      calls[i].reply.complete();
    }

    // The id "a/b" has to arrive as "a%2Fb", or its slash would add a path segment. The empty
    // arrays show that get receives nothing besides the path.
    expect(calls.map((c) => [c.path, c.args])).toEqual([
      ['/blog-tavo/posts', []],
      ['/blog-tavo/post/a%2Fb', []],
    ]);
    expect(lists).toEqual([results]);
    expect(details).toEqual([{ title: 'T' }]);
    expect(logs).toEqual([
      ['BlogTavo', { results }],
      ['Post', { title: 'T' }],
    ]);
  });
});
