import { DestroyRef, inject, signal } from '@angular/core';

export type PasswordInputType = 'password' | 'text';
/** An open eye while the password is masked, a crossed-out eye while it can be read. */
export type ShowHideIcon = 'eye' | 'eye-off';

/**
 * Masking of one password field and its eye toggle. The flip waits for the next turn of the event
 * loop, so the tap is fully handled (and the screen redrawn) before the field changes type. A flip
 * still pending when the screen goes away is dropped with it.
 */
export function passwordMask() {
  const inputType = signal<PasswordInputType>('password');
  const icon = signal<ShowHideIcon>('eye');
  const pending = new Set<ReturnType<typeof setTimeout>>();
  inject(DestroyRef).onDestroy(() => pending.forEach((timer) => clearTimeout(timer)));

  function toggle(): void {
    const timer = setTimeout(() => {
      pending.delete(timer);
      const masked = inputType() === 'password';
      inputType.set(masked ? 'text' : 'password');
      icon.set(masked ? 'eye-off' : 'eye');
    }, 0);
    pending.add(timer);
  }

  return { inputType: inputType.asReadonly(), icon: icon.asReadonly(), toggle };
}
