// The toolkit's core, set to the Material mode before any of its components is defined. The
// first screens draw without it; it arrives right after their first paint, with the services
// of the screens after them, and every overlay or menu of the toolkit loads it first.
import { initialize } from '@ionic/core/components';
// The utility classes only later pages use; the first screens' styles stay in the entry.
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

initialize({ mode: 'md' });
// The frame is in the page from the first render; defined now, it starts the toolkit's back
// button, focus and keyboard handling.
defineApp();
