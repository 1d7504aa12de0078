import type { ActionSheetButton, AlertButton } from '@ionic/core/components';

import {
  ActionSheetOptions,
  AlertOptions,
  ChoiceDialog,
  ChoiceOption,
  ChoiceOptions,
  ToastPosition,
} from '../providers/ui/ui.service';

/** One thing the fake showed, in the order shown. */
export type Shown =
  | { kind: 'alert'; options: AlertOptions }
  | { kind: 'problem'; text?: string | null; title: string }
  | { kind: 'sheet'; options: ActionSheetOptions }
  | { kind: 'choice'; options: ChoiceOptions; appended: ChoiceOption[][] }
  | { kind: 'toast'; text: string; ms: number; position?: ToastPosition }
  | { kind: 'loading'; closed: boolean };

/**
 * Stands in for `UiService`: records what would be shown and lets a test press buttons. Provide it
 * with `{ provide: UiService, useValue: new FakeUi() }`.
 */
export class FakeUi {
  readonly shown: Shown[] = [];

  async problem(text?: string | null, title = 'Problem') {
    this.shown.push({ kind: 'problem', text, title });
  }
  async alert(options: AlertOptions) {
    this.shown.push({ kind: 'alert', options });
  }
  async actionSheet(options: ActionSheetOptions) {
    this.shown.push({ kind: 'sheet', options });
  }
  async choice(options: ChoiceOptions): Promise<ChoiceDialog> {
    const shown: Shown = { kind: 'choice', options, appended: [] };
    this.shown.push(shown);
    return { append: (more) => shown.appended.push(more) };
  }
  async toast(text: string, ms = 3000, position?: ToastPosition) {
    this.shown.push({ kind: 'toast', text, ms, position });
  }
  loading() {
    const shown = { kind: 'loading' as const, closed: false };
    this.shown.push(shown);
    return async () => void (shown.closed = true);
  }

  /** Everything shown of one kind. */
  all<K extends Shown['kind']>(kind: K): Extract<Shown, { kind: K }>[] {
    return this.shown.filter((s): s is Extract<Shown, { kind: K }> => s.kind === kind);
  }
  last<K extends Shown['kind']>(kind: K): Extract<Shown, { kind: K }> {
    const all = this.all(kind);
    if (!all.length) throw new Error(`nothing of kind ${kind} was shown`);
    return all[all.length - 1];
  }

  /** Presses the button of that text on the last sheet. */
  pressSheet(text: string): void {
    const button = this.last('sheet').options.buttons.find((b: ActionSheetButton) => b.text === text);
    if (!button) throw new Error(`no sheet button "${text}"`);
    void button.handler?.();
  }
  /** Chooses a value in the last choice dialog and presses its confirming button. */
  choose(value: string | number): void {
    this.last('choice').options.onChoose(value);
  }
  /** Presses the button of that text on the last alert, with the alert's input values. */
  pressAlert(text: string, values?: unknown): void {
    const buttons = (this.last('alert').options.buttons ?? []) as (AlertButton | string)[];
    const button = buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (!button) throw new Error(`no alert button "${text}"`);
    if (typeof button !== 'string') void button.handler?.(values);
  }
}
