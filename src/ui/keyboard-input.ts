/**
 * Whether the user's last input was a key. A focus the app moves itself (a new screen's title)
 * shows its ring only then: the browser's own rule shows it after a pointer as well.
 */
let keyboardInput = false;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'keydown',
    () => {
      keyboardInput = true;
      // A title focused quietly shows its ring once the keyboard is used.
      document.querySelector('ion-title.quiet-focus')?.classList.remove('quiet-focus');
    },
    true,
  );
  document.addEventListener('pointerdown', () => (keyboardInput = false), true);
}

/** Whether the user's last input was a key rather than a pointer. */
export function lastInputWasKey(): boolean {
  return keyboardInput;
}
