import type { IntercomPlugin } from '@capacitor-community/intercom';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PermissionStatus } from '@capacitor/push-notifications';
import type { NativePlugins } from './plugins';

type Listener = (event: never) => void;

/** A plugin's listeners by event name; an event raised before any listener is kept, as the plugins do. */
export class FakeEvents {
  readonly listeners = new Map<string, Listener[]>();
  private readonly retained = new Map<string, unknown[]>();

  /**
   * Kept events are replayed synchronously, before the returned promise resolves, and reach only
   * this listener: the kept list is deleted first, so a second listener gets none of them.
   */
  add(name: string, listener: Listener): Promise<PluginListenerHandle> {
    const list = this.listeners.get(name) ?? [];
    list.push(listener);
    this.listeners.set(name, list);
    const kept = this.retained.get(name) ?? [];
    this.retained.delete(name);
    for (const event of kept) (listener as (e: unknown) => void)(event);
    return Promise.resolve({
      remove: () => {
        // Removal builds a new array, so an `emit` looping over the old one still reaches the
        // listeners it started with. It compares by identity: a function added twice loses both
        // entries.
        const current = this.listeners.get(name) ?? [];
        this.listeners.set(
          name,
          current.filter((l) => l !== listener),
        );
        return Promise.resolve();
      },
    });
  }

  emit(name: string, event: unknown): void {
    const list = this.listeners.get(name) ?? [];
    // An empty list counts as no listener, so events are kept again once the last listener has
    // been removed.
    if (list.length === 0) this.retained.set(name, [...(this.retained.get(name) ?? []), event]);
    for (const l of list) (l as (e: unknown) => void)(event);
  }

  count(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}

/** A fake push plugin with its own type; `permission` is what the user answers. */
export function fakePush(permission: PermissionStatus['receive'] = 'granted') {
  const events = new FakeEvents();
  const calls: string[] = [];
  // Until `requestPermissions` has run, `checkPermissions` answers 'prompt' whatever `permission`
  // is; afterwards it answers `permission`.
  let asked = false;
  const push: NativePlugins['push'] & { events: FakeEvents; calls: string[]; channels: unknown[] } = {
    events,
    calls,
    channels: [],
    addListener: (name: string, listener: Listener) => events.add(name, listener),
    checkPermissions: () => Promise.resolve({ receive: asked ? permission : 'prompt' }),
    requestPermissions: () => {
      asked = true;
      calls.push('requestPermissions');
      return Promise.resolve({ receive: permission });
    },
    register: () => {
      calls.push('register');
      return Promise.resolve();
    },
    createChannel: (channel) => {
      push.channels.push(channel);
      return Promise.resolve();
    },
  };
  return push;
}

/**
 * A fake messenger plugin with its own type: records each call; the names in `failing` reject. As in
 * the plugin's native code on both systems, `loadWithKeys` never settles its call. `chatMessages` is
 * the Android app's own plugin beside it, recording into the same list.
 */
export function fakeIntercom(failing: string[] = []) {
  const calls: Array<[string, unknown?]> = [];
  const record = (name: string) => (arg?: unknown) => {
    calls.push(arg === undefined ? [name] : [name, arg]);
    return failing.includes(name) ? Promise.reject(new Error(name)) : Promise.resolve();
  };
  const intercom: NativePlugins['intercom'] & Pick<IntercomPlugin, 'loadWithKeys'> = {
    loadWithKeys: (options) => {
      calls.push(['loadWithKeys', options]);
      return new Promise<void>(() => undefined);
    },
    registerIdentifiedUser: record('registerIdentifiedUser'),
    setUserHash: record('setUserHash'),
    displayLauncher: record('displayLauncher'),
    hideLauncher: record('hideLauncher'),
    displayInAppMessages: record('displayInAppMessages'),
    hideInAppMessages: record('hideInAppMessages'),
    hideMessenger: record('hideMessenger'),
    logout: record('logout'),
    sendPushTokenToIntercom: record('sendPushTokenToIntercom'),
    receivePush: record('receivePush'),
  };
  const chatMessages: NativePlugins['chatMessages'] = {
    setInAppMessageVisibility: record('chatMessages.setInAppMessageVisibility'),
  };
  return { intercom, chatMessages, calls };
}
