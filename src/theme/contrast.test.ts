/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** The custom properties of one rule of the looks' style sheet. */
function rule(sheet: string, selector: string): Record<string, string> {
  // Takes the first place the selector matches, skips on to the next `{` and reads up to the first
  // `}`, so the rule must hold no nested block.
  const body = sheet.match(new RegExp(`${selector.replace('.', '\\.')}[^{]*\\{([^}]*)\\}`))?.[1];
  if (body === undefined) throw new Error(`no rule ${selector}`);
  // A declaration counts only when a semicolon ends it; of two with the same name, the later one
  // wins.
  return Object.fromEntries(
    [...body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim()]),
  );
}

/** WCAG 2 relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  // Stops short forms, `var(...)` values and properties that no look sets: `undefined` fails the
  // pattern too, so a missing colour is reported here instead of spreading NaN.
  if (!/^#[0-9a-f]{6}$/i.test(hex)) throw new Error(`not a #rrggbb colour: ${hex}`);
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    // Undoes the sRGB curve, which is linear near black. For #777777 each channel is 119 / 255 =
    // 0.467, which becomes about 0.184.
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1, black 0 and a grey its own channel value.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is never
  // below 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // Adding 0.05 keeps the divisor above zero: black on white is 1.05 / 0.05 = 21.
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The path is relative to the working directory, so the tests must run from the project's root.
 * Reading happens on load, because the looks are needed to list the tests.
 */
const sheet = readFileSync('src/theme/variables.scss', 'utf8');
const dark = rule(sheet, ':root');
// The light look inherits whatever it does not set from the dark one.
const looks = { dark, light: { ...dark, ...rule(sheet, 'ion-app.theme-light') } };

/** Text colour, the background it is read on. */
const pairs: [string, string, string][] = [
  ['main text on the page', '--ion-text-color', '--ion-background-color'],
  ['main text in list lines', '--ion-text-color', '--ion-item-background'],
  ['main text on cards', '--ion-text-color', '--ion-card-background'],
  ['toolbar titles', '--ion-toolbar-color', '--ion-toolbar-background'],
  ['muted text on the page', '--vimora-muted-text', '--ion-background-color'],
  ['muted text on cards', '--vimora-muted-text', '--ion-card-background'],
  ["the toolkit's notes and labels", '--ion-color-step-600', '--ion-background-color'],
  ['"medium" text on the page', '--ion-color-medium', '--ion-background-color'],
  ['"danger" text on the page', '--ion-color-danger', '--ion-background-color'],
  ['the label of a valid field', '--ion-color-success', '--ion-item-background'],
  ['the accent on the page', '--ion-color-primary', '--ion-background-color'],
  ['the accent on cards', '--ion-color-primary', '--ion-card-background'],
  ['the accent on toolbars', '--ion-color-primary', '--ion-toolbar-background'],
  ['text on accent buttons', '--ion-color-primary-contrast', '--ion-color-primary'],
  // Toasts draw their text with step 50 on step 800, in either look.
  ['toast text', '--ion-color-step-50', '--ion-color-step-800'],
  ['alert messages', '--ion-color-step-550', '--ion-background-color'],
];

/** Parts of controls that show what they are and their state, on what they are drawn on (3:1). */
const parts: [string, string, string][] = [
  ["an off switch's track in list lines", '--vimora-switch-track', '--ion-item-background'],
  ["an off switch's track on the page", '--vimora-switch-track', '--ion-background-color'],
  ["an on switch's knob in list lines", '--ion-color-primary', '--ion-item-background'],
];

describe('contrast of the looks', () => {
  it('computes the WCAG ratio', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    // 1.05 / 0.2345 is about 4.478, a grey that just misses the 4.5 asked of text below.
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
  });

  // Runs both tables once per look, so a colour that only the dark look sets is also measured in
  // the light one.
  describe.each(Object.entries(looks))('the %s look', (_look, colours) => {
    it.each(pairs)('%s reads at 4.5:1 or more', (_name, text, background) => {
      expect(contrast(colours[text], colours[background])).toBeGreaterThanOrEqual(4.5);
    });
    it.each(parts)('%s stands out at 3:1 or more', (_name, part, background) => {
      expect(contrast(colours[part], colours[background])).toBeGreaterThanOrEqual(3);
    });
  });
});
