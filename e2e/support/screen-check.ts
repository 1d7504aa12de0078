/**
 * Accessibility and contrast check of what a journey has on screen, in the look in use or in both.
 *
 * How a journey calls it, once a screen or a dialog (alert, action sheet, toast, picker, modal) is
 * shown and has settled:
 *
 *   import { checkBothLooks, checkScreen } from './support/screen-check';
 *
 *   await expect(page.locator('app-home section.genre').first()).toBeVisible();
 *   await checkBothLooks(page, 'Home');                        // dark, then light, then as it was
 *   await checkBothLooks(page, 'song actions', { within: 'ion-action-sheet' });
 *   await checkScreen(page, 'player (light only)');            // the look in use only
 *
 * Each check
 * - injects axe-core into the page (once per document) and runs its WCAG 2.1 A and AA rules, in
 *   open shadow roots too; a serious or critical violation fails the journey with the rule, the
 *   element and the fix axe proposes;
 * - reads the computed colours of every visible text (open shadow roots of toasts, alerts, pickers
 *   and the toolkit's components included) against the background it is drawn on, and fails under
 *   4.5:1, or 3:1 for large text (24 px, or 18.66 px bold) and for icons of controls that carry a
 *   state (`aria-pressed`).
 * `within` limits both to the elements under a selector (a dialog, for speed), and `rules: false`
 * keeps only the colour measurement (for a toast that closes itself within a second). Where the design itself imposes a violation, name it in `allow` with the reason, for that
 * call only: `{ allow: [{ rule: 'color-contrast', target: '.fixed-caption', reason: '...' }] }`.
 *
 * The looks are switched as the app switches them: the root container `ion-app` carries the class
 * "theme-light" for the light look and none for the dark one.
 */
import { readFileSync } from 'node:fs';

import { expect, Page } from '@playwright/test';

import { root } from './local-service';

export interface AllowedViolation {
  /** axe's rule id, or "contrast" for the colour measurement. */
  rule: string;
  /** A part of the failing element's selector (axe's target) or of its text (contrast). */
  target: string;
  /** Why the design imposes it; shown nowhere but the journey's source. */
  reason: string;
}

export interface CheckOptions {
  /** Only the elements under this selector. */
  within?: string;
  /** false: the colours only, without axe (for a notice that closes itself within a second). */
  rules?: boolean;
  allow?: AllowedViolation[];
}

export type Look = 'dark' | 'light';

const AXE_SOURCE = readFileSync(`${root}/node_modules/axe-core/axe.min.js`, 'utf8');
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string; fix: string }[];
}

interface ContrastFinding {
  text: string;
  where: string;
  ratio: number;
  needed: number;
  colour: string;
  background: string;
}

/** The look the app shows now. */
export async function currentLook(page: Page): Promise<Look> {
  return (await page.locator('ion-app').evaluate((app) => app.classList.contains('theme-light')))
    ? 'light'
    : 'dark';
}

/** Switches the app to a look, as the themes screen does. */
export async function useLook(page: Page, look: Look): Promise<void> {
  await page
    .locator('ion-app')
    .evaluate((app, light) => app.classList.toggle('theme-light', light), look === 'light');
  await settled(page);
}

/** Waits for the colour transitions a change starts (the toolkit's components fade their colours). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise(requestAnimationFrame);
    // The document's transitions and those inside every shadow root (the toolkit's buttons).
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('*')) {
      const walk = (root: ShadowRoot) => {
        roots.push(root);
        root.querySelectorAll('*').forEach((inner) => inner.shadowRoot && walk(inner.shadowRoot));
      };
      if (element.shadowRoot) walk(element.shadowRoot);
    }
    const transitions = roots
      .flatMap((root) => root.getAnimations())
      .filter((animation) => animation instanceof CSSTransition);
    // A transition inside content the browser skips (off-screen `content-visibility: auto`) does not
    // run until it is shown: wait for the others, and at most two seconds.
    await Promise.race([
      Promise.all(transitions.map((animation) => animation.finished.catch(() => undefined))),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]);
  });
}

/** Runs `checkScreen` in the dark look, then the light one, and leaves the look as it was. */
export async function checkBothLooks(page: Page, name: string, options: CheckOptions = {}): Promise<void> {
  const before = await currentLook(page);
  try {
    for (const look of ['dark', 'light'] as const) {
      await useLook(page, look);
      await checkScreen(page, `${name} (${look} look)`, options);
    }
  } finally {
    await useLook(page, before);
  }
}

/** axe-core's WCAG 2.1 AA rules and the measured contrast of every visible text, in the look in use. */
export async function checkScreen(page: Page, name: string, options: CheckOptions = {}): Promise<void> {
  const allowed = (rule: string, text: string) =>
    (options.allow ?? []).some((entry) => entry.rule === rule && text.includes(entry.target));

  const axeFindings = (options.rules === false ? [] : await runAxe(page, options.within))
    .map((finding) => ({
      ...finding,
      nodes: finding.nodes.filter((node) => !allowed(finding.rule, node.target)),
    }))
    .filter((finding) => finding.nodes.length > 0);
  const contrastFindings = (await page.evaluate(measureContrast, options.within ?? null)).filter(
    (finding) => !allowed('contrast', `${finding.where} ${finding.text}`),
  );

  const report = [
    ...axeFindings.flatMap((finding) =>
      finding.nodes.map(
        (node) =>
          `axe ${finding.rule} (${finding.impact}): ${finding.help}\n    element: ${node.target}  ${node.html}\n    fix: ${node.fix}`,
      ),
    ),
    ...contrastFindings.map(
      (finding) =>
        `contrast ${finding.ratio.toFixed(2)}:1, needs ${finding.needed}:1: "${finding.text}" ${finding.colour} on ${finding.background}\n    element: ${finding.where}`,
    ),
  ];
  expect(report, `accessibility of "${name}"\n${report.join('\n')}`).toEqual([]);
}

async function runAxe(page: Page, within: string | undefined): Promise<AxeFinding[]> {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(
    async ({ within, tags }) => {
      type AxeNode = { target: unknown[]; html: string; failureSummary?: string };
      type AxeResult = { id: string; impact?: string | null; help: string; nodes: AxeNode[] };
      const axe = (
        window as unknown as {
          axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeResult[] }> };
        }
      ).axe;
      const context = within ? { include: [within] } : document;
      const { violations } = await axe.run(context, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      return violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => ({
          rule: violation.id,
          impact: violation.impact ?? '',
          help: violation.help,
          nodes: violation.nodes.map((node) => ({
            target: node.target
              .map((part) => (Array.isArray(part) ? part.join(' >>> ') : String(part)))
              .join(' >>> '),
            html: node.html.slice(0, 200),
            fix: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
          })),
        }));
    },
    { within: within ?? null, tags: WCAG_21_AA },
  );
}

/**
 * Runs in the page: every visible text (and every icon of a control with `aria-pressed`) against the
 * background it is drawn on, walking the composed tree so that shadow roots are read too. Answers
 * the texts under their threshold.
 */
export function measureContrast(within: string | null): ContrastFinding[] {
  type Rgba = [number, number, number, number];

  const parse = (value: string): Rgba | null => {
    const match = /rgba?\(([^)]+)\)/.exec(value);
    if (!match) return null;
    const parts = match[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const alpha = top[3] + below[3] * (1 - top[3]);
    if (alpha === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / alpha;
    return [mix(0), mix(1), mix(2), alpha];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const channel = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
  const hex = (c: Rgba) =>
    '#' +
    c
      .slice(0, 3)
      .map((v) => Math.round(v).toString(16).padStart(2, '0'))
      .join('');

  /** The element a node is drawn inside: its slot, its parent, or its shadow root's host. */
  const up = (element: Element): Element | null =>
    element.assignedSlot ??
    element.parentElement ??
    ((element.getRootNode() as ShadowRoot).host as Element | undefined) ??
    null;

  const path = (element: Element): string => {
    const names: string[] = [];
    for (let at: Element | null = element; at && names.length < 5; at = up(at)) {
      const classes = [...at.classList]
        .slice(0, 2)
        .map((c) => `.${c}`)
        .join('');
      names.unshift(at.tagName.toLowerCase() + classes);
    }
    return names.join(' > ');
  };

  /** A background a shadow root paints under its slotted content (e.g. a content or toolbar background). */
  const shadowBackground = (host: Element, x: number, y: number): Rgba | null => {
    for (const child of host.shadowRoot?.children ?? []) {
      const style = getComputedStyle(child);
      if (style.position !== 'absolute' && style.position !== 'fixed') continue;
      if (!child.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = child.getBoundingClientRect();
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) continue;
      const colour = parse(style.backgroundColor);
      if (colour && colour[3] > 0) return colour;
    }
    return null;
  };

  /** Colour of the text and of what lies under it, with the opacities of the way up. */
  const colours = (element: Element, x: number, y: number, property: 'color' | 'fill') => {
    const own = parse(getComputedStyle(element)[property === 'color' ? 'color' : 'fill']) ?? [0, 0, 0, 1];
    let opacity = 1;
    const layers: Rgba[] = [];
    let unknown = false;
    for (let at: Element | null = element; at; at = up(at)) {
      const style = getComputedStyle(at);
      opacity *= Number(style.opacity);
      if (style.backgroundImage !== 'none' && !style.backgroundImage.startsWith('url(')) unknown = true;
      const background = parse(style.backgroundColor);
      const painted = background && background[3] > 0 ? background : shadowBackground(at, x, y);
      if (painted) {
        layers.push(painted);
        if (painted[3] >= 1) break;
      }
    }
    let below: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) below = over(layer, below);
    const text = over([own[0], own[1], own[2], own[3] * opacity], below);
    return { text, below, unknown };
  };

  /** The centre of the part of an element left visible by the screen and its clipping ancestors. */
  const visible = (element: Element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
    const box = element.getBoundingClientRect();
    let [left, top, right, bottom] = [
      Math.max(box.left, 0),
      Math.max(box.top, 0),
      Math.min(box.right, innerWidth),
      Math.min(box.bottom, innerHeight),
    ];
    for (let at = up(element); at; at = up(at)) {
      const style = getComputedStyle(at);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = at.getBoundingClientRect();
      [left, top, right, bottom] = [
        Math.max(left, clip.left),
        Math.max(top, clip.top),
        Math.min(right, clip.right),
        Math.min(bottom, clip.bottom),
      ];
    }
    if (right - left <= 1 || bottom - top <= 1) return null;
    return { x: (left + right) / 2, y: (top + bottom) / 2 };
  };

  /** Disabled controls need no contrast (WCAG 1.4.3 exempts inactive components). */
  const inactive = (element: Element) => {
    for (let at: Element | null = element; at; at = up(at)) {
      if (at.matches(':disabled, [aria-disabled="true"], .button-disabled')) return true;
    }
    return false;
  };

  /**
   * Each element holding text, with the element its text takes its colour from: for text slotted
   * into a component (a toolkit button), the innermost slot it is drawn in, inside the component's
   * own box and background.
   */
  const texts = new Map<Element, Element>();
  const icons = new Set<Element>();
  const visit = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const parent = node.parentElement;
      if (parent && node.textContent?.trim() && !['SCRIPT', 'STYLE', 'TEMPLATE'].includes(parent.tagName)) {
        let drawnIn: Element = parent;
        for (let slot = (node as Text).assignedSlot; slot; slot = slot.assignedSlot) drawnIn = slot;
        texts.set(parent, drawnIn);
      }
      return;
    }
    if (node instanceof Element) {
      if (node.tagName === 'ION-ICON' && node.closest('[aria-pressed]')) icons.add(node);
      if (node.shadowRoot) walk(node.shadowRoot);
    }
  };
  // A tree walker, not `childNodes`: the toolkit's scoped components (fields, lists) patch
  // `childNodes` to answer only the nodes handed to them, hiding the label texts they draw.
  const walk = (root: Node) => {
    visit(root);
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) visit(node);
  };
  const scopes = within ? [...document.querySelectorAll(within)] : [document];
  scopes.forEach(walk);

  const findings: ContrastFinding[] = [];
  const check = (
    element: Element,
    needed: (style: CSSStyleDeclaration) => number,
    label: string,
    drawnIn: Element = element,
  ) => {
    const point = visible(element);
    if (!point || inactive(element)) return;
    const { text, below, unknown } = colours(drawnIn, point.x, point.y, 'color');
    if (unknown || text[3] === 0) return;
    const measured = ratio(text, below);
    const threshold = needed(getComputedStyle(drawnIn));
    if (measured + 0.005 < threshold) {
      findings.push({
        text: label.slice(0, 60),
        where: path(element),
        ratio: measured,
        needed: threshold,
        colour: hex(text),
        background: hex(below),
      });
    }
  };
  for (const [element, drawnIn] of texts) {
    check(
      element,
      (style) => {
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        return large ? 3 : 4.5;
      },
      (element.textContent ?? '').trim().replace(/\s+/g, ' '),
      drawnIn,
    );
  }
  for (const icon of icons) {
    check(icon, () => 3, `icon ${icon.getAttribute('name') ?? ''}`);
  }
  return findings;
}
