// App-wide look: Ionic's base styles (not its padding and flex utility classes, which no screen uses), the bundled Nunito font, the app's icon font and the brand colours.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Latin only: the app's texts are Spanish, and the other subsets' rules would only add weight to the style sheet.
import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-600.css';
import '@fontsource/nunito/latin-700.css';
import '@fontsource/nunito/latin-800.css';
import './icons/icons.css';
import './theme.css';
