/** The small web pages the app opens, as placeholders of a local run. */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The keys are whole paths, matched exactly with case and leading slash, so "/termsofservice"
 * finds nothing. Titles and bodies go into the page unescaped, unlike those of the demo articles
 * below: text added here has to be valid HTML as it stands, and a literal less-than sign or
 * ampersand must be written as a character reference.
 */
const PAGES: Record<string, { title: string; body: string }> = {
  '/TermsOfService': {
    title: "Conditions d'utilisation",
    body:
      'Ceci est une page de remplacement du serveur local de développement de Kelu. Les conditions ' +
      "d'utilisation réelles sont publiées par l'opérateur du service.",
  },
  '/privacyPolice': {
    title: 'Politique de confidentialité',
    body:
      'Ceci est une page de remplacement du serveur local de développement de Kelu. Aucune donnée ' +
      "ne quitte cette machine. La politique de confidentialité réelle est publiée par l'opérateur du service.",
  },
  '/learning': {
    title: 'Formations',
    body: 'Page de remplacement du serveur local : le site de formation de Kelu s’ouvre ici en production.',
  },
  '/jobs': {
    title: 'Emplois',
    body: 'Page de remplacement du serveur local : le site des offres d’emploi de Kelu s’ouvre ici en production.',
  },
};

/**
 * Looks the path up and fills one fixed template; undefined means that the path is not one of
 * these pages, which leaves the answer to the caller. It needs no base address, since the page
 * loads no picture or other resource.
 */
export function localPage(path: string): string | undefined {
  const page = PAGES[path];
  if (!page) return undefined;
  // The text starts right behind the backtick so that the doctype is the first thing sent; a line
  // break there would precede it.
  return `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title} — Kelu (local)</title>
<style>body{font-family:system-ui,sans-serif;margin:24px;line-height:1.5;color:#222}p.note{color:#16b853}</style></head>
<body><h1>${page.title}</h1><p>${page.body}</p><p class="note">Exécution locale — texte provisoire.</p></body>
</html>
`;
}

/**
 * The article pages that the demo posts and campaigns link to, with preview data (title, description,
 * picture) as link previews read them: a run of the demo never asks a page of another machine.
 */
const DEMO_LINKS: Record<string, { title: string; description: string; image: string; body: string }> = {
  '/demo/hypertension': {
    title: 'Hypertension artérielle : repères pour la consultation',
    description: 'Mesure, seuils de diagnostic et suivi des patients hypertendus en soins primaires.',
    image: 'link-guidelines.jpg',
    body: 'Page de démonstration du serveur local : une fiche de repères cliniques.',
  },
  '/demo/bon-usage-antibiotiques': {
    title: 'Bon usage des antibiotiques : programme de la formation',
    description: 'Une journée sur la prescription raisonnée et la résistance aux antimicrobiens, à Yaoundé.',
    image: 'link-journal.jpg',
    body: 'Page de démonstration du serveur local : le programme d’une formation.',
  },
  '/demo/hygiene-des-mains': {
    title: 'Hygiène des mains : le geste qui sauve',
    description: 'Les cinq moments de l’hygiène des mains, au cabinet comme à l’hôpital.',
    image: 'link-guidelines.jpg',
    body: 'Page de démonstration du serveur local : une affiche de prévention.',
  },
  '/demo/insuffisance-cardiaque': {
    title: 'Insuffisance cardiaque : les recommandations en bref',
    description: 'Diagnostic, traitements de fond et suivi de l’insuffisance cardiaque chronique.',
    image: 'link-journal.jpg',
    body: 'Page de démonstration du serveur local : la synthèse de recommandations.',
  },
  '/demo/recommandations-paludisme': {
    title: 'Recommandations 2026 : prise en charge du paludisme',
    description:
      'Les nouvelles recommandations pour le diagnostic et le traitement du paludisme simple et grave chez l’adulte et l’enfant.',
    image: 'link-guidelines.jpg',
    body: 'Page de démonstration du serveur local : un article de recommandations cliniques.',
  },
  '/demo/revue-sante-maternelle': {
    title: 'Revue africaine de santé — numéro spécial maternité',
    description:
      'Dix articles sur le suivi prénatal, l’accouchement et les soins du nouveau-né en Afrique de l’Ouest.',
    image: 'link-journal.jpg',
    body: 'Page de démonstration du serveur local : le sommaire d’une revue.',
  },
};

/**
 * Taken from the table's keys, so an article added there is listed here without a second edit. The
 * order is that of the table, beginning with "/demo/hypertension".
 */
export const DEMO_LINK_PATHS: readonly string[] = Object.keys(DEMO_LINKS);

/**
 * Turns the five characters that can end a text or an attribute value into decimal references: an
 * ampersand becomes the reference to code 38, a double quote to 34. The single pass matters,
 * because a second one would escape the ampersands that the first has just written. Quotes are
 * included since the results also stand inside content="..." and src="...".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A demo article page; its picture is an address on this backend. */
export function demoLinkPage(path: string, baseUrl: string): string | undefined {
  const page = DEMO_LINKS[path];
  if (!page) return undefined;
  // baseUrl must come without a trailing slash, as the path adds its own; with one, the address
  // would hold two in a row. The result is absolute because a link preview reads it apart from the
  // page.
  const image = `${baseUrl}/demo/images/${page.image}`;
  // The title and the description are each written three times, for the browser, for the preview
  // tags and for the visible text, so a preview agrees with the page it leads to. The image
  // address is escaped too, as it contains the caller's baseUrl.
  return `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<meta name="description" content="${escapeHtml(page.description)}">
<meta property="og:title" content="${escapeHtml(page.title)}">
<meta property="og:description" content="${escapeHtml(page.description)}">
<meta property="og:image" content="${escapeHtml(image)}">
<style>body{font-family:system-ui,sans-serif;margin:24px;line-height:1.5;color:#222}img{max-width:100%;border-radius:8px}</style></head>
<body><h1>${escapeHtml(page.title)}</h1><img src="${escapeHtml(image)}" alt=""><p>${escapeHtml(page.description)}</p><p>${escapeHtml(page.body)}</p></body>
</html>
`;
}

/**
 * Anchored to this module's own directory rather than the working directory, so the pictures are
 * found wherever the process was started.
 */
const DEMO_ASSETS = join(import.meta.dirname, 'demo-assets');

/** The bytes of a demo picture shipped with the backend, or undefined. */
export function readDemoAsset(name: string): Buffer | undefined {
  const file = join(DEMO_ASSETS, name);
  // Checking first turns a missing picture into undefined instead of an exception. Nothing is
  // cached: the whole file is read synchronously on each call, so a picture replaced on disk shows
  // at the next one.
  return existsSync(file) ? readFileSync(file) : undefined;
}
