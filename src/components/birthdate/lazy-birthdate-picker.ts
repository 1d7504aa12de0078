import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  DestroyRef,
  effect,
  inject,
  input,
  output,
  signal,
  ViewContainerRef,
} from '@angular/core';

import type { BirthdatePicker } from './birthdate-picker';

/**
 * The birth date picker, its code (the sheet and the date wheels) fetched when this piece first
 * shows and the picker drawn beside it once there; dropped with it. The same inputs and outputs as
 * `BirthdatePicker`. A template's `@defer` would do the same, but would bring Angular's whole
 * deferred-loading machinery into the first download for this one use.
 */
@Component({
  selector: 'lazy-birthdate-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: '',
})
export class LazyBirthdatePicker {
  readonly open = input(false);
  readonly value = input<string | null>(null);
  readonly locale = input.required<string>();
  readonly labelledBy = input.required<string>();
  readonly chosen = output<string | string[] | null | undefined>();
  readonly closed = output<void>();

  private readonly picker = signal<ComponentRef<BirthdatePicker> | undefined>(undefined);

  constructor() {
    const beside = inject(ViewContainerRef);
    let gone = false;
    inject(DestroyRef).onDestroy(() => (gone = true));
    effect(() => {
      const picker = this.picker();
      if (picker) this.pass(picker);
    });
    void import('./birthdate-picker').then(({ BirthdatePicker }) => {
      if (gone) return;
      const picker = beside.createComponent(BirthdatePicker);
      // Its inputs before its first check: two of them are required.
      this.pass(picker);
      picker.instance.chosen.subscribe((value) => this.chosen.emit(value));
      picker.instance.closed.subscribe(() => this.closed.emit());
      this.picker.set(picker);
    });
  }

  private pass(picker: ComponentRef<BirthdatePicker>): void {
    picker.setInput('open', this.open());
    picker.setInput('value', this.value());
    picker.setInput('locale', this.locale());
    picker.setInput('labelledBy', this.labelledBy());
  }
}
