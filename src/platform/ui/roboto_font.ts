// Roboto from the npm package: the font files are bundled with the page, nothing is fetched from the
// network. Regular, medium and bold, upright and italic regular. The app loads this module on its
// own (its style sheet would otherwise hold the page's first paint).
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/400-italic.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/900.css';

export { ROBOTO_FAMILY } from './roboto_family';
