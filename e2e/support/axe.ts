import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * The findings we accept, each with its reason, in one place: a rule, and where it is
 * accepted (anywhere, or only on elements whose selector contains the given text). Anything
 * else of impact "serious" or "critical" fails a journey.
 */
export const ALLOWED: readonly { rule: string; where?: string; reason: string }[] = [
  {
    rule: 'meta-viewport',
    reason:
      'the window keeps a fixed zoom by design, as the window settings fix it; text still follows the system font size',
  },
  {
    rule: 'aria-required-children',
    where: 'ion-select-popover > ion-list',
    reason:
      "Ionic's own list of a select's choices holds a radio group rather than list items; its markup is built inside Ionic",
  },
];

export interface Finding {
  rule: string;
  impact: string;
  /** Where it was found, as axe names the elements (shadow roots joined by " >> "). */
  targets: string[];
}

interface AxeResult {
  violations: { id: string; impact: string | null; nodes: { target: (string | string[])[] }[] }[];
}

/**
 * Runs axe-core on what the page shows now. The page's policy lets no script in, so
 * the engine goes in through the browser's own evaluation, as DevTools would do it.
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const result = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }
    ).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
  return (result as AxeResult).violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    targets: v.nodes.map((n) =>
      n.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : t)).join(' >> '),
    ),
  }));
}

/**
 * Rules of lesser impact that fail a journey all the same: everything a screen shows lies
 * in a landmark, so a screen reader can reach it by landmarks (the tabs and their panels
 * too), and the landmarks do not nest or repeat (one main; a screen's header is no banner
 * inside the home screen's main); the side menu's foot is part of the menu, not the
 * window's contentinfo.
 */
const ALSO_BLOCKING = [
  'region',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-main',
  'landmark-banner-is-top-level',
  'landmark-contentinfo-is-top-level',
];

/** The findings that fail a journey: serious or critical, and those above, less the places allowed. */
export function blocking(findings: Finding[]): Finding[] {
  return findings
    .filter(
      (f) => f.impact === 'serious' || f.impact === 'critical' || ALSO_BLOCKING.includes(f.rule),
    )
    .map((f) => ({
      ...f,
      targets: f.targets.filter(
        (t) =>
          !ALLOWED.some((a) => a.rule === f.rule && (a.where === undefined || t.includes(a.where))),
      ),
    }))
    .filter((f) => f.targets.length > 0);
}

/**
 * Every visible text whose contrast with what lies behind it is under AA: 4.5:1, or 3:1
 * for large text. axe leaves out text inside Ionic's tappable items (their ripple layer
 * covers the text, so it cannot tell the background), so this works the colours out along
 * the rendered tree, shadow roots and slots included, compositing translucent layers.
 */
export async function lowContrast(page: Page): Promise<Finding[]> {
  const found = await page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba | undefined => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return undefined;
      const [r, g, b, a = 1] = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + below[0] * (1 - a),
        top[1] * a + below[1] * (1 - a),
        top[2] * a + below[2] * (1 - a),
        1,
      ];
    };
    const up = (el: Element): Element | null =>
      el.assignedSlot ??
      el.parentElement ??
      (el.parentNode instanceof ShadowRoot ? el.parentNode.host : null);
    const luminance = ([r, g, b]: Rgba) => {
      const f = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };

    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    const results: { text: string; ratio: number; need: number }[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        // Slotted text takes its colours from the slot it is drawn in.
        const el = (node as Text).assignedSlot ?? node.parentElement;
        if (!text || !el || el.closest('style, script')) continue;
        const parent = node.parentElement;
        if (!parent?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const box = parent.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight)
          continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // Behind an element: its own background, then any layer drawn under it by an earlier
        // sibling (Ionic paints toolbars and content on such layers).
        const backgroundsOf = (e: Element): Rgba[] => {
          const found: Rgba[] = [];
          const own = parse(getComputedStyle(e).backgroundColor);
          if (own && own[3] > 0) found.push(own);
          for (let s = e.previousElementSibling; s; s = s.previousElementSibling) {
            const style = getComputedStyle(s);
            if (style.position !== 'absolute' && style.position !== 'fixed') continue;
            const r = s.getBoundingClientRect();
            if (x < r.left || x > r.right || y < r.top || y > r.bottom) continue;
            const bg = parse(style.backgroundColor);
            if (bg && bg[3] > 0) found.push(bg);
          }
          return found;
        };
        // The page behind an open dialog is out of reach, and so out of this check.
        let hidden = false;
        let opacity = 1;
        const layers: Rgba[] = [];
        for (let e: Element | null = el; e; e = up(e)) {
          if (e.hasAttribute('inert')) hidden = true;
          opacity *= Number(getComputedStyle(e).opacity);
          if (layers.length === 0 || layers[layers.length - 1][3] < 1)
            layers.push(...backgroundsOf(e));
        }
        if (hidden) continue;
        let background: Rgba = [255, 255, 255, 1];
        for (const layer of layers.reverse()) background = over(layer, background);
        const style = getComputedStyle(el);
        const fg = parse(style.color);
        if (!fg) continue;
        const shown = over([fg[0], fg[1], fg[2], fg[3] * opacity], background);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const need = large ? 3 : 4.5;
        const r = ratio(shown, background);
        if (r < need - 0.005)
          results.push({ text: text.slice(0, 40), ratio: Math.round(r * 100) / 100, need });
      }
    }
    return results;
  });
  return found.map((f) => ({
    rule: 'contraste',
    impact: 'serious',
    targets: [`"${f.text}" ${f.ratio}:1, needs ${f.need}:1`],
  }));
}
