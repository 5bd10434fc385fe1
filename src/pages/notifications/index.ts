/*
 * Loads the notifications page with its stylesheet and registers the shared header elements, the
 * back button and the content element.
 */
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineHeaderComponents } from '@/shared/header-components';
import './notifications-page.css';
import './notifications-page';

defineHeaderComponents();
defineIonBackButton();
defineIonContent();
