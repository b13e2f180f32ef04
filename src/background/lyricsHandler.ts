// Background entry of the browser add-on.
import { registerBackgroundListener } from './core/backgroundEntry';

registerBackgroundListener();
