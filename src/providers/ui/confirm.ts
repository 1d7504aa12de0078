import { TranslateService } from '../../toolkit/translate';
import { firstValueFrom } from 'rxjs';

import { UiService } from './ui.service';

export interface ConfirmTexts {
  header: string;
  message?: string;
  cancel: string;
  ok: string;
}

/** An alert asking to go on: true once "OK" closed it; false for the cancel button or a tap outside. */
export function confirmed(ui: UiService, texts: ConfirmTexts): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    ui.alert({
      header: texts.header,
      message: texts.message,
      buttons: [
        { text: texts.cancel, role: 'cancel', handler: () => resolve(false) },
        { text: texts.ok, role: 'confirm', handler: () => resolve(true) },
      ],
      onDismiss: (role) => resolve(role === 'confirm'),
    }).catch(() => resolve(false));
  });
}

/** `confirmed`, with its header and message looked up by key and the buttons "CANCEL" and "OK". */
export async function confirmedByKeys(
  ui: UiService,
  translate: TranslateService,
  header: string,
  message: string,
): Promise<boolean> {
  const texts = (await firstValueFrom(translate.get([header, message, 'CANCEL', 'OK']))) as Record<
    string,
    string
  >;
  return confirmed(ui, {
    header: texts[header],
    message: texts[message],
    cancel: texts['CANCEL'],
    ok: texts['OK'],
  });
}
