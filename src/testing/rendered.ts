import { Window } from 'happy-dom';
import { createElement, type FunctionComponent } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

const window = new Window();

/**
 * What a view renders, read back as elements to query by their names, attributes and text:
 * a test then checks what the markup means, not how the renderer spells it.
 */
export function rendered<P extends object>(view: FunctionComponent<P>, props: P): HTMLElement {
  const root = window.document.createElement('div');
  root.innerHTML = renderToStaticMarkup(createElement(view, props));
  return root as unknown as HTMLElement;
}

/** The trimmed text of each element the selector finds, in document order. */
export function textsOf(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '');
}
