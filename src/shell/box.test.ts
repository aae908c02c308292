/*
 * Renders `Box` to an HTML string with React's server renderer and checks the markup as text, so
 * no DOM is needed and no event is fired.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Box } from './box';

describe('Box', () => {
  it('is a section named by its own heading, each box with an id of its own', () => {
    const html = renderToString(
      createElement(
        'div',
        null,
        createElement(Box, { title: 'Search' }),
        createElement(Box, { title: 'List' }),
      ),
    );
    const boxes = [
      ...html.matchAll(
        /<section class="box" aria-labelledby="([^"]+)"><h2 class="box-title" id="([^"]+)">(\w+)<\/h2>/g,
      ),
    ];
    // Comes before the loop, which would pass without checking anything if the pattern had matched
    // no box.
    expect(boxes.map((box) => box[3])).toEqual(['Search', 'List']);
    for (const box of boxes) expect(box[1]).toBe(box[2]);
    expect(boxes[0]?.[1]).not.toBe(boxes[1]?.[1]);
  });

  it('puts its content in a body, a form when it handles a submission', () => {
    const plain = renderToString(createElement(Box, { title: 'T', bodyClassName: 'grid' }, 'content'));
    expect(plain).toContain('<div class="box-body grid">content</div>');
    // The handler's presence alone turns the body into a form; it is never called and leaves no
    // trace in the string.
    const form = renderToString(
      createElement(
        Box,
        { title: 'T', bodyClassName: 'grid', noValidate: true, onSubmit: () => undefined },
        'x',
      ),
    );
    expect(form).toContain('<form class="box-body grid" noValidate="">x</form>');
  });
});
