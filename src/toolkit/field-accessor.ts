// The toolkit's form fields as the app's screens use them (one file per field beside this one): the
// same element names, inputs and methods as the toolkit's own wrappers, bound to forms here. The
// toolkit's wrappers share one module with its router outlet, and so would bring the forms package
// into the first file.
import { AfterViewInit, Directive, ElementRef, forwardRef, inject, Injector, OnDestroy } from '@angular/core';
import { AbstractControl, ControlValueAccessor, NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import { Subscription } from 'rxjs';

/** What a form field's element offers the accessor: its value, or its on/off state. */
export interface FieldElement extends HTMLElement {
  value?: unknown;
  checked?: boolean;
  disabled?: boolean;
}

/** The form-state classes the toolkit's fields draw from ("ion-invalid", "ion-touched", ...). */
const STATE_CLASSES = [
  'ion-valid',
  'ion-invalid',
  'ion-touched',
  'ion-untouched',
  'ion-dirty',
  'ion-pristine',
];

/**
 * Copies the form's state classes ("ng-touched" ...) of the field onto the toolkit's own ("ion-touched"
 * ...), on the field and its item, in the next frame (after the form has set them).
 */
function showFormState(element: FieldElement): void {
  requestAnimationFrame(() => {
    const classes = [...element.classList]
      .filter((name) => name.startsWith('ng-'))
      .map((name) => `ion-${name.slice(3)}`);
    const apply = (target: Element, extra: string[] = []) => {
      target.classList.remove(...STATE_CLASSES, 'item-has-value');
      target.classList.add(...classes, ...extra);
    };
    apply(element);
    const item = element.closest('ion-item');
    const value = element.value;
    if (item) apply(item, value != null && String(value).length > 0 ? ['item-has-value'] : []);
  });
}

/** The form's operations after which the field's state classes are drawn again. */
const STATE_CHANGES = [
  'markAsTouched',
  'markAllAsTouched',
  'markAsUntouched',
  'markAsDirty',
  'markAsPristine',
] as const;

/**
 * Binds one of the toolkit's form fields (an input, a toggle, a date picker, a radio group, a segment,
 * a search bar) to a form control, the way the toolkit's own wrappers do, without their shared code
 * (which would bring the forms package into the first file). Subclasses name the element's inputs and
 * say which property holds the value and which event reports a change.
 */
@Directive()
export abstract class FieldAccessor implements ControlValueAccessor, AfterViewInit, OnDestroy {
  protected readonly el = inject<ElementRef<FieldElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private lastValue: unknown;
  private statusChanges?: Subscription;

  constructor() {
    this.el.addEventListener('ionBlur', () => {
      this.onTouched();
      showFormState(this.el);
    });
  }

  writeValue(value: unknown): void {
    this.lastValue = value;
    this.write(value);
    showFormState(this.el);
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.el.disabled = isDisabled;
  }

  ngAfterViewInit(): void {
    const control = this.injector.get(NgControl, null, { self: true, optional: true });
    if (!control) return;
    this.statusChanges = control.statusChanges?.subscribe(() => showFormState(this.el));
    const form = control.control as (AbstractControl & Record<string, unknown>) | null;
    if (!form) return;
    for (const name of STATE_CHANGES) {
      const original = form[name];
      if (typeof original !== 'function') continue;
      form[name] = (...args: unknown[]) => {
        (original as (...a: unknown[]) => void).apply(form, args);
        showFormState(this.el);
      };
    }
  }

  ngOnDestroy(): void {
    this.statusChanges?.unsubscribe();
  }

  /** To be called from the element's change event. */
  protected changed(): void {
    const value = this.read();
    if (value !== this.lastValue) {
      this.lastValue = value;
      this.onChange(value);
    }
    showFormState(this.el);
  }

  /** The value as the form control takes it. */
  protected read(): unknown {
    return this.el.value;
  }

  protected write(value: unknown): void {
    this.el.value = value;
  }
}

/** A field that holds a text box: the input and the search bar. */
@Directive()
export abstract class TextFieldAccessor extends FieldAccessor {
  setFocus(): Promise<void> {
    return (this.el as HTMLIonInputElement).setFocus();
  }

  getInputElement(): Promise<HTMLInputElement> {
    return (this.el as HTMLIonInputElement).getInputElement();
  }
}

/** The component class of a field, whose inputs `forwardInputs` extends. */
type FieldClass = abstract new () => FieldAccessor;

/**
 * Makes each named input of the component class set the element's property of the same name (the
 * toolkit's elements take their settings as properties).
 */
export function forwardInputs(component: FieldClass, names: readonly string[]): void {
  for (const name of names) {
    Object.defineProperty(component.prototype, name, {
      get(this: { el: Record<string, unknown> }) {
        return this.el[name];
      },
      set(this: { el: Record<string, unknown> }, value: unknown) {
        this.el[name] = value;
      },
      configurable: true,
    });
  }
}

/** The provider that makes a field component the value accessor of its form control. */
export const fieldAccessor = (field: () => unknown) => ({
  provide: NG_VALUE_ACCESSOR,
  useExisting: forwardRef(field),
  multi: true,
});
