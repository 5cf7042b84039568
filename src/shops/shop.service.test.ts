/*
 * Runs the real `ShopService` against in-memory doubles of its four collaborators and checks which
 * requests go out, what the shop lists hold and when listeners hear of a switch. A test hands
 * `setup` the credentials it wants stored and gets back the service, the doubles and a reader for
 * the record. The credentials double reads and writes one shared `record`, so a switch shows in
 * the next read. Replies come through `of` or `throwError`, so no timers are involved. Log lines
 * gather in `lines`, which is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Observable, firstValueFrom, lastValueFrom, of, throwError, toArray } from 'rxjs';
import { ShopService } from './shop.service';
import { Logger } from '../core/logger';

type Stored = { token: string; shopId: number | string; acId: number; userId: number | null } | null;

function setup(stored: Stored) {
  let record = stored;
  // The reply takes its id from the last part of the path, so `/shops/34` answers with id 34 and a
  // test can tell which shop was asked for.
  const api = {
    get: vi.fn((path: string) => of({ id: Number(path.split('/').pop()), name: 'Shop', currency: 'EUR' })),
  };
  // Typed as `Observable<unknown>` so that a test can answer once with entries that lack an id or
  // a name; the inferred type would refuse them.
  const apiAccount = {
    get: vi.fn((): Observable<unknown> =>
      of({
        results: [
          { id: 101, name: 'Paris', extra: 1 },
          { id: 102, name: 'Genève' },
        ],
      }),
    ),
  };
  const authStorage = {
    getCredentials: vi.fn(() => of(record)),
    setIdShop: vi.fn((id: number | string) => {
      // The id becomes a number here, as the service hands it on unchanged: '12' is kept as 12.
      // With nothing stored, a blank record is made to carry it.
      record = { ...(record ?? { token: '', acId: 0, userId: null }), shopId: Number(id) };
      return of(undefined);
    }),
  };
  const auth = {
    getUserShopsWhereUserIsAdminOrOwner: vi.fn(() =>
      of([{ shop_id: 201, shop_name: 'Northwind', account_id: 12, role: 'admin', account_is_locked: false }]),
    ),
  };
  const service = new ShopService(
    apiAccount as unknown as ConstructorParameters<typeof ShopService>[0],
    api as unknown as ConstructorParameters<typeof ShopService>[1],
    authStorage,
    auth,
  );
  // `stored` is a function because `setIdShop` replaces `record`; a plain property would go on
  // showing the first one.
  return { service, api, apiAccount, authStorage, auth, stored: () => record };
}

const lines: unknown[][] = [];
beforeEach(() => {
  lines.length = 0;
  Logger.console = { log: (...v: unknown[]) => lines.push(v), error: () => undefined };
});

describe('ShopService', () => {
  it('gives null and an empty list without any request when nothing is stored', async () => {
    const { service, api, apiAccount, auth } = setup(null);
    await expect(firstValueFrom(service.getCurrentShop())).resolves.toBeNull();
    await expect(firstValueFrom(service.getMyShops())).resolves.toEqual([]);
    expect(api.get).not.toHaveBeenCalled();
    expect(apiAccount.get).not.toHaveBeenCalled();
    expect(auth.getUserShopsWhereUserIsAdminOrOwner).not.toHaveBeenCalled();
  });

  it('asks for the stored current shop with authorisation', async () => {
    const { service, api } = setup({ token: 't', shopId: 12, acId: 5, userId: null });
    await expect(firstValueFrom(service.getCurrentShop())).resolves.toMatchObject({ id: 12 });
    expect(api.get).toHaveBeenCalledWith('/shops/12', true);
  });

  // The last column counts record requests. The start sends one. Without a switch, the first
  // `getCurrentShop` takes that one and the second sends its own, making 2; after a switch the
  // held one is gone and both calls send, making 3.
  it.each([
    ['the next call takes the record of the start; the one after asks again', false, 2],
    ['a shop switch drops it: the new shop is asked for', true, 3],
  ])('%s', async (_, switched, requests) => {
    const { service, api } = setup({ token: 't', shopId: 12, acId: 5, userId: null });
    await expect(firstValueFrom(service.getStartShop())).resolves.toMatchObject({ id: 12 });
    expect(api.get).toHaveBeenCalledTimes(1);
    if (switched) await firstValueFrom(service.switchShop(34));
    const id = switched ? 34 : 12;
    await expect(firstValueFrom(service.getCurrentShop())).resolves.toMatchObject({ id });
    await expect(firstValueFrom(service.getCurrentShop())).resolves.toMatchObject({ id });
    expect(api.get).toHaveBeenCalledTimes(requests);
  });

  it("lists the account's shops when no user id is stored, without asking for the user's shops", async () => {
    const { service, apiAccount, auth } = setup({ token: 't', shopId: 101, acId: 11, userId: null });
    await expect(firstValueFrom(service.getMyShops())).resolves.toEqual([
      { id: 101, name: 'Paris' },
      { id: 102, name: 'Genève' },
    ]);
    expect(apiAccount.get.mock.calls).toEqual([['/shops']]);
    expect(auth.getUserShopsWhereUserIsAdminOrOwner).not.toHaveBeenCalled();
  });

  it("reads each entry of the account's list as a new entry of its id and name, an absent one held as absent", async () => {
    const { service, apiAccount } = setup({ token: 't', shopId: 101, acId: 11, userId: null });
    const reply = { results: [{ id: 7, extra: 1 }, { name: 'Lyon' }, { id: null, name: null }] };
    apiAccount.get.mockReturnValueOnce(of(reply));
    const list = await firstValueFrom(service.getMyShops());
    // `toStrictEqual` tells a member held as undefined from a missing one, which `toEqual` would
    // let pass; each entry must carry both `id` and `name`.
    expect(list).toStrictEqual([
      { id: 7, name: undefined },
      { id: undefined, name: 'Lyon' },
      { id: null, name: null },
    ]);
    // The entry must be a new object, and the reply must keep its `extra` member: the mapping may
    // not trim the reply in place.
    expect(list[0]).not.toBe(reply.results[0]);
    expect(reply.results[0]).toStrictEqual({ id: 7, extra: 1 });
  });

  it('lists the user\'s kept shops with the stored token when a user id is stored ("getMyShops New")', async () => {
    const { service, auth } = setup({ token: 'tok', shopId: 201, acId: 12, userId: 501 });
    await expect(firstValueFrom(service.getMyShops())).resolves.toEqual([{ id: 201, name: 'Northwind' }]);
    expect(auth.getUserShopsWhereUserIsAdminOrOwner).toHaveBeenCalledWith('tok', 501);
    expect(lines.at(-1)?.[0]).toBe('getMyShops New');
  });

  it('stores a switched shop as a number and tells its listeners before the caller goes on', async () => {
    const { service, stored } = setup({ token: 't', shopId: 101, acId: 11, userId: null });
    const order: string[] = [];
    // The listener notes the stored id at the moment it is told, so an entry ending in 12 proves
    // that storing came before the notice.
    service.shopHasSwitched.subscribe((v) => order.push('listener ' + v + ' ' + stored()?.shopId));
    const values = await lastValueFrom(service.switchShop('12').pipe(toArray()));
    order.push('caller');
    // One emission is required even though it carries no value, because `ShopSwitchService` does
    // its follow-up work in `next`; completion alone would leave the home screen as it was.
    expect(values).toHaveLength(1);
    expect(order).toEqual(['listener true 12', 'caller']);
    // the same shop again still tells the listeners
    await lastValueFrom(service.switchShop(12));
    expect(order).toEqual(['listener true 12', 'caller', 'listener true 12']);
  });

  it('tells nobody when the shop cannot be stored', async () => {
    const { service, authStorage } = setup({ token: 't', shopId: 101, acId: 11, userId: null });
    // The error bypasses the `map` in which `switchShop` tells the listeners, so it reaches the
    // caller and nobody else.
    authStorage.setIdShop.mockReturnValueOnce(throwError(() => new Error('store refused')));
    const heard = vi.fn();
    service.shopHasSwitched.subscribe(heard);
    await expect(lastValueFrom(service.switchShop(7))).rejects.toThrow('store refused');
    expect(heard).not.toHaveBeenCalled();
  });
});
