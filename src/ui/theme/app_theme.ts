// Ionic's base styles, then the app's own on top. Ionic's optional utility classes (padding,
// flex, display) are left out: no screen uses them, and every page would parse and match them.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Roboto, as on Android, in the weights the screens use (regular, medium, bold); Latin covers Spanish.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
// The dark palette follows the system setting; the app's own tokens follow it in app_theme.css.
import '@ionic/react/css/palettes/dark.system.css';
import './app_theme.css';
