/*
 * Registers the Ionic elements that the login markup uses and loads the page element with its
 * stylesheet through side-effect imports.
 */
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { addIcons } from 'ionicons';
import { lockClosed, person } from 'ionicons/icons';
import './login-page.css';
import './login-page';

for (const define of [
  defineIonContent,
  defineIonIcon,
  defineIonInput,
  defineIonCard,
  defineIonCheckbox,
  defineIonButton,
]) {
  define();
}
// The markup asks for `lock-closed`, while the import is camel-cased, so that icon needs an
// explicit key; `person` matches already.
addIcons({ person, 'lock-closed': lockClosed });
