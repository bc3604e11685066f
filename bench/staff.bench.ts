// A 100-measure staff by StaffRenderer beside the engraver alone on plain staves; 100 staff blocks beside 100 paragraphs.
import { loadModule, startHarness } from '../tests/e2e/harness';

/**
 * Loads the bench page module into Chromium under the name __bench, runs its measure function
 * there with 7 rounds, and prints the two pairs of times with their ratios. The type import gives
 * the evaluate call its typing without loading the page module in Node.
 */
type Api = typeof import('./pages/staff.page');

const h = await startHarness();
try {
  const page = await h.open();
  await loadModule(page, 'bench/pages/staff.page.ts', '__bench');
  const r = await page.evaluate(() => (window as unknown as { __bench: Api }).__bench.measure(7));
  console.log('Chromium, median of 7');
  console.log(`100-measure staff, StaffRenderer ${r.renderer.toFixed(1).padStart(7)} ms   baseline engraver on plain staves ${r.bare.toFixed(1)} ms   ratio ${(r.renderer / r.bare).toFixed(2)}`);
  console.log(`document of 100 staff blocks     ${r.staffDoc.toFixed(1).padStart(7)} ms   baseline 100 paragraphs ${r.paragraphDoc.toFixed(1)} ms   ratio ${(r.staffDoc / r.paragraphDoc).toFixed(2)}`);
} finally {
  await h.close();
}
