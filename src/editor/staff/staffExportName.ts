/** The download name of a staff's MusicXML file, from the start of the document's text. */
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f]/gu;

export function staffExportName(documentText: string): string {
  // Whole characters, so that a pair of surrogates is never cut in two.
  const head = Array.from(documentText.trim()).slice(0, 20).join('');
  return (head === '' ? '五线谱' : head.replace(UNSAFE, '_')) + '.musicxml';
}
