// Content script on Tidal. The player integration arrives with its own module; until then the page
// only gets the stored settings.
import { loadSettings } from '../modules/lyrics/settings';

loadSettings(() => {});
