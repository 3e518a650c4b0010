// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OutsideText, withoutBidiControls } from '@/widgets/outside-text';

afterEach(cleanup);

describe('OutsideText', () => {
  // The second case covers nine characters, U+202A to U+202E and U+2066 to U+2069. The marks
  // U+200E and U+200F are kept.
  it.each([
    ['a right-to-left override', '管理员\u202Egnp.exe', '管理员gnp.exe'],
    ['every embedding, override and isolate control', 'a\u202Ab\u202Bc\u202Cd\u202De\u202Ef\u2066g\u2067h\u2068i\u2069j', 'abcdefghij'],
    ['marks that only set a direction stay', 'x\u200Fy\u200Ez', 'x\u200Fy\u200Ez'],
    ['markup stays text', '<b id="x">粗</b>', '<b id="x">粗</b>'],
  ])('%s', (_name, text, shown) => {
    expect(withoutBidiControls(text)).toBe(shown);
    const { container } = render(<OutsideText>{text}</OutsideText>);
    // innerHTML writes text with its angle brackets escaped, so the expected string is escaped
    // too; a real b element would show up unescaped.
    expect(container.innerHTML).toBe(`<bdi>${shown.replace(/</g, '&lt;').replace(/>/g, '&gt;')}</bdi>`);
  });

  it('draws nothing for no text and numbers as text', () => {
    // With no text there is not even an empty bdi.
    expect(render(<OutsideText>{undefined}</OutsideText>).container.innerHTML).toBe('');
    expect(render(<OutsideText>{12}</OutsideText>).container.textContent).toBe('12');
  });
});
