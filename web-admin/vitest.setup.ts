// Set-up of the front end's unit tests, run in each test file's happy-dom window.
//
// happy-dom answers an element's toString() with its outerHTML, where a browser
// answers "[object HTMLDivElement]". Popper, under every Element Plus select,
// tooltip and dropdown, calls toString() on elements to tell a window from an
// element, many times per position update, so each call serialised a large part
// of the page: a settings tab with a table of selects spent four fifths of its
// test time there, and ran past its time limit on a busy machine.
// Files that run in plain Node (the benchmarks, some rule tests) have no DOM.
if (typeof Element !== 'undefined') {
  Object.defineProperty(Element.prototype, 'toString', {
    configurable: true,
    writable: true,
    value(this: Element): string {
      return `[object ${this.constructor.name}]`;
    },
  });
}
