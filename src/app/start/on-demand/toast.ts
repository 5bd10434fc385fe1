// The notice and its controller, loaded once the first screen is up or when a notice comes first (see the
// toolkit).
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineIonToast } from '@ionic/core/components/ion-toast.js';

defineIonToast();

export { toastController };
