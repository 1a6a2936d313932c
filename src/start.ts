// What index.html runs: the app's code, once the picture that index.html drew is on screen. For a
// signed-in member index.html asks for that code with the page, so it downloads beside the picture
// and runs only after it was shown; for a visitor it is asked for only then, with the texts, in one
// round (scripts/lib/firstLoad.ts, index.html's inline script), so that the welcome picture's paint
// shares the network with nothing.
import { chooseLanguage, preferredLanguages, translationFile } from './language';
import { firstPicturePainted } from './utils/firstPicture';

/** Asks for what index.html left until the picture was shown, and the texts the first screen needs. */
function askAfterPicture(): void {
  (window as { keluAfterPicture?: () => void }).keluAfterPicture?.();
  const texts = Object.assign(document.createElement('link'), {
    rel: 'preload',
    as: 'fetch',
    crossOrigin: 'anonymous',
    href: `${import.meta.env.BASE_URL}${translationFile(chooseLanguage(preferredLanguages()))}`,
  });
  document.head.append(texts);
}

void firstPicturePainted(document.getElementById('root')!).then(async () => {
  askAfterPicture();
  return (await import('./main')).main();
});
