/*
 * Renders the spacer with height 120 and margin -80 and checks for one childless element at 12rem
 * and -8rem, a tenth of each number.
 */
import { render } from '@testing-library/react';
import Spacer from './index';

describe('Spacer', () => {
  it('draws one empty band with its configured height and margin', () => {
    const { container } = render(<Spacer configs={{ name: 'module11', height: 120, marginTop: -80 }} />);
    const band = container.firstElementChild as HTMLElement;
    expect(container.children).toHaveLength(1);
    expect(band.childNodes).toHaveLength(0);
    expect(band.style.height).toBe('12rem');
    expect(band.style.marginTop).toBe('-8rem');
  });
});
