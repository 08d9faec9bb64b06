// Ionic's alert and toast, defined in a chunk of their own: the first screen draws neither, so its
// script does not carry them. `laterOverlays()` fetches the chunk (see lazy_overlay.ts).
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineAlert();
defineToast();

export { alertController, toastController };
