// Ionic's modal, defined in a chunk of its own: no screen of the first load draws one, and
// @ionic/react's own modal wrapper would put the element into the first script. `laterModals()`
// fetches the chunk (see modal.tsx).
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

defineModal();

export { modalController };
