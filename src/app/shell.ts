// The Ionic components the shell shows: app, menu, nav, and the toast and loading overlays, so that a
// failure notice never waits for a chunk. Each screen's module defines the rest it uses; the modal is
// defined when one is first opened (see the toolkit), since the first screen never shows one.

import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineIonToast } from '@ionic/core/components/ion-toast.js';
import { addIcons } from 'ionicons';
// The menu's icons as files, not from ionicons/icons: a module the shell imports sits in the first load with
// every icon that any screen takes from it.
import cardOutline from 'ionicons-svg/card-outline.svg?url';
import cardSharp from 'ionicons-svg/card-sharp.svg?url';
import powerOutline from 'ionicons-svg/power-outline.svg?url';
import powerSharp from 'ionicons-svg/power-sharp.svg?url';

export function defineShellComponents(): void {
  for (const define of [
    defineIonApp,
    defineIonMenu,
    defineIonIcon,
    defineIonNav,
    defineIonToast,
    defineIonLoading,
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
