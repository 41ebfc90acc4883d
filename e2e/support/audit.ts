import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/** Smallest tap target, in CSS pixels, both ways. */
export const FINGER = 48;

interface AxeNode {
  target: (string | string[])[];
  html: string;
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * The shadow trees of third-party elements whose markup the app does not
 * write: the date picker's. Its faults the app can reach (its English labels)
 * are mended by the field; what is left inside is the library's.
 */
const FOREIGN_HOSTS = ['ion-datetime', 'ion-picker', 'ion-popover'];

function inForeignShadow(node: AxeNode): boolean {
  // A target of several selectors crosses shadow roots; the first names the host.
  const [first] = node.target;
  const host = Array.isArray(first) ? first[0] : node.target.length > 1 ? first : undefined;
  return typeof host === 'string' && FOREIGN_HOSTS.some((name) => host.includes(name));
}

/**
 * Runs axe-core (WCAG 2.1 A and AA, and its best practices) over what is on
 * view and fails with every violation found in the app's own markup.
 */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  // Let entrance animations end, so colours are measured as they settle.
  await page.waitForTimeout(250);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return result.violations;
  });
  const own = violations
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !inForeignShadow(n)) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`).join('\n')}`);
  expect(own, `axe violations on ${where}`).toEqual([]);
}

/**
 * Measures every control a finger can reach on view (buttons, links, fields,
 * options, anything focusable, inside open shadow roots too) and fails with
 * those smaller than 48 x 48. A control counts as reachable when it is shown
 * and not covered: the element at its centre is the control or inside it.
 */
export async function expectFingerSizedTargets(page: Page, where: string): Promise<void> {
  const small = await page.evaluate((finger) => {
    const SELECTOR = 'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="option"], [role="tab"], [tabindex]:not([tabindex="-1"])';
    const found: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      found.push(...root.querySelectorAll(SELECTOR));
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot);
    };
    walk(document);
    const describe = (el: Element) => {
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
      return `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}"> "${name}"`;
    };
    const hits = (el: Element, x: number, y: number) => {
      let at: Element | null = document.elementFromPoint(x, y);
      while (at?.shadowRoot) {
        const inner = at.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === at) break;
        at = inner;
      }
      for (let node: Node | null = at; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) if (node === el) return true;
      return false;
    };
    const out: string[] = [];
    for (const el of found) {
      if (!(el instanceof HTMLElement)) continue;
      if (el.closest('[inert], [aria-hidden="true"]') || el.hasAttribute('disabled')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      // Off screen (in a scrolled list) still counts; on screen it must be the topmost thing.
      const onScreen = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      if (onScreen && !hits(el, x, y)) continue;
      if (r.width < finger - 0.5 || r.height < finger - 0.5) out.push(`${describe(el)} ${r.width.toFixed(1)} x ${r.height.toFixed(1)}`);
    }
    return out;
  }, FINGER);
  expect(small, `controls under ${FINGER} x ${FINGER} on ${where}`).toEqual([]);
}

/** Both checks on what is on view now. */
export async function audit(page: Page, where: string): Promise<void> {
  await expectNoAxeViolations(page, where);
  await expectFingerSizedTargets(page, where);
}
