// The loading overlay and its controller: a signed-in start shows it at once, the login at its first submit.
import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineIonLoading } from '@ionic/core/components/ion-loading.js';

defineIonLoading();

export { loadingController };
