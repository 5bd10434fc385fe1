// The Ionic components every first screen shows: app, nav and icons. Each screen's module defines the rest it
// uses; the overlays and the menu load on demand, each when its screen first needs it (see the toolkit).

import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';

export function defineShellComponents(): void {
  for (const define of [defineIonApp, defineIonIcon, defineIonNav]) {
    define();
  }
}
