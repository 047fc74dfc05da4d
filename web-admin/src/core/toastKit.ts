import { h, render, type Component } from 'vue';
import { CircleCloseFilled, InfoFilled, SuccessFilled, WarningFilled } from '@element-plus/icons-vue';
import 'element-plus/theme-chalk/el-message.css';
import './toast.css';
import type { ToastKind } from './toast';

// A toast is the kit's message markup (its classes, so it looks the same) on
// plain elements in one container that stays in the page, laid out on its
// own. Nothing is mounted per toast, and a toast that comes or goes costs the
// page no layout of the rest of the screen. A toast comes and goes at once,
// without a fade or a slide: on the cashier's screen a toast goes up with
// every scan, and an animation running in every frame keeps the browser
// drawing one frame behind, so the scanned line would reach the screen a
// frame or two after its key.

export const TOAST_MS = 3000;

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

export function showToast(kind: ToastKind, message: string): void {
  const el = document.createElement('div');
  el.className = `el-message el-message--${kind}`;
  el.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.className = 'el-message__content';
  text.textContent = message;
  el.append(icon(kind), text);
  container().appendChild(el);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const start = () => {
    timer = setTimeout(() => el.remove(), TOAST_MS);
  };
  // a toast under the pointer stays, as the kit's does
  el.addEventListener('mouseenter', () => clearTimeout(timer));
  el.addEventListener('mouseleave', start);
  start();
}
