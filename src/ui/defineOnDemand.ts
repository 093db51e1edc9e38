import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

// Loaded by onDemandElements.tsx only: the code of the elements of onDemandTags.ts.
export function defineOnDemandElements(): void {
  defineAlert();
  defineModal();
  definePopover();
  defineToggle();
  defineRefresher();
  defineRefresherContent();
}
