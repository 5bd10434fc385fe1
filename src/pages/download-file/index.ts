/*
 * Registers what the downloadable files screen draws with: Ionic elements, header parts, styles,
 * the page and its icon.
 */
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { addIcons } from 'ionicons';
import { cloudDownload } from 'ionicons/icons';
import { defineHeaderComponents } from '@/shared/header-components';
import './download-file-page.css';
import './download-file-page';

// ion-icon is the shell's; the icon this screen names is added here.
defineHeaderComponents();
// Importing a define function registers nothing by itself; the call does.
for (const define of [defineIonContent, defineIonList, defineIonItem, defineIonLabel, defineIonButton])
  define();
// The key has to equal the `name` the row's ion-icon asks for, hyphen included.
addIcons({ 'cloud-download': cloudDownload });
