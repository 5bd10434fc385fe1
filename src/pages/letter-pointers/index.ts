/*
 * Prepares the letters and pointers screen for use: it loads the page with its styles, registers
 * the shared header parts and the Ionic elements the template contains, and adds the download
 * icon. The registrations happen as a side effect of importing this module.
 */
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineIonSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { addIcons } from 'ionicons';
import { cloudDownload } from 'ionicons/icons';
import { defineHeaderComponents } from '@/shared/header-components';
import './letter-pointers-page.css';
import './letter-pointers-page';

// ion-icon is the shell's; the icon this screen names is added here.
defineHeaderComponents();
// An Ionic tag that is missing here stays an unknown element, without its look or behaviour,
// unless other code registers it.
for (const define of [
  defineIonContent,
  defineIonSegment,
  defineIonSegmentButton,
  defineIonList,
  defineIonItem,
  defineIonLabel,
  defineIonButton,
]) {
  define();
}
// The key must equal the name the template gives its ion-icon, "cloud-download", which differs
// from the imported constant's.
addIcons({ 'cloud-download': cloudDownload });
