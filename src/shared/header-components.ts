import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { menuOutline, menuSharp } from 'ionicons/icons';

// What the header template uses, defined by each screen's module beside the screen's own components. A pushed
// screen defines ion-back-button itself, so that the screens the menu opens, the dashboard first, go without it.
export function defineHeaderComponents(): void {
  for (const define of [defineIonHeader, defineIonToolbar, defineIonButtons, defineIonTitle]) define();
  addIcons({ 'menu-outline': menuOutline, 'menu-sharp': menuSharp });
}
