// What index.html runs: the app's code, once the picture that index.html drew is on screen. The
// build preloads that code and its stylesheets with the page (scripts/lib/firstLoad.ts), so it
// downloads beside the picture and runs only after it was shown.
import { firstPicturePainted } from './utils/firstPicture';

void firstPicturePainted(document.getElementById('root')!).then(async () => (await import('./main')).main());
