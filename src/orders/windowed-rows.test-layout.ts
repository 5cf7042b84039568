/**
 * happy-dom lays nothing out, so the windowed rows would see a screen of no height. Tests of a
 * windowed list give every element a box 10,000 px tall at the top of a window as tall: the list's window then
 * holds every row of such a test, each of the virtualizer's estimated 100 px. (happy-dom has no
 * `assignedSlot` either; nothing here is slotted.)
 */
export const SCREEN_PX = 10_000;
export function standInLayout(screenPx = SCREEN_PX): () => void {
  const proto = Element.prototype as unknown as Record<string, unknown>;
  const rect = Object.getOwnPropertyDescriptor(Element.prototype, 'getBoundingClientRect')!;
  const slot = Object.getOwnPropertyDescriptor(Element.prototype, 'assignedSlot');
  const height = Object.getOwnPropertyDescriptor(window, 'innerHeight');
  Object.defineProperty(Element.prototype, 'getBoundingClientRect', {
    configurable: true,
    value: () => new DOMRect(0, 0, 390, screenPx),
  });
  if (!('assignedSlot' in proto))
    Object.defineProperty(Element.prototype, 'assignedSlot', { configurable: true, get: () => null });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: screenPx });
  return () => {
    Object.defineProperty(Element.prototype, 'getBoundingClientRect', rect);
    if (slot) Object.defineProperty(Element.prototype, 'assignedSlot', slot);
    else delete proto.assignedSlot;
    if (height) Object.defineProperty(window, 'innerHeight', height);
  };
}
