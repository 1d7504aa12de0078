/*
 * Provides the frame around the app's four main tabs. The fixed TABS list feeds the tab bar, and
 * the constructor registers the icons that list names before the template is rendered.
 */
import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '../../../toolkit/translate';
import { addIcons } from 'ionicons';
import { book, compass, home, search } from 'ionicons/icons';

import { TabBarVisibility } from '../../../providers/navigation/tab-bar-visibility';
import { markMilestone, MILESTONES } from '../../../providers/app-wide/milestones';

/**
 * One tab's data; icon has to be a name registered through addIcons in TabsPage.
 */
export interface TabEntry {
  tab: string;
  title: string;
  icon: string;
}

/** The four tabs, in display order; each keeps its own navigation stack. */
const TABS: readonly TabEntry[] = [
  { tab: 'home', title: 'HOME', icon: 'home' },
  { tab: 'browse', title: 'BROWSE', icon: 'compass' },
  { tab: 'search', title: 'SEARCH', icon: 'search' },
  { tab: 'library', title: 'YOUR_LIBRARY', icon: 'book' },
];

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
})
export class TabsPage {
  /**
   * Templates can reach class members but not module constants, hence this field.
   */
  readonly tabs = TABS;
  readonly tabBar = inject(TabBarVisibility);

  constructor() {
    // The keys are the names used in TABS, so "browse" finds its picture under "compass". A tab
    // with a new icon needs that icon imported and added here.
    addIcons({ home, compass, search, book });
    markMilestone(MILESTONES.tabFrame);
  }
}
