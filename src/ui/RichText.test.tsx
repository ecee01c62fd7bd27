// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { parseRichText } from './parseRichText';
import { RichText } from './RichText';

describe('parseRichText', () => {
  // Each row is a case name, the input and the expected tree. The literal cases expect one merged
  // text node: in the last row the closing link tag first turns the unclosed strong back into
  // text, so 'a ', '<strong>' and 'b' join into 'a <strong>b' inside the link.
  it.each([
    ['plain text', 'Just text', [{ kind: 'text', text: 'Just text' }]],
    [
      'a line break',
      'a<br />b<br>c',
      [
        { kind: 'text', text: 'a' },
        { kind: 'break' },
        { kind: 'text', text: 'b' },
        { kind: 'break' },
        { kind: 'text', text: 'c' },
      ],
    ],
    [
      'a pair',
      'Go to <link>settings</link>.',
      [
        { kind: 'text', text: 'Go to ' },
        { kind: 'element', tag: 'link', children: [{ kind: 'text', text: 'settings' }] },
        { kind: 'text', text: '.' },
      ],
    ],
    [
      'nested pairs',
      '<link>a <strong>b</strong></link>',
      [
        {
          kind: 'element',
          tag: 'link',
          children: [
            { kind: 'text', text: 'a ' },
            { kind: 'element', tag: 'strong', children: [{ kind: 'text', text: 'b' }] },
          ],
        },
      ],
    ],
    ['an unknown tag', '<script>x</script>', [{ kind: 'text', text: '<script>x</script>' }]],
    ['an unclosed tag', 'a <strong>b', [{ kind: 'text', text: 'a <strong>b' }]],
    ['a stray closing tag', 'a</link> b', [{ kind: 'text', text: 'a</link> b' }]],
    [
      'a pair closed around an unclosed one',
      '<link>a <strong>b</link>',
      [{ kind: 'element', tag: 'link', children: [{ kind: 'text', text: 'a <strong>b' }] }],
    ],
  ])('reads %s', (_case, text, expected) => {
    // Deep equality makes node order, nesting and the merging of neighbouring text all count.
    expect(parseRichText(text)).toEqual(expected);
  });
});

describe('RichText', () => {
  it('renders bold text and line breaks as elements, not markup', () => {
    // The img tag is not in the known set, so it must come out as visible characters while strong
    // and br become elements.
    const { container } = render(
      <RichText text="<strong>12</strong> minutes<br />earned <img src=x onerror=alert(1)>" />,
    );
    expect(container.querySelector('strong')).toHaveTextContent('12');
    expect(container.querySelectorAll('br')).toHaveLength(1);
    expect(container.querySelector('img')).toBeNull();
    expect(container).toHaveTextContent('earned <img src=x onerror=alert(1)>');
  });

  it('links each tag to its own target', () => {
    // There is no router here, so string targets have to render as plain anchors. Two of the four
    // tags are left out of the links on purpose.
    render(
      <RichText
        text="Accept <termsLink>Terms</termsLink>, <privacyLink>Privacy</privacyLink> and <support>write</support> or <link>see</link>"
        links={{ support: 'mailto:help@example.test', link: 'https://example.test/x' }}
      />,
    );
    expect(screen.getByRole('link', { name: 'write' })).toHaveAttribute('href', 'mailto:help@example.test');
    const outside = screen.getByRole('link', { name: 'see' });
    // An https target opens in a new tab, and the rel value must come with it.
    expect(outside).toHaveAttribute('target', '_blank');
    expect(outside).toHaveAttribute('rel', 'noopener noreferrer');
    // Tags without a target keep their text and lose the tag.
    expect(screen.queryByRole('link', { name: 'Terms' })).toBeNull();
    // The dropped tags leave fragments, so their words are text nodes of the same parent and can
    // be matched as one phrase.
    expect(screen.getByText(/Accept Terms, Privacy/)).toBeInTheDocument();
  });

  it('navigates inside the app for a path and calls a handler for a function', async () => {
    const onTap = vi.fn();
    // The memory router starts at /login, which lets the path target become a router link and its
    // navigation be observed without a browser page load.
    render(
      <MemoryRouter initialEntries={['/login']} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <Routes>
          <Route
            path="/login"
            element={
              <RichText
                text="<termsLink>Terms</termsLink> <support>help</support>"
                links={{ termsLink: '/terms', support: onTap }}
              />
            }
          />
          <Route path="/terms" element={<p>terms page</p>} />
        </Routes>
      </MemoryRouter>,
    );
    // The handler is tried first, because following the Terms link replaces the login route and
    // removes both links.
    await userEvent.click(screen.getByRole('link', { name: 'help' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('link', { name: 'Terms' }));
    expect(screen.getByText('terms page')).toBeInTheDocument();
  });
});
