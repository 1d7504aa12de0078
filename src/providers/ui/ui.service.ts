import { inject, Injectable, Injector, ProviderToken } from '@angular/core';
import type { ActionSheetButton, AlertButton, AlertInput } from '@ionic/core/components';

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  /** A button's handler runs once the alert has closed, with the values it was closed with. */
  buttons?: (AlertButton | string)[];
  inputs?: AlertInput[];
  /** Whether a tap outside closes the alert; it does unless this is false. */
  backdropDismiss?: boolean;
  /** Called when the alert has closed, with the role and data of the closing button. */
  onDismiss?: (role: string | undefined, data: unknown) => void;
}

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ActionSheetOptions {
  header?: string;
  /**
   * Choosing a button closes the sheet and, once it has closed, runs its handler; a tap outside
   * closes it with no action.
   */
  buttons: ActionSheetButton[];
}

export interface ChoiceOption {
  label: string;
  value: string | number;
}

export interface ChoiceOptions {
  header: string;
  /** Name of the radio group. */
  name: string;
  options: ChoiceOption[];
  cancelText: string;
  okText: string;
  /** Called with the chosen value when the confirming button closes the dialog. */
  onChoose: (value: string | number) => void;
}

/** An open single-choice dialog. */
export interface ChoiceDialog {
  /** Adds options behind those shown; a choice already made stays chosen. */
  append(options: ChoiceOption[]): void;
}

export const TOAST_MS = 3000;

/** What a "Problem" alert says when nothing tells better. */
export const SOMETHING_WENT_WRONG = 'Something went wrong';

/**
 * The app's one way of showing alerts, toasts and the blocking loading indicator. Each overlay's code
 * is fetched the first time one of its kind is shown, so none of it weighs on the first screen.
 */
@Injectable({ providedIn: 'root' })
export class UiService {
  private readonly injector = inject(Injector);
  private readonly alerts = this.onFirstUse(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly toasts = this.onFirstUse(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly loadings = this.onFirstUse(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly sheets = this.onFirstUse(() =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );

  /** The app-wide controller behind `load`, imported once on the first call; a failed import is retried. */
  private onFirstUse<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
    let controller: Promise<T> | undefined;
    return () =>
      (controller ??= load().then(
        (token) => this.injector.get(token),
        (error: unknown) => {
          controller = undefined;
          throw error;
        },
      ));
  }

  /**
   * An alert without buttons, closed by a tap outside. It always says something: without a text,
   * "Something went wrong".
   */
  problem(text?: string | null, title = 'Problem'): Promise<HTMLIonAlertElement> {
    return this.alert({ header: title, subHeader: text?.trim() || SOMETHING_WENT_WRONG, buttons: [] });
  }

  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const pressed = afterClosing<AlertButton>();
    const buttons = (options.buttons ?? []).map((button) =>
      typeof button === 'string' ? button : pressed.wrap(button),
    );
    return this.presentAlert({
      ...options,
      buttons,
      onDismiss: (role, data) => {
        options.onDismiss?.(role, data);
        pressed.run();
      },
    });
  }

  /** An alert whose button handlers run as they are pressed (see `afterClosing`). */
  private async presentAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { onDismiss, backdropDismiss = true, ...shown } = options;
    const buttons = shown.buttons ?? [];
    const alert = await (
      await this.alerts()
    ).create({
      ...shown,
      buttons,
      backdropDismiss,
      // A buttonless alert is still a modal dialog (closed by a tap outside): say so to screen readers.
      ...(buttons.length || shown.inputs?.length ? {} : { htmlAttributes: { role: 'alertdialog' } }),
    });
    if (onDismiss) {
      void alert.onDidDismiss().then(({ role, data }) => onDismiss(role, data));
    }
    await alert.present();
    return alert;
  }

  async actionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    const pressed = afterClosing<ActionSheetButton>();
    const buttons = options.buttons.map((button) => pressed.wrap(button));
    const sheet = await (await this.sheets()).create({ header: options.header, buttons });
    void sheet.onDidDismiss().then(() => pressed.run());
    await sheet.present();
    return sheet;
  }

  /**
   * A single choice among radio options. Its confirming button stays inactive until an option has
   * been chosen, so it never hands on "no choice". Options can be added while it is open.
   */
  async choice(options: ChoiceOptions): Promise<ChoiceDialog> {
    let shown = [...options.options];
    let chosen: ChoiceOption | undefined;
    /** The option confirmed: handed on once the dialog has closed. */
    let confirmed: ChoiceOption | undefined;
    const buttons = (): AlertButton[] => [
      { text: options.cancelText, role: 'cancel' },
      {
        text: options.okText,
        htmlAttributes: { disabled: !chosen, 'aria-disabled': String(!chosen) },
        handler: () => {
          if (!chosen) return false;
          confirmed = chosen;
          return true;
        },
      },
    ];
    const inputs = (): AlertInput[] =>
      shown.map((option) => ({
        type: 'radio',
        name: options.name,
        label: option.label,
        value: option.value,
        checked: option === chosen,
        handler: () => {
          const first = !chosen;
          chosen = option;
          if (first) alert.buttons = buttons();
        },
      }));
    const alert = await this.presentAlert({
      header: options.header,
      inputs: inputs(),
      buttons: buttons(),
      onDismiss: () => {
        if (confirmed) options.onChoose(confirmed.value);
      },
    });
    return {
      append: (more) => {
        shown = [...shown, ...more];
        alert.inputs = inputs();
      },
    };
  }

  /**
   * Fetches the toasts' code before any is shown: the connectivity notice "offline" comes when
   * nothing can be fetched any more.
   */
  async prepareToasts(): Promise<void> {
    await this.toasts();
  }

  /** A short notice; without a position it stands at the toolkit's default place, the bottom. */
  async toast(message: string, duration = TOAST_MS, position?: ToastPosition): Promise<void> {
    // An explicit undefined would override the toolkit's default and draw the toast at the top.
    const toast = await (
      await this.toasts()
    ).create({ message, duration, ...(position ? { position } : {}) });
    await toast.present();
  }

  /**
   * Shows the dotted spinner over the screen and returns the function that closes it. The close is
   * safe to call at any time, also before the indicator has appeared, and more than once; it never
   * rejects. An indicator closed before it appeared is never shown and leaves nothing behind.
   */
  loading(): () => Promise<void> {
    let closed = false;
    let closing: Promise<void> | undefined;
    const shown = this.loadings()
      .then((loadings) => loadings.create({ spinner: 'dots' }))
      .then(
        async (loading) => {
          if (!closed) await loading.present().catch(() => undefined);
          return loading;
        },
        () => null,
      );
    return () =>
      (closing ??= (async () => {
        closed = true;
        const loading = await shown;
        if (!loading) return;
        const dismissed = await loading.dismiss().catch(() => false);
        // An overlay that was never presented is not removed by its dismissal.
        if (!dismissed) loading.remove();
      })());
  }
}

/**
 * The toolkit leaves the page under an overlay hidden from screen readers (`aria-hidden` on its
 * router outlet) when a second overlay is shown while the first is still closing. So the action of
 * a pressed button waits until its overlay has finished closing, and whatever it opens comes after.
 */
function afterClosing<B extends { handler?: (value: never) => unknown }>() {
  let action: (() => unknown) | undefined;
  return {
    /** The button, pressing which only notes its action (and lets the overlay close). */
    wrap(button: B): B {
      const { handler } = button;
      if (!handler) return button;
      return {
        ...button,
        handler: (value: never) => {
          action = () => handler(value);
        },
      };
    },
    /** For the overlay's closing: runs the action of the button pressed, if any. */
    run(): void {
      action?.();
    },
  };
}
