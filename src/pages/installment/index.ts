/*
 * Loads the installment screen with its styles and registers the three Ionic elements that the
 * screen's template uses.
 */
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';
import './installment-page.css';
import './installment-page';

for (const define of [defineIonContent, defineIonFooter, defineIonButton]) define();
