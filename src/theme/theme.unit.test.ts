// Every text colour of both themes reads on what it is drawn on: at least 4.5:1 (the
// WCAG contrast of normal text), and the palette keeps its colours.
import { darkTheme, lightTheme, type AppColors, type PaletteSlot } from './theme';

/** The relative luminance of an opaque "#RRGGBB" colour. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the `#` and take two hex digits each: `#0E205F` gives 14, 32 and 95,
  // then scaled to 0..1.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB encoding: very dark channels (up to 10 of 255) are on the linear part, the
    // rest on the power curve.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1; black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const themes = [
  ['light', lightTheme.app],
  ['dark', darkTheme.app],
] as const;

/** Text slots and what they are drawn on. */
const textOn: [keyof AppColors, (keyof AppColors)[]][] = [
  ['primaryDark', ['background', 'canvas']],
  ['primaryText', ['background', 'canvas']],
  ['cardText', ['background', 'canvas']],
  ['errorText', ['background', 'canvas']],
  ['tabText', ['background']],
  ['hint', ['background']],
  ['onPrimary', ['primary']],
];

describe.each(themes)('%s theme', (_name, app) => {
  it.each(textOn)('%s reads on %p', (text, grounds) => {
    // Collects the failing grounds with their ratios, so that a failed test shows which pair is
    // too weak and by how much.
    const weak = grounds
      .map((ground) => [ground, contrast(app[text] as string, app[ground] as string)] as const)
      .filter(([, ratio]) => ratio < 4.5);
    expect(weak).toEqual([]);
  });

  // The type does not force this list to be complete: a slot added to PaletteSlot goes untested
  // until it is added here.
  const slots: PaletteSlot[] = ['primary', 'error', 'surface', 'surfaceTint', 'scrim', 'tertiary'];
  it.each(slots)('the text of a %s badge or message reads on its fill', (slot) => {
    const { fill, text } = app.fills[slot];
    expect(contrast(text, fill)).toBeGreaterThanOrEqual(4.5);
  });

  it('a navy badge stands out from the background and the cards (3:1)', () => {
    const { fill } = app.fills.primary;
    expect(contrast(fill, app.background)).toBeGreaterThanOrEqual(3);
    // The tightest case is the dark theme's badge on its canvas, just above 3:1, so a slightly
    // darker fill fails.
    expect(contrast(fill, app.canvas)).toBeGreaterThanOrEqual(3);
  });
});

it('the palette keeps its colours; only the navy badge of the dark theme takes a lighter navy', () => {
  // Written out again rather than read from the theme, so that a changed colour there fails here.
  const palette = {
    error: '#CB3234',
    surface: '#53D47F',
    surfaceTint: '#FFC700',
    scrim: '#7239EA',
    tertiary: '#2C91FF',
  };
  for (const [, app] of themes) {
    expect(app).toMatchObject(palette);
    // `primary` is not among these entries because its fill differs between the themes; it is
    // checked after the loop.
    for (const [slot, colour] of Object.entries(palette)) {
      expect(app.fills[slot as PaletteSlot].fill).toBe(colour);
    }
  }
  expect(lightTheme.app.fills.primary.fill).toBe('#0E205F');
  expect(darkTheme.app.fills.primary.fill).toBe('#3A5FE2');
});
