import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';

// What the header template uses, defined by each screen's module beside the screen's own components.
export function defineHeaderComponents(): void {
  for (const define of [
    defineIonHeader,
    defineIonToolbar,
    defineIonButtons,
    defineIonMenuButton,
    defineIonBackButton,
    defineIonTitle,
  ]) {
    define();
  }
}
