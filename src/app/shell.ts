// The Ionic components every first screen shows: app, nav and icons. Each screen's module defines the rest it
// uses; the overlays and the menu load on demand (see the toolkit), since no first screen shows them at once.

import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
import { addIcons } from 'ionicons';
// The menu's icons as files, fetched when the menu first shows them rather than inlined in the first load.
import cardOutline from 'ionicons-svg/card-outline.svg?url';
import cardSharp from 'ionicons-svg/card-sharp.svg?url';
import powerOutline from 'ionicons-svg/power-outline.svg?url';
import powerSharp from 'ionicons-svg/power-sharp.svg?url';

export function defineShellComponents(): void {
  for (const define of [defineIonApp, defineIonIcon, defineIonNav]) {
    define();
  }
  addIcons({
    'card-outline': cardOutline,
    'card-sharp': cardSharp,
    'power-outline': powerOutline,
    'power-sharp': powerSharp,
  });
}
