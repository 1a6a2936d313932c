/** The small web pages the app opens, as placeholders of a local run. */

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

export function localPage(path: string): string | undefined {
  const page = PAGES[path];
  if (!page) return undefined;
  return `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title} — Kelu (local)</title>
<style>body{font-family:system-ui,sans-serif;margin:24px;line-height:1.5;color:#222}p.note{color:#16b853}</style></head>
<body><h1>${page.title}</h1><p>${page.body}</p><p class="note">Exécution locale — texte provisoire.</p></body>
</html>
`;
}
