import { requireAccountAccess } from './access.ts';
import { SandboxError, type SandboxApi } from './server.ts';

export interface PushEvent {
  method: 'POST' | 'DELETE';
  account_id: number;
  /** The login that sent it. */
  sub: string;
  body: Record<string, unknown>;
}

/** Device registrations for push notifications, and their removals, as the platform receives them. */
export function registerPushRoutes(api: SandboxApi): void {
  const events: PushEvent[] = [];
  api.onReset(() => {
    events.length = 0;
  });

  const record = (method: PushEvent['method']) =>
    api.route(method, '/v3/accounts/:acId/mobile/push', (ctx) => {
      const account = requireAccountAccess(ctx, ctx.params.acId);
      const body = ctx.body;
      if (!body || typeof body !== 'object' || Array.isArray(body))
        throw new SandboxError(400, 'A JSON object is required');
      events.push({ method, account_id: account.id, sub: ctx.claims!.sub, body: body as Record<string, unknown> });
      return { body: {} };
    });
  record('POST');
  record('DELETE');

  // Every event in order, and the registrations still in place (one per account and device "uuid").
  api.control('GET', '/__sandbox/push-registrations', () => {
    const active = new Map<string, PushEvent>();
    for (const event of events) {
      const key = `${event.account_id}/${String(event.body.uuid)}`;
      if (event.method === 'POST') active.set(key, event);
      else active.delete(key);
    }
    return { body: { events, active: [...active.values()] } };
  });
}
