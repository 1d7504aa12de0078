import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertButton, AlertInput } from '@ionic/core/components';

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons?: (AlertButton | string)[];
  inputs?: AlertInput[];
  /** Called when the alert has closed, with the role and data of the closing button. */
  onDismiss?: (role: string | undefined, data: unknown) => void;
}

export type ToastPosition = 'top' | 'middle' | 'bottom';

export const TOAST_MS = 3000;

/** The app's one way of showing alerts, toasts and the blocking loading indicator. */
@Injectable({ providedIn: 'root' })
export class UiService {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);

  /** An alert without buttons, closed by a tap outside. A missing text shows the title alone. */
  problem(text?: string | null, title = 'Problem'): Promise<HTMLIonAlertElement> {
    return this.alert({ header: title, subHeader: text ?? undefined, buttons: [] });
  }

  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { onDismiss, ...shown } = options;
    const alert = await this.alerts.create({ ...shown, buttons: shown.buttons ?? [], backdropDismiss: true });
    if (onDismiss) {
      void alert.onDidDismiss().then(({ role, data }) => onDismiss(role, data));
    }
    await alert.present();
    return alert;
  }

  async toast(message: string, duration = TOAST_MS, position?: ToastPosition): Promise<void> {
    const toast = await this.toasts.create({ message, duration, position });
    await toast.present();
  }

  /**
   * Shows the dotted spinner over the screen and returns the function that closes it. The close is
   * safe to call at any time, also before the indicator has appeared, and more than once.
   */
  loading(): () => Promise<void> {
    let closed = false;
    const shown = this.loadings.create({ spinner: 'dots' }).then(async (loading) => {
      if (!closed) await loading.present();
      return loading;
    });
    return async () => {
      closed = true;
      const loading = await shown;
      await loading.dismiss().catch(() => undefined);
    };
  }
}
