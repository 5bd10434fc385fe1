// The Ionic components the shell shows: app, menu, nav and the overlays. A failure notice must never wait
// for a chunk, so the overlays are defined here; each screen's module defines the rest it uses.

import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineIonModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineIonToast } from '@ionic/core/components/ion-toast.js';
import { addIcons } from 'ionicons';
import { cardOutline, cardSharp, powerOutline, powerSharp } from 'ionicons/icons';

export function defineShellComponents(): void {
  for (const define of [
    defineIonApp,
    defineIonMenu,
    defineIonContent,
    defineIonList,
    defineIonItem,
    defineIonLabel,
    defineIonIcon,
    defineIonNav,
    defineIonToast,
    defineIonLoading,
    defineIonModal,
  ]) {
    define();
  }
  addIcons({
    'card-outline': cardOutline,
    'card-sharp': cardSharp,
    'power-outline': powerOutline,
    'power-sharp': powerSharp,
  });
}
