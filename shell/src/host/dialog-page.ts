// Message boxes are drawn by the host layer as a small HTML page in a window of
// its own. The texts travel as JSON data and are put in as text, never as markup.
import type { MessageBoxOptions } from './types';

const ICONS: Record<string, string> = { info: 'ℹ️', warning: '⚠️', error: '⛔', question: '❓', none: '' };

/**
 * The page answers with a button's index through window.__answer, which has to exist in the window
 * before a click or Escape. Button i gets the id 'btn' + i, and a defaultId outside the array
 * leaves no button styled or focused.
 */
export function dialogPage(o: MessageBoxOptions & { buttons: string[]; defaultId: number; cancelId: number }): string {
  const data = JSON.stringify({
    title: o.title ?? '',
    message: o.message,
    detail: o.detail ?? '',
    buttons: o.buttons,
    defaultId: o.defaultId,
    cancelId: o.cancelId,
    icon: ICONS[o.type ?? 'none'] ?? '',
  }).replace(/</g, '\\u003c');
  // The default button takes focus from a timeout because it is created before it is appended, and
  // an element outside the document cannot be focused.
  return `<!doctype html><html><head><meta charset="utf-8"><title></title><style>
body{margin:0;font:14px/1.5 "Microsoft YaHei","Noto Sans CJK SC",sans-serif;background:#fff;color:#222;user-select:none}
.box{display:flex;gap:14px;padding:18px 20px 8px}.icon{font-size:30px}.msg{font-weight:600;margin-bottom:6px}
.detail{white-space:pre-wrap;color:#555;font-size:13px}.bar{display:flex;justify-content:flex-end;gap:8px;padding:12px 20px}
button{min-width:88px;padding:6px 14px;border:1px solid #bbb;border-radius:4px;background:#f6f6f6;font:inherit}
button.default{background:#0f9d6f;border-color:#0f9d6f;color:#fff}</style></head><body>
<div class="box"><div class="icon" id="icon"></div><div><div class="msg" id="msg"></div><div class="detail" id="detail"></div></div></div>
<div class="bar" id="bar"></div>
<script>(function(){var d=${data};document.title=d.title;
document.getElementById('icon').textContent=d.icon;document.getElementById('msg').textContent=d.message;
document.getElementById('detail').textContent=d.detail;var bar=document.getElementById('bar');
d.buttons.forEach(function(label,i){var b=document.createElement('button');b.textContent=label;b.id='btn'+i;
if(i===d.defaultId){b.className='default';setTimeout(function(){b.focus();},0);}
b.onclick=function(){window.__answer(i);};bar.appendChild(b);});
addEventListener('keydown',function(e){if(e.key==='Escape'){e.preventDefault();window.__answer(d.cancelId);}});})();</script>
</body></html>`;
}
