import { h, render, type Component } from 'vue';
import { CircleCloseFilled, InfoFilled, SuccessFilled, WarningFilled } from '@element-plus/icons-vue';
import 'element-plus/theme-chalk/el-message.css';
import './toast.css';
import type { ToastKind } from './toast';

// A toast is the kit's message markup (its classes, so it looks the same) on
// plain elements in one container that stays in the page, laid out on its
// own. Nothing is mounted per toast, and a toast that comes or goes costs the
// page no layout of the rest of the screen: on the cashier's screen, drawn at
// the pace of the scanner, the frames stay short. Toasts fade by their
// colours and move by their offset in the stack, never by opacity or a
// transform (see the style sheet).

export const TOAST_MS = 3000;
/** The fade out, as long as the kit's. */
export const FADE_MS = 300;
/** The gap between two toasts, as in the style sheet. */
const GAP = 16;

const ICONS: Record<ToastKind, Component> = { success: SuccessFilled, warning: WarningFilled, error: CircleCloseFilled, info: InfoFilled };
const icons = new Map<ToastKind, Element>();
/** The kind's icon, drawn once and copied for every toast. */
function icon(kind: ToastKind): Node {
  let el = icons.get(kind);
  if (!el) {
    const holder = document.createElement('i');
    holder.className = `el-icon el-message__icon el-message-icon--${kind}`;
    const svg = document.createElement('div');
    render(h(ICONS[kind]), svg);
    if (svg.firstElementChild) holder.appendChild(svg.firstElementChild.cloneNode(true));
    render(null, svg);
    icons.set(kind, holder);
    el = holder;
  }
  return el.cloneNode(true);
}

let box: HTMLElement | null = null;
function container(): HTMLElement {
  if (box?.isConnected) return box;
  box = document.createElement('div');
  box.className = 'toast-stack';
  document.body.appendChild(box);
  return box;
}

/** Heights of the shown toasts, as laid out; read without forcing a layout. */
const heights = new WeakMap<Element, number>();
const sizes =
  typeof ResizeObserver === 'function'
    ? new ResizeObserver((list) => list.forEach((e) => heights.set(e.target, e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height)))
    : null;

/** Takes `el` out of the stack; the toasts below it slide up from where they were. */
function remove(el: HTMLElement): void {
  const shift = (heights.get(el) ?? 0) + GAP;
  const below: HTMLElement[] = [];
  for (let n = el.nextElementSibling; n; n = n.nextElementSibling) below.push(n as HTMLElement);
  sizes?.unobserve(el);
  el.remove();
  if (shift <= GAP) return;
  for (const b of below) {
    b.style.transition = 'none';
    b.style.top = `${shift}px`;
  }
  // once a frame has drawn them where they were, they move up
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      for (const b of below) {
        b.style.transition = '';
        b.style.top = '';
      }
    }),
  );
}

export function showToast(kind: ToastKind, message: string): void {
  const el = document.createElement('div');
  el.className = `el-message el-message--${kind}`;
  el.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.className = 'el-message__content';
  text.textContent = message;
  el.append(icon(kind), text);
  container().appendChild(el);
  sizes?.observe(el);

  let timer: ReturnType<typeof setTimeout> | undefined;
  let leaving = false;
  const close = () => {
    leaving = true;
    el.classList.add('leaving');
    setTimeout(() => remove(el), FADE_MS);
  };
  const start = () => {
    if (!leaving) timer = setTimeout(close, TOAST_MS);
  };
  // a toast under the pointer stays, as the kit's does
  el.addEventListener('mouseenter', () => clearTimeout(timer));
  el.addEventListener('mouseleave', start);
  start();
}
