import { defineCustomElement as defineIonAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineHeaderComponents } from '@/shared/header-components';
import './notifications-page.css';
import './notifications-page';

defineHeaderComponents();
for (const define of [defineIonContent, defineIonList, defineIonItem, defineIonAvatar, defineIonLabel])
  define();
