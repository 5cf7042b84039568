import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger, plainError, plainLog, type LogConsole } from './logger';

type Entry = [kind: string, ...values: unknown[]];

function recordingConsole(withGroups = true): { console: LogConsole; entries: Entry[] } {
  const entries: Entry[] = [];
  const console: LogConsole = {
    log: (...v) => entries.push(['log', ...v]),
    error: (...v) => entries.push(['error', ...v]),
  };
  if (withGroups) {
    console.group = (label) => entries.push(['group', label]);
    console.groupEnd = () => entries.push(['groupEnd']);
  }
  return { console, entries };
}

afterEach(() => {
  Logger.groupNameOpened = undefined;
  Logger.console = globalThis.console;
});

describe('Logger grouping', () => {
  it('gathers consecutive lines of one owner and never nests groups', () => {
    const { console, entries } = recordingConsole();
    Logger.console = console;
    const auth = new Logger('AuthService');
    const router = new Logger('Router');
    auth.log('a');
    auth.log('b');
    router.log('c');
    auth.error('d');
    auth.log('e');
    expect(entries).toEqual([
      ['group', 'AuthService'],
      ['log', 'a'],
      ['log', 'b'],
      ['groupEnd'],
      ['group', 'Router'],
      ['log', 'c'],
      ['groupEnd'],
      ['group', 'AuthService'],
      ['error', 'd'],
      ['log', 'e'],
    ]);
    expect(Logger.groupNameOpened).toBe('AuthService');
  });

  it('writes plain lines on a console without groups', () => {
    const { console, entries } = recordingConsole(false);
    Logger.console = console;
    new Logger('A').log('x', 1);
    new Logger('B').error('y');
    expect(entries).toEqual([
      ['log', 'x', 1],
      ['error', 'y'],
    ]);
    expect(Logger.groupNameOpened).toBeUndefined();
  });
});

describe('Logger masking', () => {
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjE3MDAwMDAwMDB9.c2lnbmF0dXJlLXRleHQ';

  it('keeps records readable and masks tokens, registration ids and Authorization headers', () => {
    const { console, entries } = recordingConsole(false);
    Logger.console = console;
    const body = {
      uuid: 'dev-1',
      token: 'fcm-registration-secret',
      device: 'android',
      nested: { registrationId: 'r-1' },
    };
    new Logger('PushDeviceService').log('Register device:', body, jwt, [
      ['Authorization', 'Bearer ' + jwt],
      ['App', 'TavoMobile'],
    ]);
    const line = JSON.stringify(entries);
    expect(line).not.toContain('fcm-registration-secret');
    expect(line).not.toContain('r-1');
    expect(line).not.toContain(jwt);
    expect(entries[0]).toEqual([
      'log',
      'Register device:',
      { uuid: 'dev-1', token: '***', device: 'android', nested: { registrationId: '***' } },
      '***',
      [
        ['Authorization', '***'],
        ['App', 'TavoMobile'],
      ],
    ]);
    // the caller's record is left untouched
    expect(body.token).toBe('fcm-registration-secret');
  });

  it('survives circular records and errors', () => {
    const { console, entries } = recordingConsole(false);
    Logger.console = console;
    const loop: Record<string, unknown> = { name: 'loop' };
    loop.self = loop;
    new Logger('X').error(loop, new Error('boom'));
    expect(entries[0]).toEqual(['error', { name: 'loop', self: '[circular]' }, { name: 'Error', message: 'boom' }]);
  });
});

describe('Logger on hostile texts', () => {
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjE3MDAwMDAwMDB9.c2lnbmF0dXJlLXRleHQ';

  it.each([
    ['a bare token', jwt, '***'],
    ['a token inside a sentence', `Bearer ${jwt}, then more`, 'Bearer ***, then more'],
    ['a token that ends a sentence', `token ${jwt}.`, 'token ***.'],
    ['a token inside a query', `/x?t=${jwt}&a=1`, '/x?t=***&a=1'],
    ['an unsigned token', 'eyJhbGciOiJub25l.eyJleHAiOjE3MDB9.', '***'],
    ['a dotted name that is no token', 'www.example.com and a.b.c.d', 'www.example.com and a.b.c.d'],
    ['four parts', 'abcdefghij.abcdefghij.abcdefghij.abcdefghij', 'abcdefghij.abcdefghij.abcdefghij.abcdefghij'],
  ])('masks %s', (_, text, expected) => {
    const { console, entries } = recordingConsole(false);
    Logger.console = console;
    new Logger('X').log(text, { nested: [text] });
    expect(entries[0]).toEqual(['log', expected, { nested: [expected] }]);
  });

  it('cuts a text over 10,000 characters, saying how many were cut, and masks a token the cut splits', () => {
    const { console, entries } = recordingConsole(false);
    Logger.console = console;
    const long = 'x'.repeat(12_345);
    const split = 'y '.repeat(4_990) + jwt + ' tail'.repeat(10);
    new Logger('X').log(long, 'z'.repeat(10_000), split);
    const [, cut, whole, masked] = entries[0] as [string, string, string, string];
    expect(cut).toBe('x'.repeat(10_000) + ' … [2345 characters cut]');
    expect(whole).toBe('z'.repeat(10_000));
    expect(masked).not.toContain(jwt.slice(0, 40));
    expect(masked).toMatch(/\*\*\* … \[\d+ characters cut\]$/);
  });

  it('writes an 8 MB and a 25 MB text, token-like or not, in linear time and without throwing', () => {
    const { console, entries } = recordingConsole(false);
    Logger.console = console;
    // Long runs of token characters with dots are what a backtracking expression chokes on.
    const texts = [
      'a'.repeat(8 * 1024 * 1024),
      ('abcdefghij.'.repeat(3) + ' ').repeat(2_000_000),
      'x.'.repeat(12_500_000),
    ];
    // The processor time this process spends, not the time on the clock: other work on the
    // machine does not stretch it.
    const started = process.cpuUsage();
    for (const text of texts) new Logger('NewsService').log('getNews', { results: [{ content: text }] });
    const spent = process.cpuUsage(started);
    expect((spent.user + spent.system) / 1000).toBeLessThan(3_000);
    expect(entries.filter((e) => e[0] === 'log')).toHaveLength(3);
    for (const e of entries) expect(JSON.stringify(e).length).toBeLessThan(10_200);
  });

  it('never throws: a deep record, a getter that throws, a console that throws', () => {
    const { console, entries } = recordingConsole(false);
    Logger.console = console;
    let deep: Record<string, unknown> = {};
    const root = deep;
    for (let i = 0; i < 100_000; i++) deep = deep.next = {};
    const hostile = Object.defineProperty({}, 'boom', {
      enumerable: true,
      get() {
        throw new Error('getter');
      },
    });
    const logger = new Logger('X');
    expect(() => logger.log(root)).not.toThrow();
    expect(() => logger.error(hostile)).not.toThrow();
    expect(JSON.stringify(entries)).toContain('[too deep]');
    Logger.console = {
      log: () => {
        throw new Error('no console');
      },
      error: () => {
        throw new Error('no console');
      },
    };
    expect(() => logger.log('a')).not.toThrow();
    expect(() => logger.error('a')).not.toThrow();
  });
});

describe('Logger in a build without debug', () => {
  afterEach(() => {
    Logger.debug = true;
  });

  it('writes only errors, as one line without record contents', () => {
    const { console, entries } = recordingConsole();
    Logger.console = console;
    Logger.debug = false;
    const logger = new Logger('OrderListPage');
    logger.log('Search', 'Martine Dupont', { customer: 'Martine Dupont' });
    const failure = Object.assign(new Error('Http failure for /shops/1/orders?query=Martine'), {
      name: 'HttpError',
      status: 500,
    });
    logger.error('getOrders failed', { customer: 'Martine Dupont' }, failure, { status: 404, error: { message: 'x' } });
    expect(entries).toEqual([
      ['group', 'OrderListPage'],
      ['error', 'OrderListPage: getOrders failed [HttpError] [status 404]'],
    ]);
  });

  it('writes plain lines only in a debug build, and plain errors without contents otherwise', () => {
    const lines: unknown[][] = [];
    const log = vi.spyOn(globalThis.console, 'log').mockImplementation((...v: unknown[]) => lines.push(['log', ...v]));
    const error = vi
      .spyOn(globalThis.console, 'error')
      .mockImplementation((...v: unknown[]) => lines.push(['error', ...v]));
    try {
      Logger.debug = false;
      plainLog('menu open');
      plainError('Player refused', new TypeError('Martine Dupont'), { customer: 'Martine Dupont' });
      Logger.debug = true;
      plainLog('menu close');
    } finally {
      log.mockRestore();
      error.mockRestore();
    }
    expect(lines).toEqual([
      ['error', 'string', 'TypeError', 'object'],
      ['log', 'menu close'],
    ]);
  });
});
