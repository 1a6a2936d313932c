import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { navigation } from './framework';
import { installBackHandling } from './framework/backHandling';
import './theme/theme.css';
import { setupIonic } from './widgets/ionic/ionic';

/** Sets up the toolkit and the back button; shared by the app and the framework testbed. */
export function bootToolkit(): void {
  setupIonic();
  installBackHandling(navigation);
}
