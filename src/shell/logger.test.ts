import { afterEach, describe, expect, it } from 'vitest';
import { Logger, type LogConsole } from './logger';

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
    const body = { uuid: 'dev-1', token: 'fcm-registration-secret', device: 'android', nested: { registrationId: 'r-1' } };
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
