// The modal and its controller, loaded when a screen first opens one (see the toolkit).
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineIonModal } from '@ionic/core/components/ion-modal.js';

defineIonModal();

export { modalController };
