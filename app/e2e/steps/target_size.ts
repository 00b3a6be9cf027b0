import type { Page } from '@playwright/test';

// Every control a thumb has to hit, measured on the screen as it is shown.

/** The smallest target, both ways, in CSS pixels. */
export const minTargetPx = 44;

/** What counts as a control: native ones, ARIA widgets, and anything focusable by Tab. */
const interactiveSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="menuitemcheckbox"]',
  '[role="menuitemradio"]',
  '[role="option"]',
  '[role="slider"]',
  '[role="combobox"]',
  '[role="spinbutton"]',
  '[role="textbox"]',
  '[role="searchbox"]',
  '[tabindex]:not([tabindex^="-"])',
].join(', ');

export interface TargetException {
  /** CSS selector the element matches. */
  selector: string;
  /** Why it may stay smaller. */
  reason: string;
}

/**
 * Controls that may stay under the size, each with its reason. Kept short: a control is made
 * bigger, not listed.
 */
export const targetExceptions: readonly TargetException[] = [
  {
    selector: '.leaflet-control-attribution a',
    reason: 'inline link inside the map credit sentence (the inline exception); the credit text sets its height',
  },
];

export interface SmallTarget {
  role: string;
  name: string;
  width: number;
  height: number;
  html: string;
}

/**
 * The visible controls under `minTargetPx` either way that no exception covers. A control is
 * measured by what takes its taps: a text input by its field's frame, a visually hidden input (the
 * native box under a styled checkbox, switch or slider thumb) by its label when it has one, else
 * its parent. Elements inside `exclude` are left out.
 */
export async function findSmallTargets(page: Page, exclude: readonly string[] = []): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, min, exceptions, excluded }) => {
      type Axe = {
        setup?: (node?: Element) => unknown;
        teardown?: () => void;
        commons?: { text?: { accessibleText?: (el: Element) => string } };
      };
      const axe = (window as unknown as { axe?: Axe }).axe;
      let named = false;
      try {
        axe?.setup?.(document.documentElement);
        named = typeof axe?.commons?.text?.accessibleText === 'function';
      } catch {
        named = false;
      }
      const nameOf = (el: Element): string => {
        let name = '';
        if (named) {
          try {
            name = axe?.commons?.text?.accessibleText?.(el) ?? '';
          } catch {
            name = '';
          }
        }
        if (!name) name = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? (el as HTMLElement).innerText ?? '';
        return name.replace(/\s+/g, ' ').trim().slice(0, 80);
      };
      const visuallyHidden = (style: CSSStyleDeclaration) =>
        style.opacity === '0' || /rect\(0(px)?,? 0(px)?,? 0(px)?,? 0(px)?\)/.test(style.clip) || style.clipPath === 'inset(50%)';
      const hidden = (el: Element): boolean => {
        if (el.closest('[aria-hidden="true"], [inert]')) return true;
        if (typeof (el as HTMLElement).checkVisibility === 'function') {
          return !(el as HTMLElement).checkVisibility({ visibilityProperty: true });
        }
        const style = getComputedStyle(el);
        return style.display === 'none' || style.visibility === 'hidden';
      };
      const typedInto = (el: Element) =>
        el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && !['checkbox', 'radio', 'range', 'button', 'submit', 'reset', 'file', 'image', 'color'].includes(el.type));
      /** The box that takes the element's taps. */
      const targetOf = (el: Element): Element => {
        // A text field is tapped anywhere in its frame (a MUI field, or a label drawn as the frame).
        if (typedInto(el)) return el.closest('.MuiInputBase-root') ?? el.closest('label') ?? el;
        if (!visuallyHidden(getComputedStyle(el))) return el;
        const label = el.closest('label') ?? (el.id ? document.querySelector(`label[for="${CSS.escape(el.id)}"]`) : null);
        return label ?? el.parentElement ?? el;
      };
      const small: { role: string; name: string; width: number; height: number; html: string }[] = [];
      const seen = new Set<Element>();
      for (const el of Array.from(document.querySelectorAll(selector))) {
        if (excluded.some((s) => el.closest(s))) continue;
        if (hidden(el)) continue;
        if (exceptions.some((s) => el.matches(s))) continue;
        const target = targetOf(el);
        if (seen.has(target)) continue;
        seen.add(target);
        const rect = target.getBoundingClientRect();
        // Nothing to tap: focus-trap sentinels and the like.
        if (rect.width === 0 || rect.height === 0) continue;
        const width = Math.round(rect.width * 10) / 10;
        const height = Math.round(rect.height * 10) / 10;
        if (Math.round(rect.width) >= min && Math.round(rect.height) >= min) continue;
        const role = el.getAttribute('role') ?? (el instanceof HTMLInputElement ? `input[type=${el.type}]` : el.tagName.toLowerCase());
        small.push({ role, name: nameOf(el), width, height, html: el.outerHTML.replace(/\s+/g, ' ').slice(0, 160) });
      }
      try {
        axe?.teardown?.();
      } catch {
        // Names were read; nothing is left to tidy.
      }
      return small;
    },
    { selector: interactiveSelector, min: minTargetPx, exceptions: targetExceptions.map((e) => e.selector), excluded: [...exclude] },
  );
}

/** One line a person can act on: which control, how big, where. */
export function describeSmallTarget(screen: string, t: SmallTarget): string {
  return `${screen}: ${t.role} "${t.name || '(no name)'}" is ${t.width} × ${t.height} px, under ${minTargetPx} × ${minTargetPx}\n    ${t.html}`;
}
