import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  DestroyRef,
  effect,
  inject,
  signal,
  ViewContainerRef,
} from '@angular/core';

import type { BirthdatePicker } from './birthdate-picker';
import { BirthdatePickerFields } from './birthdate-picker-fields';

/**
 * The birth date picker, its code (the sheet and the date wheels) fetched when this piece first
 * shows and the picker drawn beside it once there; dropped with it. A template's `@defer` would do
 * the same, but would bring Angular's whole deferred-loading machinery into the first download for
 * this one use.
 */
@Component({
  selector: 'lazy-birthdate-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: '',
})
export class LazyBirthdatePicker extends BirthdatePickerFields {
  private readonly picker = signal<ComponentRef<BirthdatePicker> | undefined>(undefined);

  constructor() {
    super();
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
