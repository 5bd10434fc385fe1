import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineHeaderComponents } from '@/shared/header-components';
import './notifications-page.css';
import './notifications-page';

defineHeaderComponents();
defineIonContent();
