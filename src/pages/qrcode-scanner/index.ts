/*
 * Registers the header components and ion-content, and loads the scan page with its stylesheet.
 */
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineHeaderComponents } from '@/shared/header-components';
import './qrcode-scanner-page.css';
import './qrcode-scanner-page';

defineHeaderComponents();
defineIonContent();
