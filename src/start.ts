// What index.html runs: the app's code, once the picture that index.html drew is on screen. For a
// signed-in member index.html asks for that code with the page, so it downloads beside the picture
// and runs only after it was shown; for a visitor it is asked for only then, with the texts, in one
// round (scripts/lib/firstLoad.ts, index.html's inline script), so that the welcome picture's paint
// shares the network with nothing.
import { chooseLanguage, preferredLanguages, translationFile } from './language';
import { firstPicturePainted } from './utils/firstPicture';

/** Asks for the texts the first screen needs. */
function askForTexts(): void {
  const texts = Object.assign(document.createElement('link'), {
    rel: 'preload',
    as: 'fetch',
    crossOrigin: 'anonymous',
    href: `${import.meta.env.BASE_URL}${translationFile(chooseLanguage(preferredLanguages()))}`,
  });
  document.head.append(texts);
}

// A signed-in member's home is not waiting for the picture but for its first cards, whose texts
// are asked for at once, beside the code; a visitor's welcome picture shares the network with
// nothing, so its texts wait with the rest of its code until it is shown.
const home = document.documentElement.classList.contains('kelu-first-home');
if (home) askForTexts();

void firstPicturePainted(document.getElementById('root')!).then(async () => {
  (window as { keluAfterPicture?: () => void }).keluAfterPicture?.();
  if (!home) askForTexts();
  return (await import('./main')).main();
});
