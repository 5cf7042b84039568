import type { APIRequestContext } from '@playwright/test';
import type { FaultRule, RecordedRequest } from '../../sandbox/server.ts';

export type { FaultRule, RecordedRequest };

/** Drives the sandbox platform API's control interface. */
export class SandboxControl {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    await this.request.post('/__sandbox/reset');
  }

  /** Requests received, optionally only those whose method and path match. */
  async requests(filter?: { method?: string; path?: string | RegExp }): Promise<RecordedRequest[]> {
    const all = (await (await this.request.get('/__sandbox/requests')).json()) as RecordedRequest[];
    return all.filter((r) => {
      if (filter?.method && r.method !== filter.method) return false;
      if (filter?.path instanceof RegExp) return filter.path.test(r.path);
      if (typeof filter?.path === 'string') return r.path === filter.path;
      return true;
    });
  }

  async clearRequests(): Promise<void> {
    await this.request.delete('/__sandbox/requests');
  }

  async fault(rule: FaultRule): Promise<void> {
    const reply = await this.request.post('/__sandbox/faults', { data: rule });
    if (!reply.ok()) throw new Error('Fault refused: ' + (await reply.text()));
  }

  async clearFaults(): Promise<void> {
    await this.request.delete('/__sandbox/faults');
  }

  /** How many active webinars the video catalogue holds (a reset brings back 45). */
  async videos(count: number): Promise<void> {
    const reply = await this.request.post('/__sandbox/videos', { data: { count } });
    if (!reply.ok()) throw new Error('Video count refused: ' + (await reply.text()));
  }

  /** The demo orders as of `now` (this month and last month around it), until the next reset. */
  async ordersMoment(now: Date): Promise<void> {
    const reply = await this.request.post('/__sandbox/orders-moment', { data: { now: now.toISOString() } });
    if (!reply.ok()) throw new Error('Orders moment refused: ' + (await reply.text()));
  }

  async pushRegistrations(): Promise<unknown> {
    return (await this.request.get('/__sandbox/push-registrations')).json();
  }

  /** A token for a demo login, e.g. an expired one with a negative lifetime. */
  async token(username: string, expiresIn?: number): Promise<string> {
    const reply = await this.request.post('/__sandbox/token', { data: { username, expiresIn } });
    const body = (await reply.json()) as { token: string };
    return body.token;
  }
}

/** The platform's stats request, for any shop. */
export const STATS_PATH = /^\/v3\/shops\/\d+\/order-stats$/;

/** The stats requests the app sent (the test's own requests left out), as "from to". */
export async function sentPeriods(sandbox: SandboxControl): Promise<string[]> {
  const all = await sandbox.requests({ method: 'GET', path: STATS_PATH });
  return all
    .filter((r) => r.headers.some(([name, value]) => name === 'App' && value === 'TavoMobile'))
    .map((r) => {
      const query = new URLSearchParams(r.query);
      return `${query.get('from_date')} ${query.get('to_date')}`;
    });
}
