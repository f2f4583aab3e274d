// The drawer's controller, loaded with the first back press: no first screen has a drawer.
import './ionicCore';
export { menuController } from '@ionic/core/components';
