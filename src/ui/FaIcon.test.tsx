// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { faWeixin } from '@fortawesome/free-brands-svg-icons';
import { FaIcon, type FaIconDefinition } from './FaIcon';

/**
 * Holds two path strings in the array form of the fifth entry. The imported icons give a single
 * string there, so this definition covers the other branch.
 */
const twoTone: FaIconDefinition = { prefix: 'fad', iconName: 'pair', icon: [640, 512, [], 'f000', ['M0 0h1', 'M1 1h1']] };

describe('FaIcon', () => {
  // The box comes from the first two entries of icon, so 640 and 512 must give "0 0 640 512", and
  // paths must keep their order in the definition.
  it.each([
    ['solid', faArrowLeft, '0 0 512 512', [faArrowLeft.icon[4]]],
    ['brands', faWeixin, `0 0 ${faWeixin.icon[0]} ${faWeixin.icon[1]}`, [faWeixin.icon[4]]],
    ['two-tone', twoTone, '0 0 640 512', ['M0 0h1', 'M1 1h1']],
  ])('draws the %s definition in its own box', (_, icon, viewBox, paths) => {
    const { container } = render(<FaIcon icon={icon} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe(viewBox);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect([...svg.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual(paths);
  });

  it('takes the colour it is given and otherwise inherits the text colour', () => {
    const { container } = render(
      <>
        <FaIcon icon={faWeixin} color="#07c160" />
        <FaIcon icon={faWeixin} />
      </>,
    );
    const [colored, plain] = [...container.querySelectorAll('svg')];
    expect(colored!.style.color).toBe('#07c160');
    // Without a color prop no inline colour is written at all; the currentColor fill then takes
    // the surrounding text colour.
    expect(plain!.style.color).toBe('');
    expect(plain!.querySelector('path')!.getAttribute('fill')).toBe('currentColor');
  });
});
