/** Loads the music engraver with its bundled fonts on first use; nothing is fetched from the network. */
export type Engraver = typeof import('vexflow/bravura');

let loaded: Engraver | null = null;
let pending: Promise<Engraver | null> | null = null;

const ENGRAVER_FONTS = /bravura|academico/i;

/** Glyph metrics decide widths, so the font faces must be ready before the first layout. */
async function fontsReady(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  const faces: FontFace[] = [];
  document.fonts.forEach((face) => {
    if (ENGRAVER_FONTS.test(face.family)) faces.push(face);
  });
  await Promise.all(faces.map((f) => f.loaded.catch(() => null)));
}

export function engraverIfLoaded(): Engraver | null {
  return loaded;
}

export function loadEngraver(): Promise<Engraver | null> {
  if (!pending) {
    pending = import('vexflow/bravura')
      .then(async (mod) => {
        await fontsReady();
        loaded = mod;
        return mod;
      })
      .catch(() => {
        pending = null;
        return null;
      });
  }
  return pending;
}
