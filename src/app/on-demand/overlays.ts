// The toast and loading overlays with their controller, loaded when first needed (see the toolkit).
import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineIonLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineIonToast } from '@ionic/core/components/ion-toast.js';

defineIonToast();
defineIonLoading();

export { loadingController, toastController };
