// The drawer's controller, loaded with the first back press: no first screen has a drawer.
export { menuController } from '@ionic/core/components';
