import { Directive, input, output } from '@angular/core';

/**
 * The birth date picker's inputs and outputs, shared by the picker and by the piece that fetches its
 * code on demand (which must not import the picker's module).
 */
@Directive()
export abstract class BirthdatePickerFields {
  readonly open = input(false);
  /** The day the wheels open on. */
  readonly value = input<string | null>(null);
  readonly locale = input.required<string>();
  /** The identifier of the label that names the picker. */
  readonly labelledBy = input.required<string>();
  /** The day confirmed with "OK". */
  readonly chosen = output<string | string[] | null | undefined>();
  readonly closed = output<void>();
}
