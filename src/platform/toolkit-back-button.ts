import type { BackButton } from './device';

/** The toolkit's priorities: its overlays close at 100, an open side menu at 99; screens go back below them. */
export const OVERLAY_BACK_PRIORITY = 100;
export const MENU_BACK_PRIORITY = 99;
export const SCREEN_BACK_PRIORITY = 0;

type BackHandler = (processNextHandler: () => void) => Promise<unknown> | void;

/** The detail of the toolkit's `ionBackButton` event: each listener registers what it would do. */
export interface BackButtonDetail {
  register(priority: number, handler: BackHandler): void;
}

/**
 * The back button as the toolkit runs it: on a hardware back press it dispatches `ionBackButton`
 * and runs the handler registered with the highest priority (the latest one of equal priority).
 * The shell's web view does this itself; the simulated phone and the tests press the button here.
 */
export async function pressToolkitBackButton(doc: Document | undefined): Promise<void> {
  if (!doc) return;
  const handlers: Array<{ priority: number; handler: BackHandler; id: number }> = [];
  let id = 0;
  const detail: BackButtonDetail = { register: (priority, handler) => handlers.push({ priority, handler, id: id++ }) };
  doc.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail }));
  const runNext = async (): Promise<void> => {
    if (handlers.length === 0) return;
    const top = handlers.reduce((best, h) => (h.priority >= best.priority ? h : best));
    handlers.splice(handlers.indexOf(top), 1);
    await top.handler(() => void runNext());
  };
  await runNext();
}

/**
 * A back button that goes back one screen below the toolkit's overlays and menu, and calls `leave`
 * on a root screen. `attach` connects the phone's button to the page while a handler is active.
 */
export function toolkitBackButton(
  doc: Document | undefined,
  leave: () => Promise<void>,
  attach: () => () => void = () => () => undefined,
): BackButton {
  let stopCurrent: (() => void) | undefined;
  return {
    onBack(goBack) {
      stopCurrent?.();
      if (!doc) return () => undefined;
      const listener = (event: Event) => {
        (event as CustomEvent<BackButtonDetail>).detail.register(SCREEN_BACK_PRIORITY, async () => {
          if (!(await goBack())) await leave();
        });
      };
      doc.addEventListener('ionBackButton', listener);
      const detach = attach();
      const stop = () => {
        doc.removeEventListener('ionBackButton', listener);
        detach();
        if (stopCurrent === stop) stopCurrent = undefined;
      };
      stopCurrent = stop;
      return stop;
    },
  };
}
