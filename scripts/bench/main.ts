// `npm run bench`: measures the app and the local backend (not a test). Each section prints its
// figures beside their budgets; the last line names every figure with its verdict.
// `npm run bench -- <section>` runs only the sections whose name contains the word.
import { feedReads } from './feedReads';
import { firstLoad } from './firstLoad';
import { queriesSection, searchSection } from './queries';
import { scroll } from './scroll';
import { formatFigure, withinBudget, type BenchSection, type Figure } from './section';

const sections: BenchSection[] = [feedReads, queriesSection, searchSection, firstLoad, scroll];

const only = process.argv.slice(2);
const chosen = sections.filter((s) => only.length === 0 || only.some((word) => s.name.includes(word)));
const measured: Figure[] = [];
for (const section of chosen) {
  console.log(`\n# ${section.name}`);
  const figures = await section.run().catch((error: unknown) => {
    console.error(`bench: ${section.name}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
  for (const figure of figures) console.log(formatFigure(figure));
  measured.push(...figures);
}
const over = measured.filter((f) => withinBudget(f) === false);
const named = measured.map((f) => formatFigure(f).replace(/ {2}\(budget [^:]*: (ok|OVER)\)$/, ' $1'));
console.log(
  `\nbench: ${named.join('; ')} — ${over.length === 0 ? 'all within budget' : `${over.length} over budget`}`,
);
