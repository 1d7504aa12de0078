/*
 * Loads the offers once when the screen starts and turns them into ready-made text lines. The
 * answer fills two signals, one for the offers and one for the introductory text, and the
 * description is derived from the latter through the sanitizer. Choosing an offer pushes the
 * payment methods screen with the offer's id. If the request fails, both signals keep their empty
 * starting values and a warning is logged.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { ApiProvider } from '../../../providers/api/api.provider';
import { Id, PricingAnswer, PricingRecord } from '../../../providers/api/records';
import { failureStatus } from '../../../providers/api/service-error';
import { AppLog } from '../../../providers/app-wide/app-log';
import { TabNavigation } from '../../../providers/navigation/tab-navigation';
import { offerLines } from './offer-lines';
import { serviceMarkup } from './service-markup';

/**
 * Takes the element type from the answer's own list, so it follows any change to PricingAnswer.
 */
type OfferText = PricingAnswer['offer_text'][number];

/** The subscription offers the service sends; one is chosen to go on to the payment methods. */
@Component({
  selector: 'app-user-pricing-table',
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-pricing-table.html',
  styleUrl: './user-pricing-table.scss',
})
export class UserPricingTablePage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly tabs = inject(TabNavigation);
  private readonly log = inject(AppLog);
  private readonly sanitizer = inject(DomSanitizer);

  /**
   * Keeps the id beside the lines, since the lines are display text and the id is what priceId()
   * needs.
   */
  readonly offers = signal<{ id: Id; lines: string[] }[]>([]);
  readonly offerText = signal<OfferText | undefined>(undefined);
  /** The offer text's description, with anything active taken out. */
  readonly description = computed(() => serviceMarkup(this.sanitizer, this.offerText()?.description));

  ngOnInit(): void {
    this.api.getPricingTable().then(
      (answer) => {
        // A missing or malformed table counts as no offers, so the offer text below can still be
        // shown.
        const table: PricingRecord[] = Array.isArray(answer?.pricing_table) ? answer.pricing_table : [];
        this.offers.set(table.map((offer) => ({ id: offer.id, lines: offerLines(offer) })));
        // Further entries are ignored; with an empty list this is undefined and the description
        // becomes empty.
        this.offerText.set(answer?.offer_text?.[0]);
      },
      (failure) => this.log.warn('pricing', `no offers (${failureStatus(failure)})`),
    );
  }

  /** Goes on to the payment methods for the chosen offer. */
  priceId(id: Id): Promise<boolean> {
    // The key must stay "price_id", the name under which UserPaymentsPage reads it.
    return this.tabs.push('user-payments', { price_id: id });
  }
}
